import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../db/database'
import { seedDatabase } from '.'

async function seeded() {
  const db = openDatabase(':memory:')
  await migrateToLatest(db)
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
})
