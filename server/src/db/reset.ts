import { rmSync } from 'node:fs'
import { loadConfig } from '../config'
import { migrateToLatest, openDatabase } from './database'
import { seedDatabase } from '../seed'

/** Starts the demo over: a new database file and fresh pictures. Uploaded files of customers go too. */
const config = loadConfig()
if (config.dbFile !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${config.dbFile}${suffix}`, { force: true })
}
rmSync(config.uploadDir, { recursive: true, force: true })
const db = openDatabase(config.dbFile)
await migrateToLatest(db)
await seedDatabase(db, { uploadDir: config.uploadDir })
await db.destroy()
process.stdout.write(`Database ${config.dbFile} and pictures in ${config.uploadDir} are fresh.\n`)
