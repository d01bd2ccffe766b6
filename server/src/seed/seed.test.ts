import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../test/database'
import { seedDatabase } from '.'

async function seeded() {
  const db = await openTestDatabase()
  await seedDatabase(db, { uploadDir: mkdtempSync(join(tmpdir(), 'ruvanta-seed-')), today: '2026-12-23' })
  return db
}

describe('demo data', () => {
  it('is the same on every seeding', async () => {
    const a = await seeded()
    const b = await seeded()
    for (const table of ['store', 'car', 'zero_offer', 'special_car'] as const) {
      expect(await a.selectFrom(table).selectAll().execute()).toEqual(
        await b.selectFrom(table).selectAll().execute(),
      )
    }
    expect((await a.selectFrom('car').select('id').execute()).length).toBeGreaterThanOrEqual(200)
    await Promise.all([a.destroy(), b.destroy()])
  }, 30_000)

  it('stocks every hot city with stores and cars', async () => {
    const db = await seeded()
    // hot = 0 marks a hot city on the wire.
    const hot = await db
      .selectFrom('city')
      .leftJoin('store', 'store.city_id', 'city.id')
      .leftJoin('car', 'car.store_id', 'store.id')
      .where('city.hot', '=', 0)
      .groupBy('city.id')
      .select((eb) => [
        'city.name',
        eb.fn.count<number>('store.id').distinct().as('stores'),
        eb.fn.count<number>('car.id').distinct().as('cars'),
      ])
      .execute()
    expect(hot.map((city) => city.name).sort()).toEqual(
      ['上海', '北京', '广州', '成都', '杭州', '武汉', '深圳', '重庆'].sort(),
    )
    for (const city of hot) {
      expect(city.stores, city.name).toBeGreaterThanOrEqual(10)
      expect(city.cars, city.name).toBeGreaterThanOrEqual(30)
    }
    await db.destroy()
  }, 30_000)
})
