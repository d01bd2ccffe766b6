/*
 * Builds the tables for accounts, login codes, coupons and rental orders, with the payments,
 * requests, photos and reviews that hang on an order, and takes them down again. The order of the
 * steps in `up` matters: a table is created after the ones it references, and `car`, `store`,
 * `zero_offer` and `special_car` must already exist because they are referenced but not created
 * here. `down` drops the same tables in exactly the reverse order. Moments are stored as integers,
 * and a nullable one such as `closed_at` stays null until the event happens.
 */
import { sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A unique column accepts many nulls in both SQLite and PostgreSQL, so closed accounts can pile
  // up without clashing. Their rows can stay, which matters because tokens, orders and reviews
  // reference `user.id`. An insert must give `created_at`; the other columns are nullable,
  // defaulted or generated. `recommend_dot_id` is a plain integer the database does not check.
  await db.schema
    .createTable('user')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // null once the account is closed, so the number can register again
    .addColumn('phone_number', 'text', (c) => c.unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verify_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verify_fail_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_front_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_back_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('license_driver_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('face_verify_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('face_video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend_user_id', 'integer', (c) => c.references('user.id'))
    .addColumn('recommend_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend_dot_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('closed_at', 'integer')
    .execute()
  // A foreign key brings no index of its own, so finding the accounts one user recommended would
  // otherwise scan the table.
  await db.schema.createIndex('user_recommender').on('user').column('recommend_user_id').execute()

  // Keyed by the hash, so checking a token is a primary key lookup and the same hash cannot be
  // stored twice. One user may hold several tokens at once.
  await db.schema
    .createTable('user_token')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('ended_at', 'integer')
    .execute()
  // Serves going from an account to its tokens, for which the key on `hash` is no help.
  await db.schema.createIndex('user_token_user').on('user_token').column('user_id').execute()

  // A number may have several codes, and it need not belong to an account, since nothing here
  // references `user`. Each row carries its own expiry, so a changed lifetime affects only codes
  // written afterwards. Failures are counted per code, starting at 0.
  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The number comes first and the time second, so the latest code of a number, or those since a
  // given moment, is one short range of the index.
  await db.schema
    .createIndex('sms_code_phone')
    .on('sms_code')
    .columns(['phone_number', 'created_at'])
    .execute()
  // The same shape by address. The index on numbers cannot serve this, because its leading column
  // differs.
  await db.schema.createIndex('sms_code_address').on('sms_code').columns(['address', 'created_at']).execute()

  // What the development sender "sent": the same as its log lines, readable by the operator tools.
  await db.schema
    .createTable('dev_sms')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute()

  // The number is the key, so there is at most one proof per number: proving it again has to
  // update or replace the row, as a second insert fails. There is no link to `user`, so a number
  // can be proved before its account exists.
  await db.schema
    .createTable('phone_proof')
    .addColumn('phone_number', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()

  // This is the coupon's definition; `user_coupon` records who holds it. `welcome` defaults to 0,
  // so a coupon must be marked explicitly to reach new accounts.
  await db.schema
    .createTable('coupon')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('nick', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('available', 'integer', (c) => c.notNull())
    .addColumn('start_day', 'text', (c) => c.notNull())
    .addColumn('end_day', 'text', (c) => c.notNull())
    // given to every new account
    .addColumn('welcome', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `user_coupon_id` has no foreign key: `user_coupon` is created later and already references
  // this table, so a reference here would close a circle. The amounts have no defaults, so the
  // whole price must be worked out before the insert, and an order without a coupon still has to
  // write a `coupon_fee`. `deposit_state` starts as 'due', and a value outside the listed five is
  // rejected; SQLite cannot widen that check without rebuilding the table.
  await db.schema
    .createTable('rental_order')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('car.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
    .addColumn('plate_id', 'integer', (c) => c.references('zero_offer.id'))
    .addColumn('rental_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancelled_at', 'integer')
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_at', 'integer', (c) => c.notNull())
    .addColumn('end_at', 'integer', (c) => c.notNull())
    .addColumn('booked_end_at', 'integer', (c) => c.notNull())
    .addColumn('returned_at', 'integer')
    .addColumn('overdue_marked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('getcar_mode', 'integer', (c) => c.notNull())
    .addColumn('returncar_mode', 'integer', (c) => c.notNull())
    .addColumn('getcar_location', 'text', (c) => c.notNull())
    .addColumn('returncar_location', 'text', (c) => c.notNull())
    .addColumn('getcar_dot_id', 'integer')
    .addColumn('returncar_dot_id', 'integer')
    .addColumn('getcar_address', 'text', (c) => c.notNull())
    .addColumn('returncar_address', 'text', (c) => c.notNull())
    .addColumn('damage_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_coupon_id', 'integer')
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('payment_mode', 'integer', (c) => c.notNull())
    .addColumn('channel_source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rent_amount', 'integer', (c) => c.notNull())
    .addColumn('basic_premium', 'integer', (c) => c.notNull())
    .addColumn('procedures_amount', 'integer', (c) => c.notNull())
    .addColumn('service_fees', 'integer', (c) => c.notNull())
    .addColumn('damage_amount', 'integer', (c) => c.notNull())
    .addColumn('coupon_fee', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('car_deposit', 'integer', (c) => c.notNull())
    .addColumn('violation_deposit', 'integer', (c) => c.notNull())
    .addColumn('deposit_state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('due')
        .check(sql`deposit_state in ('due', 'paid', 'frozen', 'waived', 'returned')`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Ending on `id` lets one user's orders be read newest first, page by page, without a sort.
  await db.schema.createIndex('rental_order_user').on('rental_order').columns(['user_id', 'id']).execute()

  // Needs both `coupon` and `rental_order` to exist. `order_id` is nullable, so a coupon can be
  // held without an order, and the same user may hold the same coupon more than once.
  await db.schema
    .createTable('user_coupon')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id'))
    .addColumn('order_id', 'integer', (c) => c.references('rental_order.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves the list of one user's coupons.
  await db.schema.createIndex('user_coupon_user').on('user_coupon').column('user_id').execute()

  // The text is more than display: the refund ledger migration matches `content` against fixed
  // Chinese phrases to work out what cancelled orders are still owed, so the wording of stored
  // records matters to it.
  await db.schema
    .createTable('order_record')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('rental_order.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Leads from an order to its records, the way the refund ledger migration joins them.
  await db.schema.createIndex('order_record_order').on('order_record').column('order_id').execute()

  // An order can have several payments, for example one of kind 'order' and one of kind 'deposit'.
  // `paid_at` is null until the money has come in. Amounts are in hundredths of a yuan: the refund
  // ledger turns a recorded ￥12.50 into 1250 to match this column. `delay_id` is unchecked by the
  // database, as `delay_request` is only created in the next step.
  await db.schema
    .createTable('payment')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pay_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('rental_order.id'))
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('order', 'deposit', 'overdue', 'delay')`),
    )
    .addColumn('delay_id', 'integer')
    .addColumn('payment_mode', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    // what the payment settles: the new end of an overdue supplement
    .addColumn('until_at', 'integer')
    .addColumn('paid_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // `pay_no` is indexed by its unique constraint, but `order_id` needs this index for finding an
  // order's payments.
  await db.schema.createIndex('payment_order').on('payment').column('order_id').execute()

  // Both the old and the new end are stored, so a request still shows what it asked for after the
  // order's own end has moved. `amount_total` is stored as given, not computed by the database, so
  // the writer must keep it in step with the parts.
  await db.schema
    .createTable('delay_request')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('new_order_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('rental_order.id'))
    .addColumn('end_at', 'integer', (c) => c.notNull())
    .addColumn('new_end_at', 'integer', (c) => c.notNull())
    .addColumn('examine', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('basic_premium', 'integer', (c) => c.notNull())
    .addColumn('amount_total', 'integer', (c) => c.notNull())
    .addColumn('price_list', 'text', (c) => c.notNull())
    // the unit held for the extension once the store approves it
    .addColumn('hold_booking_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Not unique, so an order may be extended more than once.
  await db.schema.createIndex('delay_request_order').on('delay_request').column('order_id').execute()

  // Like an extension, this keeps both ends, but it carries no amounts. `examine_reason` is an
  // empty string rather than null when nothing was given.
  await db.schema
    .createTable('early_return')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('rental_order.id'))
    .addColumn('examine', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('examine_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('new_end_at', 'integer', (c) => c.notNull())
    .addColumn('old_end_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Also not unique: an earlier request does not block another for the same order.
  await db.schema.createIndex('early_return_order').on('early_return').column('order_id').execute()

  // One row holds the whole set of photos for an order and kind, so sending the same kind again
  // must update that row. The kinds are not checked by the database. The key starts with
  // `order_id`, so finding an order's photos needs no further index.
  await db.schema
    .createTable('order_photo')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('rental_order.id'))
    // 'getcarPhotos', 'returncarPhotos', 'getOperateCarPhotos' or 'returnOperateCarPhotos'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('photos', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_photo_key', ['order_id', 'kind'])
    .execute()

  // The unique `order_id` allows one review per order. `store_id` is stored here as well as on the
  // order, so a store's reviews are found without a join.
  await db.schema
    .createTable('review')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('rental_order.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
    .addColumn('service_attitude', 'integer', (c) => c.notNull())
    .addColumn('take_return', 'integer', (c) => c.notNull())
    .addColumn('car_clean', 'integer', (c) => c.notNull())
    .addColumn('car_hardware', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('reply_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Gives one store's reviews in id order, so a page of the newest needs no sort.
  await db.schema.createIndex('review_store').on('review').columns(['store_id', 'id']).execute()

  // running sums per store, so the scores need no scan of every review
  await db.schema
    .createTable('store_score')
    .addColumn('store_id', 'integer', (c) => c.primaryKey().references('store.id'))
    .addColumn('reviews', 'integer', (c) => c.notNull())
    .addColumn('service_attitude', 'integer', (c) => c.notNull())
    .addColumn('take_return', 'integer', (c) => c.notNull())
    .addColumn('car_clean', 'integer', (c) => c.notNull())
    .addColumn('car_hardware', 'integer', (c) => c.notNull())
    .execute()

  // The name is the key across all users, so two users cannot store a file under the same name.
  // The row only describes the file; no column holds its content.
  await db.schema
    .createTable('upload_file')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The pair is the key, so subscribing twice to the same special fails instead of adding a second
  // row. With `special_id` first, the key also finds all subscribers of one special.
  await db.schema
    .createTable('special_subscriber')
    .addColumn('special_id', 'integer', (c) => c.notNull().references('special_car.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('special_subscriber_key', ['special_id', 'user_id'])
    .execute()

  // The recommender's number is required but the account is nullable, so a number that matches no
  // account can still be kept. The applicant needs no account either.
  await db.schema
    .createTable('business_enrolment')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('recommend_phone', 'text', (c) => c.notNull())
    .addColumn('recommend_user_id', 'integer', (c) => c.references('user.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves finding the enrolments one user recommended, as `user_recommender` does for accounts.
  await db.schema
    .createIndex('business_enrolment_recommender')
    .on('business_enrolment')
    .column('recommend_user_id')
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the tables they reference: `payment` before `rental_order`, and
  // `user` last. PostgreSQL refuses to drop a table that others still reference, so a table added
  // to `up` must be placed here ahead of its parents. Indexes disappear with their tables.
  for (const table of [
    'business_enrolment',
    'special_subscriber',
    'upload_file',
    'store_score',
    'review',
    'order_photo',
    'early_return',
    'delay_request',
    'payment',
    'order_record',
    'user_coupon',
    'rental_order',
    'coupon',
    'phone_proof',
    'dev_sms',
    'sms_code',
    'user_token',
    'user',
  ]) {
    // Awaited one at a time to keep that order. A table that does not exist raises an error and
    // ends the loop, leaving the later ones undropped.
    await db.schema.dropTable(table).execute()
  }
}
