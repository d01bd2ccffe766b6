import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { startPostgres, type ThrowAwayPostgres } from '../../scripts/postgres.mjs'
import { loadConfig } from './config'
import { isPostgresUrl, migrateToLatest, openDatabase } from './db/database'
import { seedIfEmpty } from './seed'
import { startServer } from './server'

/**
 * Several instances of the server on one PostgreSQL behind one port (Node's cluster module hands each new
 * connection to the next instance). Without DATABASE_URL a throw-away PostgreSQL is started, whose data goes when
 * this stops. The keys every instance must share are made once here when they are not set. The app is served
 * from APP_DIST as built (`npm run build`); unlike `npm start` this does not build it.
 */
const SHARED_KEYS = ['PAYMENT_SANDBOX_KEY', 'SMS_CODE_KEY', 'UPLOAD_SIGNING_KEY']

async function primary(): Promise<void> {
  const instances = Number(process.env.CLUSTER_INSTANCES || Math.min(4, availableParallelism()))
  if (!Number.isInteger(instances) || instances < 1)
    throw new Error(`CLUSTER_INSTANCES must be a whole number above 0, got ${process.env.CLUSTER_INSTANCES}`)
  let postgres: ThrowAwayPostgres | undefined
  if (!process.env.DATABASE_URL) {
    postgres = await startPostgres()
    process.env.DATABASE_URL = postgres.url
    process.stdout.write(`A throw-away PostgreSQL at ${postgres.url}: its data goes when this stops.\n`)
  }
  const config = loadConfig()
  if (!isPostgresUrl(config.database)) throw new Error('DATABASE_URL must be a postgres:// address')
  for (const key of SHARED_KEYS) process.env[key] ||= randomBytes(32).toString('hex')

  // Migrated and seeded once, before any instance starts, so no two of them seed at once.
  const db = openDatabase(config.database)
  await migrateToLatest(db)
  await seedIfEmpty(db, { uploadDir: config.uploadDir })
  await db.destroy()

  let stopping = false
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    if (++listening === instances)
      process.stdout.write(`\n  Ruvanta: ${instances} instances at http://localhost:${address.port}/\n\n`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        postgres?.stop()
        process.exit(0)
      }
      return
    }
    // An instance that died is replaced; the others serve meanwhile.
    process.stderr.write(`instance ${worker.process.pid} ended (${signal ?? code}); starting another\n`)
    cluster.fork()
  })
  const stop = () => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  for (let i = 0; i < instances; i++) cluster.fork()
}

if (cluster.isPrimary) await primary()
else await startServer()
