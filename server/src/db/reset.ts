/*
 * Wipes the configured database and upload folder, then migrates and seeds from nothing. SQLite
 * files are deleted before the database is opened, while Postgres is emptied through the open
 * connection.
 */
import { rmSync } from 'node:fs'
import { sql } from 'kysely'
import { loadConfig } from '../config'
import { isPostgresUrl, migrateToLatest, openDatabase } from './database'
import { seedDatabase } from '../seed'

/** Starts the demo over: a new database and fresh pictures. Uploaded files of customers go too. */
const config = loadConfig()
if (!isPostgresUrl(config.database) && config.database !== ':memory:') {
  // The write-ahead log and shared-memory files go with the main file, so no old pages meet the
  // new database.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${config.database}${suffix}`, { force: true })
}
rmSync(config.uploadDir, { recursive: true, force: true })
const db = openDatabase(config.database)
if (isPostgresUrl(config.database)) {
  await sql`drop schema public cascade`.execute(db)
  await sql`create schema public`.execute(db)
}
await migrateToLatest(db)
await seedDatabase(db, { uploadDir: config.uploadDir })
await db.destroy()
process.stdout.write(`The database and the pictures in ${config.uploadDir} are fresh.\n`)
