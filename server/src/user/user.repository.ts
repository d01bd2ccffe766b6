/*
 * Holds the queries behind customer accounts: login codes, platform-vouched numbers, referrals and
 * the closing of an account. Each function takes either the database or a transaction, so a caller
 * can group several into one unit; none opens a transaction itself. Times are passed in by the
 * caller, not read from the clock here. A closed account keeps its row with `closed_at` set, and
 * the account lookups treat it as absent.
 */
import type { Kysely, Transaction, Updateable } from 'kysely'
import type { Database, UserTable } from '../db/schema'
import { OrderStatus } from '../db/states'

type Db = Kysely<Database> | Transaction<Database>

/**
 * A number whose account was closed finds nothing here, just like a number never seen.
 */
export function findUserByPhone(db: Db, phoneNumber: string) {
  return db
    .selectFrom('user')
    .selectAll()
    .where('phone_number', '=', phoneNumber)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
}

export function findUser(db: Db, id: number) {
  return db
    .selectFrom('user')
    .selectAll()
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
}

/**
 * Creates the account and gives it every coupon marked `welcome`, one `user_coupon` row each,
 * dated like the account. These are separate statements, so pass a transaction if an account must
 * not exist without its coupons.
 */
export async function insertUser(
  db: Db,
  values: { phone_number: string; created_at: number; name?: string; avatar_url?: string; gender?: number },
): Promise<number> {
  const { id } = await db.insertInto('user').values(values).returning('id').executeTakeFirstOrThrow()
  const welcome = await db.selectFrom('coupon').select('id').where('welcome', '=', 1).execute()
  // An insert with an empty list of rows is not valid SQL, so no welcome coupons means no insert.
  if (welcome.length > 0)
    await db
      .insertInto('user_coupon')
      .values(
        welcome.map((c) => ({ user_id: id, coupon_id: c.id, order_id: null, created_at: values.created_at })),
      )
      .execute()
  return id
}

/**
 * Changes just the columns given and does not look at `closed_at`; an unknown id changes nothing
 * and raises no error.
 */
export async function updateUser(db: Db, id: number, values: Updateable<UserTable>) {
  await db.updateTable('user').set(values).where('id', '=', id).execute()
}

// --- SMS codes

/** Codes issued since a time, for a number, to an address, or for a number to an address. */
export function countCodes(db: Db, by: { phone_number?: string; address?: string }, since: number) {
  // An aggregate without grouping returns one row even when nothing matches, so the final call has
  // a row to take: `n` is then 0 and `last` null.
  let query = db
    .selectFrom('sms_code')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('last')])
    .where('created_at', '>=', since)
  // The filters add up: with both given, a code must match the number and the address; with
  // neither, all codes since the time are counted.
  if (by.phone_number !== undefined) query = query.where('phone_number', '=', by.phone_number)
  if (by.address !== undefined) query = query.where('address', '=', by.address)
  return query.executeTakeFirstOrThrow()
}

/** Wrong codes from an address since the given time: all of them, and those for one number. */
export async function countCodeFailures(db: Db, address: string, phoneNumber: string, since: number) {
  // One pass gives both counts: the `case` adds 1 for a row with this number and 0 for others.
  // Five failures from the address, two of them for the number, give `all` 5 and `forNumber` 2. A
  // sum over no rows is null, hence the fallback to 0.
  const row = await db
    .selectFrom('code_failure')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn
        .sum<number>(eb.case().when('phone_number', '=', phoneNumber).then(1).else(0).end())
        .as('forNumber'),
    ])
    .where('address', '=', address)
    .where('failed_at', '>=', since)
    .executeTakeFirstOrThrow()
  return { all: Number(row.all), forNumber: Number(row.forNumber ?? 0) }
}

export async function insertCodeFailure(db: Db, address: string, phoneNumber: string, now: number) {
  await db.insertInto('code_failure').values({ address, phone_number: phoneNumber, failed_at: now }).execute()
}

