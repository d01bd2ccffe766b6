/*
 * Builds the catalogue tables and the bookings on them, and drops them again in down. A table is
 * created after those it references, because PostgreSQL refuses a foreign key to a table that does
 * not exist yet. The column types are SQLite's; on PostgreSQL the types plugin turns integer into
 * bigint, real into double precision and auto-increment keys into bigserial. Kysely records a
 * migration by name once it has run, so an edit here does not reach a database that already has
 * it; a change needs a migration of its own.
 */
import { sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The coordinates are text here but real numbers in store, point and place, so they must be
  // converted before any arithmetic. Auto-increment keys in SQLite do not reuse the id of a
  // deleted row.
  await db.schema
    .createTable('city')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('letter', 'text', (c) => c.notNull())
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('lat', 'text', (c) => c.notNull())
    .addColumn('lng', 'text', (c) => c.notNull())
    .addColumn('stocked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // No reference in this schema has a delete rule, so a city cannot be deleted while a region or
  // store still points to it. SQLite enforces this only because openSqlite turns foreign keys on.
  await db.schema
    .createTable('region')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('city.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Neither database indexes a referencing column by itself, so without this a lookup by city
  // would scan the table.
  await db.schema.createIndex('region_city').on('region').column('city_id').execute()

  // The two references are checked separately, so keeping a store's region inside its own city is
  // up to whoever writes the row. Distances are real and may be fractions of a kilometre, while
  // the fee per kilometre is a whole number of fen. A row that leaves the door columns out gets 0
  // free, a fee of 0 and a maximum of 30.
  await db.schema
    .createTable('store')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('city.id'))
    .addColumn('region_id', 'integer', (c) => c.notNull().references('region.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('dot_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('business_start', 'text', (c) => c.notNull())
    .addColumn('business_end', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('schematic_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('preferential_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('credit_waiver', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('door_free_km', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('door_fee_per_km', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('door_max_km', 'real', (c) => c.notNull().defaultTo(30))
    .execute()
  // With the city first, the index serves a search by city alone or by city and region, but is of
  // little help for a region alone.
  await db.schema.createIndex('store_city').on('store').columns(['city_id', 'region_id']).execute()

  await db.schema
    .createTable('point')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .execute()
  // Lets the points of one store be found without reading those of all the others.
  await db.schema.createIndex('point_store').on('point').column('store_id').execute()

  // The key is text and is not generated, so an insert must bring its own id, and columns that
  // refer to a brand are text as well.
  await db.schema
    .createTable('brand')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('letter', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The price is a whole number of fen, like the other money columns, which keeps sums exact.
  await db.schema
    .createTable('level')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .execute()

  // Brand and level must exist first. The remaining columns have no default, so an insert that
  // leaves one out fails instead of storing a half-described model.
  await db.schema
    .createTable('model')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('brand_id', 'text', (c) => c.notNull().references('brand.id'))
    .addColumn('level_id', 'integer', (c) => c.notNull().references('level.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('seat', 'text', (c) => c.notNull())
    .addColumn('derailleur', 'integer', (c) => c.notNull())
    .addColumn('transmission_type_id', 'text', (c) => c.notNull())
    .addColumn('displacement_value', 'text', (c) => c.notNull())
    .addColumn('displacement_type', 'integer', (c) => c.notNull())
    .addColumn('power', 'text', (c) => c.notNull())
    .addColumn('oil_type', 'text', (c) => c.notNull())
    .addColumn('photo_url', 'text', (c) => c.notNull())
    .execute()

  // The key is the pair of kind and id, so the same id may appear under two kinds but only once
  // within each. No foreign key points here, so the database does not notice when an option still
  // in use is removed.
  await db.schema
    .createTable('car_option')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('car_option_pk', ['kind', 'id'])
    .execute()

  // Prices, deposits and fees have no default and must be given, while the switches and counters
  // fall back to a value. The next migration puts triggers on this table that move the catalogue
  // version, so rebuilding it means creating them again.
  await db.schema
    .createTable('car')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('model.id'))
    .addColumn('fleet_count', 'integer', (c) => c.notNull())
    .addColumn('price_workday', 'integer', (c) => c.notNull())
    .addColumn('price_restday', 'integer', (c) => c.notNull())
    .addColumn('price_holiday', 'integer', (c) => c.notNull())
    .addColumn('price_hour', 'integer', (c) => c.notNull())
    .addColumn('car_deposit', 'integer', (c) => c.notNull())
    .addColumn('violation_deposit', 'integer', (c) => c.notNull())
    .addColumn('basic_premium', 'integer', (c) => c.notNull())
    .addColumn('procedures_amount', 'integer', (c) => c.notNull())
    .addColumn('damage_fee_0', 'integer', (c) => c.notNull())
    .addColumn('damage_fee_1', 'integer', (c) => c.notNull())
    .addColumn('damage_fee_2', 'integer', (c) => c.notNull())
    .addColumn('face_switch', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('preferential_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ascription', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('users_take_pictures', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('register_year', 'integer', (c) => c.notNull())
    .addColumn('plate_no_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('limit_mileage_id', 'text', (c) => c.notNull())
    .addColumn('backing_assist', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('skylight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('leather_seat', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('navigator', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tachograph', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rented_times', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('operator', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Finds the cars of a store; it also spares the foreign key check a full scan when a store is
  // deleted in SQLite or PostgreSQL.
  await db.schema.createIndex('car_store').on('car').column('store_id').execute()
  // Does the same for the cars of a model.
  await db.schema.createIndex('car_model').on('car').column('model_id').execute()

  // Times are integers in milliseconds, so windows compare as plain numbers. order_id may be null
  // and has no foreign key: a booking can exist without an order, and the database does not check
  // the number. It also accepts overlapping rows for one car, so a limit on them has to be kept by
  // the code that inserts. Later triggers count changes here under a version of their own, apart
  // from the catalogue's.
  await db.schema
    .createTable('booking')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('car_id', 'integer', (c) => c.notNull().references('car.id'))
    .addColumn('start_at', 'integer', (c) => c.notNull())
    .addColumn('end_at', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .execute()
  // Rows are ordered by start first, so a range on start_at narrows the search, and end_at can
  // then be tested from the index without reading the row.
  await db.schema.createIndex('booking_window').on('booking').columns(['start_at', 'end_at']).execute()
  // Serves lookups by car, for which the index on times is no use.
  await db.schema.createIndex('booking_car').on('booking').column('car_id').execute()

  // The day is the key, so a day has one kind at most, and the check refuses any other word than
  // these two. A misspelt kind thus fails on insert and not later, when a price is worked out.
  await db.schema
    .createTable('holiday')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('holiday', 'workday')`))
    .execute()

  // Created ahead of banner, which refers to it.
  await db.schema
    .createTable('activity')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('link_url', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .execute()

  // City and activity may be null, and a null passes the foreign key check, so a banner can stand
  // without either. link_dot is a bare number with no reference, so nothing ensures that its
  // target exists.
  await db.schema
    .createTable('banner')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.references('city.id'))
    .addColumn('picture_url', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('link_dot', 'integer')
    .addColumn('activity_id', 'integer', (c) => c.references('activity.id'))
    .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // One value for each key, stored as text; a reader that needs a number has to parse it, and
  // writing an existing key calls for an update or upsert.
  await db.schema
    .createTable('setting')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // Brand is stored beside the model although the model has one too; the database does not compare
  // them, so the writer keeps them in agreement. created_at has no default and must be supplied.
  await db.schema
    .createTable('special_car')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('city.id'))
    .addColumn('brand_id', 'text', (c) => c.notNull().references('brand.id'))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('model.id'))
    .addColumn('detail_name', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('mileage', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('car_img', 'text', (c) => c.notNull())
    .addColumn('colour', 'text', (c) => c.notNull())
    .addColumn('seat', 'integer', (c) => c.notNull())
    .addColumn('nature', 'integer', (c) => c.notNull())
    .addColumn('content_detail', 'text', (c) => c.notNull())
    .addColumn('contacts_phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The rental times are text, unlike the millisecond integers in booking, so the two cannot be
  // compared without conversion. Start and end city are separate references and may be the same
  // one.
  await db.schema
    .createTable('zero_offer')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('car_id', 'integer', (c) => c.notNull().references('car.id'))
    .addColumn('start_city_id', 'integer', (c) => c.notNull().references('city.id'))
    .addColumn('end_city_id', 'integer', (c) => c.notNull().references('city.id'))
    .addColumn('start_addr', 'text', (c) => c.notNull())
    .addColumn('end_addr', 'text', (c) => c.notNull())
    .addColumn('start_latitude', 'real', (c) => c.notNull())
    .addColumn('start_longitude', 'real', (c) => c.notNull())
    .addColumn('end_latitude', 'real', (c) => c.notNull())
    .addColumn('end_longitude', 'real', (c) => c.notNull())
    .addColumn('rental_start_time', 'text', (c) => c.notNull())
    .addColumn('rental_end_time', 'text', (c) => c.notNull())
    .addColumn('day_num', 'integer', (c) => c.notNull())
    .addColumn('rental_amount', 'integer', (c) => c.notNull())
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // desc is a reserved word in SQL. Kysely quotes the names it writes, but raw SQL has to quote
  // this one itself.
  await db.schema
    .createTable('app_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('platform', 'integer', (c) => c.notNull())
    .addColumn('download_url', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull())
    .addColumn('released_at', 'integer', (c) => c.notNull())
    .execute()

  // Coordinates are real numbers, as in store, so distances between the two need no parsing.
  await db.schema
    .createTable('place')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('city.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'place',
    'app_version',
    'zero_offer',
    'special_car',
    'setting',
    'activity',
    'banner',
    'holiday',
    'booking',
    'car',
    'car_option',
    'model',
    'level',
    'brand',
    'point',
    'store',
    'region',
    'city',
  ]) {
    // Dropping a table takes its indexes along, so those made in up need no step of their own.
    await db.schema.dropTable(table).execute()
  }
}
