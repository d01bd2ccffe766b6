import { cpSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { migrateToLatest, openDatabase } from '../db/database'
import type { Database } from '../db/schema'
import { seedDatabase } from '../seed'
import { dayText } from '../pricing/time'

/**
 * The server tests run once on SQLite (a database in memory per test) and, where the run has a PostgreSQL cluster
 * (`TEST_POSTGRES_URL`, started by the test runner), once more on it: each test then gets a database of its own,
 * copied from a template migrated (and seeded) once per run, which is far quicker than migrating and seeding anew.
 */
export const onPostgres = process.env.RUVANTA_TEST_DB === 'postgres'

// Templates are this run's (their artwork lives in its temporary folder), should a cluster serve several runs.
const runName = basename(tmpdir())
  .replace(/[^A-Za-z0-9]/g, '')
  .toLowerCase()

let admin: pg.Pool | undefined

function adminPool(): pg.Pool {
  const url = process.env.TEST_POSTGRES_URL
  if (!url) throw new Error('the PostgreSQL tests need TEST_POSTGRES_URL (npm test starts a cluster)')
  admin ??= new pg.Pool({ connectionString: url, max: 2 })
  return admin
}

function databaseUrl(name: string): string {
  const url = new URL(process.env.TEST_POSTGRES_URL!)
  url.pathname = `/${name}`
  return url.toString()
}

/** Where a template's seed wrote its artwork, copied into each test's upload folder. */
function templateUploads(template: string): string {
  return join(tmpdir(), `ruvanta-template-${template}`)
}

/** Builds the template once per run: test files in other workers wait on the same lock and then find it made. */
async function ensureTemplate(template: string, seedToday: string | undefined): Promise<void> {
  const client = await adminPool().connect()
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', [template])
    const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [template])
    if (rowCount) return
    await client.query(`create database ${template}_building`)
    const db = openDatabase(databaseUrl(`${template}_building`))
    try {
      await migrateToLatest(db)
      if (seedToday !== undefined)
        await seedDatabase(db, { uploadDir: templateUploads(template), today: seedToday })
    } finally {
      await db.destroy()
    }
    await client.query(`alter database ${template}_building rename to ${template}`)
  } finally {
    await client.query('select pg_advisory_unlock(hashtext($1))', [template]).catch(() => undefined)
    client.release()
  }
}

let created = 0

/**
 * Drops a test's database once its connections have gone: a pool's end does not wait for the server to see them
 * close, and forcing them closed would fail the test that owned them. One still in use after a while stays with the
 * cluster, which the run throws away.
 */
async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      await adminPool().query(`drop database if exists ${name}`)
      return
    } catch (error) {
      // 55006: still in use
      if ((error as { code?: string }).code !== '55006') throw error
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

/** A new database copied from a template: its address, and how to drop it. */
async function copyDatabase(template: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `test_${process.pid}_${++created}_${Date.now() % 1e6}`
  await adminPool().query(`create database ${name} template ${template}`)
  return {
    url: databaseUrl(name),
    drop: () => dropDatabase(name),
  }
}

async function copyOf(template: string): Promise<Kysely<Database>> {
  const { url, drop } = await copyDatabase(template)
  const db = openDatabase(url)
  // The copy goes with its app, so a run leaves a few databases behind rather than hundreds.
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await drop()
  }
  return db
}

/** A migrated database with no data. */
export async function openTestDatabase(): Promise<Kysely<Database>> {
  if (!onPostgres) {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    return db
  }
  await ensureTemplate(`template_${runName}_empty`, undefined)
  return copyOf(`template_${runName}_empty`)
}

/** A migrated database with the demo data, its artwork written to `uploadDir`. */
export async function openSeededTestDatabase(uploadDir: string, today?: string): Promise<Kysely<Database>> {
  if (!onPostgres) {
    const db = await openTestDatabase()
    await seedDatabase(db, { uploadDir, today })
    return db
  }
  return copyOf(await seededTemplate(uploadDir, today))
}

async function seededTemplate(uploadDir: string, today: string | undefined): Promise<string> {
  const day = today ?? dayText(Date.now())
  const template = `template_${runName}_${day.replaceAll('-', '_')}`
  await ensureTemplate(template, day)
  cpSync(templateUploads(template), uploadDir, { recursive: true })
  return template
}

/** On PostgreSQL, the address of a new database with the demo data, for servers started as processes. */
export async function seededPostgresDatabase(uploadDir: string) {
  return copyDatabase(await seededTemplate(uploadDir, undefined))
}

/** A fresh upload folder of this run. */
export function newUploadDir(): string {
  return mkdtempSync(join(tmpdir(), 'ruvanta-upload-'))
}

/** On PostgreSQL, the address of a new migrated database without data, for several instances to open at once. */
export async function emptyPostgresDatabase() {
  await ensureTemplate(`template_${runName}_empty`, undefined)
  return copyDatabase(`template_${runName}_empty`)
}
