import SQLite from 'better-sqlite3'
import { DAY_MS, HOUR_MS } from '../src/pricing/time'

/** Past bookings per car over the last year: about 1,000,000 at 100 times the demo's cars. */
const PAST_BOOKINGS_PER_CAR = 38

/**
 * Grows a seeded demo database in place: `factor` times its stores (copies spread around the originals, in the
 * same cities) with copies of their cars and current bookings, and a year of past bookings for every car.
 */
export function growDatabase(file: string, factor: number, now = Date.now()): void {
  const db = new SQLite(file)
  try {
    db.pragma('journal_mode = WAL')
    db.transaction(() => {
      const storeStep = (db.prepare('select max(id) as n from store').get() as { n: number }).n
      const carStep = (db.prepare('select max(id) as n from car').get() as { n: number }).n
      const storeColumns = columnsOf(db, 'store')
      const carColumns = columnsOf(db, 'car')
      const copyStores = db.prepare(`insert into store (id, ${storeColumns.join(', ')})
        select id + :k * ${storeStep}, ${storeColumns
          .map((c) =>
            c === 'latitude'
              ? 'latitude + ((id * 7 + :k) % 41 - 20) * 0.002'
              : c === 'longitude'
                ? 'longitude + ((id * 13 + :k) % 41 - 20) * 0.002'
                : c === 'name'
                  ? "name || '·' || :k"
                  : c,
          )
          .join(', ')}
        from store where id <= ${storeStep}`)
      const copyCars = db.prepare(`insert into car (id, ${carColumns.join(', ')})
        select id + :k * ${carStep}, ${carColumns
          .map((c) => (c === 'store_id' ? `store_id + :k * ${storeStep}` : c))
          .join(', ')}
        from car where id <= ${carStep}`)
      const copyBookings = db.prepare(`insert into booking (car_id, start_at, end_at)
        select car_id + :k * ${carStep}, start_at, end_at from booking where car_id <= ${carStep}`)
      for (let k = 1; k < factor; k++) {
        copyStores.run({ k })
        copyCars.run({ k })
        copyBookings.run({ k })
      }
      const spacing = Math.floor((365 * DAY_MS) / PAST_BOOKINGS_PER_CAR)
      db.prepare(
        `with recursive n(i) as (select 0 union all select i + 1 from n where i < ${PAST_BOOKINGS_PER_CAR - 1})
        insert into booking (car_id, start_at, end_at)
        select car.id, s, s + ${2 * DAY_MS} + (car.id % 3) * ${HOUR_MS}
        from car, (select i, ${now - 365 * DAY_MS} + i * ${spacing} as s from n) as t
        order by s`,
      ).run()
    })()
  } finally {
    db.close()
  }
}

function columnsOf(db: SQLite.Database, table: string): string[] {
  return (db.prepare(`select name from pragma_table_info('${table}')`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id')
}
