import { sql, type Kysely } from 'kysely'

const YUAN_OWED = /已支付的￥(\d+(?:\.\d{1,2})?)将原路退还/

/** An old record without what the ledger's own entries now say of the same refund; '' when nothing else is left. */
function withoutRefundText(content: string): string {
  if (/^[^，]+，收到的\S+?￥\d+(?:\.\d{1,2})?将原路退还$/.test(content)) return ''
  if (content === '订单已结算，押金将原路退还或解冻') return '订单已结算'
  return content.replace(
    /；已支付的￥\d+(?:\.\d{1,2})?将原路退还(?:（扣除首日租金￥(\d+(?:\.\d{1,2})?)）)?$/,
    (_, fee) => (fee ? `；取车前2小时内取消，扣除首日租金￥${fee}` : ''),
  )
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The table may still be there from a `down`: its rows are kept, and the steps below only add what is missing.
  await db.schema
    .createTable('refund')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('rental_order.id'))
    // the payment the money goes back to, by the way it came
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
    .addColumn('reason', 'text', (c) =>
      c
        .notNull()
        .check(
          sql`reason in ('cancelled', 'cancelled_deposit', 'second_payment', 'extension_lapsed', 'settled_deposit', 'violation_deposit')`,
        ),
    )
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('owed', 'returned')`))
    // owed back from then on; later than created_at while a deposit is held for traffic fines
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('returned_at', 'integer')
    // the provider's number of the refund once made
    .addColumn('refund_no', 'text', (c) => c.unique())
    .execute()
  // one payment gives back each part once
  await db.schema
    .createIndex('refund_payment_reason')
    .ifNotExists()
    .on('refund')
    .columns(['payment_id', 'reason'])
    .unique()
    .execute()
  await db.schema.createIndex('refund_order').ifNotExists().on('refund').column('order_id').execute()
  await db.schema.createIndex('refund_owed').ifNotExists().on('refund').columns(['state', 'due_at']).execute()

  // Payments marked to go back: the whole amount is owed, unless the ledger already has that part.
  await sql`
    insert into refund (order_id, payment_id, reason, amount, state, due_at, created_at)
    select p.order_id, p.id,
      case
        when o.cancelled_at is not null and p.kind = 'deposit' then 'cancelled_deposit'
        when o.cancelled_at is not null then 'cancelled'
        when p.kind = 'delay' then 'extension_lapsed'
        else 'second_payment'
      end,
      p.amount, 'owed', p.refunded_at, p.refunded_at
    from payment p join rental_order o on o.id = p.order_id
    where p.refunded_at is not null and p.amount > 0
    on conflict do nothing`.execute(db)

  // Rent of cancelled orders, owed only in the cancellation's record text until now.
  const { rows: cancelled } = await sql<{
    payment_id: number
    order_id: number
    cancelled_at: number
    content: string
  }>`
    select p.id as payment_id, o.id as order_id, o.cancelled_at, r.content
    from rental_order o
    join payment p on p.order_id = o.id and p.kind = 'order' and p.paid_at is not null and p.refunded_at is null
    join order_record r on r.order_id = o.id and r.content like '订单已取消，原因：%'
    where o.cancelled_at is not null`.execute(db)
  for (const row of cancelled) {
    const owed = YUAN_OWED.exec(row.content)
    const amount = owed ? Math.round(Number(owed[1]) * 100) : 0
    if (amount > 0)
      await sql`insert into refund (order_id, payment_id, reason, amount, state, due_at, created_at)
        values (${row.order_id}, ${row.payment_id}, 'cancelled', ${amount}, 'owed', ${row.cancelled_at}, ${row.cancelled_at})
        on conflict do nothing`.execute(db)
  }

  // Deposits taken for orders that were cancelled, or settled with the deposit said to go back. Old data had no
  // violation hold, so a settled deposit goes back whole, due at the return.
  await sql`
    insert into refund (order_id, payment_id, reason, amount, state, due_at, created_at)
    select o.id, p.id, case when o.cancelled_at is not null then 'cancelled_deposit' else 'settled_deposit' end,
      p.amount, 'owed', coalesce(o.cancelled_at, o.returned_at, p.paid_at), coalesce(o.cancelled_at, o.returned_at, p.paid_at)
    from rental_order o
    join payment p on p.order_id = o.id and p.kind = 'deposit' and p.paid_at is not null and p.refunded_at is null
    where p.amount > 0 and (o.cancelled_at is not null or o.deposit_state = 'returned')
    on conflict do nothing`.execute(db)
  await sql`update rental_order set deposit_state = 'returned'
    where cancelled_at is not null and deposit_state in ('paid', 'frozen')`.execute(db)

  // The old records said what the ledger's entries now say; left as they were, the panel would say it twice.
  const { rows: said } = await sql<{ id: number; content: string }>`
    select r.id, r.content from order_record r
    where r.content like '%将原路退还%' and exists (select 1 from refund f where f.order_id = r.order_id)`.execute(
    db,
  )
  for (const record of said) {
    const content = withoutRefundText(record.content)
    if (content === record.content) continue
    if (content) await sql`update order_record set content = ${content} where id = ${record.id}`.execute(db)
    else await sql`delete from order_record where id = ${record.id}`.execute(db)
  }

  await db.schema.alterTable('payment').dropColumn('refunded_at').execute()

  // Every notification that carried a valid signature, and what came of it: a refused one is kept, not applied.
  await db.schema
    .createTable('payment_notice')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pay_no', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payment_notice_pay_no').on('payment_notice').column('pay_no').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_notice').execute()
  await db.schema.alterTable('payment').addColumn('refunded_at', 'integer').execute()
  // The old mark meant "this whole payment is still to go back": a second payment, a lapsed extension, or money
  // that came in after the cancellation. Nothing returned and no rent less a fee is marked.
  await sql`update payment set refunded_at = (
      select min(r.created_at) from refund r join rental_order o on o.id = r.order_id
      where r.payment_id = payment.id and r.state = 'owed' and r.amount = payment.amount
        and (r.reason in ('second_payment', 'extension_lapsed')
          or (r.reason in ('cancelled', 'cancelled_deposit') and payment.paid_at > o.cancelled_at)))`.execute(
    db,
  )
  // The ledger stays: returned refunds and fees kept have no old form, and a later `up` must not owe them again.
}