export async function insertCode(
  db: Db,
  values: {
    phone_number: string
    address: string
    code_hash: string
    created_at: number
    expires_at: number
  },
) {
  // Returns the id so that the caller can name this very code later, in `deleteCode` or
  // `markCode`.
  const { id } = await db
    .insertInto('sms_code')
    .values({ ...values, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function deleteCode(db: Db, id: number) {
  await db.deleteFrom('sms_code').where('id', '=', id).execute()
}

/**
 * The newest code for the number that is neither used nor expired. The comparison is strict: a
 * code whose `expires_at` equals `now` is already dead.
 */
export function latestLiveCode(db: Db, phoneNumber: string, now: number) {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('phone_number', '=', phoneNumber)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Sets what is given and leaves the other column alone. `failed_attempts` is the new total, not an
 * amount to add.
 */
export async function markCode(db: Db, id: number, values: { used_at?: number; failed_attempts?: number }) {
  await db.updateTable('sms_code').set(values).where('id', '=', id).execute()
}

// --- platform-vouched numbers awaiting registration

export async function rememberPhoneProof(
  db: Db,
  proof: { phoneNumber: string; platformUser: string; expiresAt: number },
) {
  // Shared by the insert and the conflict branch, so a number holds one proof at most: a newer one
  // replaces both the expiry and the platform account of the older.
  const values = { expires_at: proof.expiresAt, platform_user: proof.platformUser }
  await db
    .insertInto('phone_proof')
    .values({ phone_number: proof.phoneNumber, ...values })
    .onConflict((oc) => oc.column('phone_number').doUpdateSet(values))
    .execute()
}

/** Takes the proof away as it is used: one proof, one registration, and only by the platform account it came with. */
export async function takePhoneProof(
  db: Db,
  proof: { phoneNumber: string; platformUser: string },
  now: number,
): Promise<boolean> {
  // Check and removal are a single statement, so of two simultaneous registrations one deletes the
  // row and the other gets false. A proof that has expired or belongs to another platform account
  // is left in place and also gives false.
  const result = await db
    .deleteFrom('phone_proof')
    .where('phone_number', '=', proof.phoneNumber)
    .where('platform_user', '=', proof.platformUser)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

// --- referral

export function invitedUsers(db: Db, userId: number) {
  return db
    .selectFrom('user')
    .select(['avatar_url', 'name', 'phone_number', 'created_at'])
    .where('recommend_user_id', '=', userId)
    .where('closed_at', 'is', null)
    .orderBy('id', 'desc')
    .execute()
}

/**
 * The same for enrolled businesses, which have no closed state to filter by.
 */
export function invitedBusinesses(db: Db, userId: number) {
  return db
    .selectFrom('business_enrolment')
    .select(['name', 'contact_name', 'phone_number', 'created_at'])
    .where('recommend_user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
}

export async function insertEnrolment(db: Db, values: Omit<Database['business_enrolment'], 'id'>) {
  await db.insertInto('business_enrolment').values(values).execute()
}

// --- closing an account

/** An order of the customer that is neither finished nor cancelled. */
export async function hasOpenOrder(db: Db, userId: number): Promise<boolean> {
  // Both conditions count: an order with `cancelled_at` set is not open, even if its status is
  // still in the list. One matching row is enough for the answer.
  const open = await db
    .selectFrom('rental_order')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', [OrderStatus.Unpaid, OrderStatus.Paid, OrderStatus.Accepted, OrderStatus.InUse])
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  return open !== undefined
}

/** Orders stay for the store's books, without the person's contact. */
export async function clearOrderContacts(db: Db, userId: number) {
  // Blanks the contact on all the customer's orders, whatever their status, and keeps the rows.
  await db
    .updateTable('rental_order')
    .set({ contact_name: '', contact_phone: '' })
    .where('user_id', '=', userId)
    .execute()
}

export async function deleteSpecialSubscriptions(db: Db, userId: number) {
  await db.deleteFrom('special_subscriber').where('user_id', '=', userId).execute()
}

/** Removes the customer's upload records of these types and gives back the names of their files. */
export async function takeUploads(db: Db, userId: number, types: readonly string[]): Promise<string[]> {
  // The names are read before the delete, as afterwards nothing links the files to the customer.
  // The files themselves are not touched; removing them from disk is left to the caller. Both
  // statements must keep the same filters, or names and removed rows would differ.
  const files = await db
    .selectFrom('upload_file')
    .select('name')
    .where('user_id', '=', userId)
    .where('type', 'in', types)
    .execute()
  await db.deleteFrom('upload_file').where('user_id', '=', userId).where('type', 'in', types).execute()
  return files.map((f) => f.name)
}
