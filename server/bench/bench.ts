import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import qs from 'qs'
import { migrateToLatest, openDatabase } from '../src/db/database'
import { DAY_MS, dayText } from '../src/pricing/time'
import { seedDatabase } from '../src/seed'
import { findPostgresBin, startPostgres } from '../../scripts/postgres.mjs'
import { newToken } from '../src/auth/tokens'
import { formFor, SUBMIT_FIELDS } from '../src/test/accounts'
import { growDatabase } from './grow'

// `npm run bench:server [-- --grow]`: the server on a database of its own, under load from this machine. The
// tables go to stdout as Markdown; progress goes to stderr.

const SECONDS = Math.min(30, Number(process.env.BENCH_SECONDS ?? 10))
// The delivery table measures in rounds, each half as long.
const ROUNDS = 3
const ROUND_SECONDS = Math.max(3, Math.round(SECONDS / 2))
const CONNECTIONS = 100
// The load generator runs on the same machine; one thread of it saturates before the server does.
const WORKERS = 2
// How many customers search at once while the trivial route's latency is watched, and how many ask that route.
const SEARCHERS = 4
const WATCHERS = 10
const SINGLE_SEARCHES = 50
const GROWTH = [10, 100]
const CITY = 3
const PHONE = '13800138000'
const VARY = resolve(import.meta.dirname, 'vary.cjs')
const VARY_SUBMIT = resolve(import.meta.dirname, 'varySubmit.cjs')
const INSTANCES = [1, 2, 4]
const SUBMIT_CUSTOMERS = 2000
const SUBMIT_CARS = 20
const WARM_UP_SECONDS = 2
// What a browser or the app's web view sends; replies above a kilobyte go out compressed.
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' }

const TRIVIAL = '/api/system/isSwitch'
const SEARCH = `/api/car/vehicleInformation?${qs.stringify({ cityId: CITY, pageNumber: 1, pageSize: 10 })}`
const FILTERS = [
  { sortMode: 1, moreFilters: { transmissionType: '2' } },
  {
    sortMode: 3,
    brandIds: 'a0b1c2d3e4f5061728394a5b6c7d8e02,a0b1c2d3e4f5061728394a5b6c7d8e22',
    modelIds: '-1,-1',
  },
  { sortMode: 4, moreFilters: { seat: '2', navigator: 'true' } },
].map((filters) => `${SEARCH}&${qs.stringify(filters)}`)

const day = (offset: number) => dayText(Date.now() + offset * DAY_MS)
// The same few searches over and over: after the first of each, the server answers from what it kept.
const CACHED = [SEARCH, ...FILTERS].map(
  (path) =>
    `${path}&${qs.stringify({
      rentalStartDate: `${day(1)} 10:00`,
      rentalEndDate: `${day(4)} 10:00`,
      location: { latitude: 39.92, longitude: 116.44 },
    })}`,
)

interface Server {
  base: string
  process: ChildProcess
}

interface Load {
  paths: string[]
  varied?: boolean
  /** a module of autocannon's that changes each request, in place of the search's variation */
  setup?: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  connections?: number
  seconds?: number
}

interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
}

const progress = (text: string) => process.stderr.write(`${text}\n`)

function startServer(dir: string, dbFile: string): Promise<Server> {
  return startProcess(
    'server/src/server.main.ts',
    dir,
    { DB_FILE: dbFile },
    /Server listening at (http:\/\/127\.0\.0\.1:\d+)/,
  )
}

/** `instances` of the server on PostgreSQL behind one port, as `npm run start:cluster` runs them. */
async function startCluster(dir: string, databaseUrl: string, instances: number): Promise<Server> {
  const env = { DATABASE_URL: databaseUrl, CLUSTER_INSTANCES: String(instances) }
  const server = await startProcess(
    'server/src/cluster.ts',
    dir,
    env,
    /instances at http:\/\/localhost:(\d+)/,
  )
  return { ...server, base: `http://127.0.0.1:${server.base}` }
}

/** Starts a server script and resolves with what `listening` captured once it printed it. */
async function startProcess(
  script: string,
  dir: string,
  env: Record<string, string>,
  listening: RegExp,
): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      UPLOAD_DIR: join(dir, 'upload'),
      APP_DIST: join(dir, 'no-app'),
      LOG_LEVEL: 'info',
      SMS_SENDER: 'log',
      // one customer submits from one address, far past the allowance a person gets
      RATE_LIMIT_SUBMIT: '1000000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((done, fail) => {
    let text = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const found = listening.exec(text)
      if (found) {
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        done(found[1])
      }
    })
    child.once('exit', (code) => fail(new Error(`the server stopped (${code}) before listening:\n${text}`)))
  })
  return { base, process: child }
}

async function stopServer(server: Server) {
  server.process.kill('SIGTERM')
  await new Promise((done) => server.process.once('exit', done))
}

async function load(base: string, plan: Load): Promise<Figures> {
  const result = await autocannon({
    url: base,
    connections: plan.connections ?? CONNECTIONS,
    workers: WORKERS,
    duration: plan.seconds ?? SECONDS,
    requests: plan.paths.map((path) => ({
      method: plan.method ?? 'GET',
      path,
      headers: { ...HEADERS, ...plan.headers },
      ...(plan.body === undefined ? {} : { body: plan.body }),
      ...(plan.varied ? { setupRequest: VARY } : {}),
      ...(plan.setup ? { setupRequest: plan.setup } : {}),
    })),
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/** Logs in as the demo customer over HTTP, reading the code the development sender stored. */
async function login(base: string, database: string): Promise<string> {
  await fetch(`${base}/api/user/phoneCode?phoneNumber=${PHONE}`)
  const db = openDatabase(database)
  const row = await db
    .selectFrom('dev_sms')
    .select('text')
    .where('phone_number', '=', PHONE)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  await db.destroy()
  const reply = await fetch(`${base}/api/user/messagelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs.stringify({ phoneNumber: PHONE, code: /\d{6}/.exec(row.text)![0] }),
  })
  const body = (await reply.json()) as { user?: { token: string } }
  if (!body.user) throw new Error(`login failed: ${JSON.stringify(body)}`)
  return body.user.token
}

/** The order form's quote for the city's first car, ten days ahead for three days. */
async function quoteBody(database: string): Promise<string> {
  const db = openDatabase(database)
  const car = await db
    .selectFrom('car')
    .innerJoin('store', 'store.id', 'car.store_id')
    .select(['car.id', 'car.store_id', 'store.latitude', 'store.longitude'])
    .where('store.city_id', '=', CITY)
    .orderBy('car.id')
    .executeTakeFirstOrThrow()
  await db.destroy()
  const start = Date.parse(`${day(10)}T10:00:00+08:00`)
  return qs.stringify(formFor(car, start, start + 3 * DAY_MS))
}

/** Sequential uncached searches on one connection: the median and the slowest, in ms. */
async function singleSearch(base: string): Promise<{ median: number; max: number }> {
  const vary = (await import(VARY)).default as (r: { path: string }) => { path: string }
  const times: number[] = []
  for (let i = 0; i < SINGLE_SEARCHES; i++) {
    const { path } = vary({ path: SEARCH })
    const started = performance.now()
    const reply = await fetch(`${base}${path}`, { headers: HEADERS })
    await reply.arrayBuffer()
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1] }
}

function size(dbFile: string) {
  const db = new SQLite(dbFile, { readonly: true })
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
  const figures = {
    offers: count(
      'select count(*) as n from car join store on store.id = car.store_id where store.city_id = ?',
      CITY,
    ),
    bookings: count('select count(*) as n from booking'),
  }
  db.close()
  return figures
}

async function seeded(dir: string): Promise<string> {
  const file = join(dir, 'demo.db')
  const db = openDatabase(file)
  await migrateToLatest(db)
  await seedDatabase(db, { uploadDir: join(dir, 'upload') })
  await db.destroy()
  return file
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`
const times = (n: number) => `${n.toFixed(2)}×`

async function deliveryTable(dir: string, dbFile: string) {
  const server = await startServer(dir, dbFile)
  try {
    const token = await login(server.base, dbFile)
    const rows: [string, Load][] = [
      ['trivial route', { paths: [TRIVIAL] }],
      ['car search, cached', { paths: CACHED }],
      ['car search, uncached', { paths: [SEARCH], varied: true }],
      ['filtered search, uncached', { paths: FILTERS, varied: true }],
      [
        'quote, logged in',
        {
          paths: ['/api/order/orderAmotunt'],
          method: 'POST',
          headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
          body: await quoteBody(dbFile),
        },
      ],
    ]
    // Rounds go over every route in turn, each ratio taken against the trivial route of its own round: a spell of
    // load from elsewhere on the machine then touches both sides of a ratio alike. Each figure is the rounds' median.
    const rounds: Figures[][] = []
    for (let round = 1; round <= ROUNDS; round++) {
      const figures: Figures[] = []
      for (const [title, plan] of rows) {
        progress(`round ${round} of ${ROUNDS}: ${title}…`)
        figures.push(await load(server.base, { ...plan, seconds: ROUND_SECONDS }))
      }
      rounds.push(figures)
    }
    const row = (index: number) => {
      const of = (figure: (f: Figures, trivial: Figures) => number) =>
        median(rounds.map((figures) => figure(figures[index], figures[0])))
      return {
        rps: of((f) => f.rps),
        p50: of((f) => f.p50),
        p99: of((f) => f.p99),
        errors: rounds.reduce((sum, figures) => sum + figures[index].errors, 0),
        rpsRatio: of((f, trivial) => f.rps / trivial.rps),
        p99Ratio: of((f, trivial) => f.p99 / Math.max(1, trivial.p99)),
      }
    }
    const lines = [
      `Server, demo data, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s each, medians (autocannon, ${WORKERS} threads)`,
      '',
      '| route | req/s | p50 | p99 | errors | req/s ÷ trivial | p99 ÷ trivial |',
      '|---|---:|---:|---:|---:|---:|---:|',
      ...rows.map(([title], index) => {
        const f = row(index)
        return `| ${title} | ${f.rps.toFixed(0)} | ${f.p50} ms | ${f.p99} ms | ${f.errors} | ${times(f.rpsRatio)} | ${times(f.p99Ratio)} |`
      }),
    ]
    return lines.join('\n')
  } finally {
    await stopServer(server)
  }
}

/**
 * Customers and cars for the submits, written where `varySubmit.cjs` reads them: many verified customers with a
 * live token each and the city's first cars, each with units enough that every submit is placed, so each one
 * books, numbers and writes its payment. Customers and cars are many, as in real use: a customer's own submits
 * and the submits of one car take turns by design.
 */
async function submitPlan(dir: string, database: string): Promise<string> {
  const db = openDatabase(database)
  const cars = await db
    .selectFrom('car')
    .innerJoin('store', 'store.id', 'car.store_id')
    .select(['car.id', 'car.store_id', 'store.latitude', 'store.longitude'])
    .where('store.city_id', '=', CITY)
    .orderBy('car.id')
    .limit(SUBMIT_CARS)
    .execute()
  await db
    .updateTable('car')
    .set({ fleet_count: 1_000_000 })
    .where(
      'id',
      'in',
      cars.map((car) => car.id),
    )
    .execute()
  const now = Date.now()
  const users = await db
    .insertInto('user')
    .values(
      Array.from({ length: SUBMIT_CUSTOMERS }, (_, i) => ({
        phone_number: `139${String(i).padStart(8, '0')}`,
        created_at: now,
        verify_status: 2,
        face_verify_status: 2,
      })),
    )
    .returning('id')
    .execute()
  const tokens = users.map((user) => ({ user, ...newToken() }))
  await db
    .insertInto('user_token')
    .values(
      tokens.map((t) => ({
        hash: t.hash,
        user_id: t.user.id,
        created_at: now,
        used_at: now,
        ended_at: null,
      })),
    )
    .execute()
  await db.destroy()
  // the window is the one varySubmit.cjs picks anew for each submit
  const start = Date.parse(`${day(10)}T10:00:00+08:00`)
  const plan = {
    tokens: tokens.map((t) => t.token),
    bodies: cars.map(
      (car) => `${qs.stringify(formFor(car, start, start + DAY_MS))}&${qs.stringify(SUBMIT_FIELDS)}`,
    ),
  }
  const file = join(dir, 'submits.json')
  writeFileSync(file, JSON.stringify(plan))
  return file
}

async function ordersSince(database: string, since: number): Promise<number> {
  const db = openDatabase(database)
  const row = await db
    .selectFrom('rental_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  await db.destroy()
  return Number(row.n)
}

/** The trivial route, the car search and logged-in submits against one setup of the server. */
async function scalingRow(setup: string, server: Server, database: string, dir: string): Promise<string> {
  process.env.BENCH_SUBMIT_PLAN = await submitPlan(dir, database)
  progress(`${setup}: trivial route…`)
  const trivial = await load(server.base, { paths: [TRIVIAL] })
  progress(`${setup}: car search…`)
  const search = await load(server.base, { paths: [SEARCH], varied: true })
  progress(`${setup}: submits…`)
  const submits: Load = {
    paths: ['/api/order/submit'],
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    setup: VARY_SUBMIT,
  }
  // A first short run, not counted, so that the measured one finds the submit path compiled and the pool full.
  await load(server.base, { ...submits, seconds: WARM_UP_SECONDS })
  const submitsFrom = Date.now()
  const submit = await load(server.base, submits)
  const placed = (await ordersSince(database, submitsFrom)) / SECONDS
  const cells = (f: Figures) => `${f.rps.toFixed(0)} | ${f.p99} ms | ${times(f.rps / trivial.rps)}`
  return `| ${setup} | ${trivial.rps.toFixed(0)} | ${trivial.p99} ms | ${cells(search)} | ${cells(submit)} | ${placed.toFixed(0)} | ${search.errors + submit.errors} |`
}

/** SQLite in one process beside PostgreSQL with 1, 2 and 4 instances, each on fresh demo data. */
async function scalingTable(dir: string, sqliteFile: string): Promise<string> {
  const rows: string[] = []
  const sqlite = await startServer(dir, sqliteFile)
  try {
    rows.push(await scalingRow('SQLite, 1 process', sqlite, sqliteFile, dir))
  } finally {
    await stopServer(sqlite)
  }
  const postgres = await startPostgres()
  try {
    for (const instances of INSTANCES) {
      const admin = new pg.Client({ connectionString: postgres.url })
      await admin.connect()
      await admin.query(`create database bench_${instances}`)
      await admin.end()
      const url = postgres.url.replace(/\/postgres$/, `/bench_${instances}`)
      progress(`PostgreSQL, ${instances} instances: seeding…`)
      const cluster = await startCluster(dir, url, instances)
      try {
        rows.push(
          await scalingRow(`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, cluster, url, dir),
        )
      } finally {
        await stopServer(cluster)
      }
    }
  } finally {
    postgres.stop()
  }
  return [
    '',
    `SQLite and PostgreSQL side by side (${CONNECTIONS} connections, ${SECONDS} s each; search uncached; submits logged in, by ${SUBMIT_CUSTOMERS} customers for ${SUBMIT_CARS} cars, each a new order with its payment; ÷ trivial: req/s against the same setup's trivial route; orders/s: orders the submits placed, those answered as the run ended included)`,
    '',
    '| setup | trivial req/s | trivial p99 | search req/s | search p99 | search ÷ trivial | submit req/s | submit p99 | submit ÷ trivial | orders/s | errors |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...rows,
    '',
  ].join('\n')
}

async function growthRow(dir: string, dbFile: string, factor: number) {
  const { offers, bookings } = size(dbFile)
  const server = await startServer(dir, dbFile)
  try {
    progress(`${factor}×: one search at a time…`)
    await singleSearch(server.base) // warms the catalogue and the pool's orders
    const single = await singleSearch(server.base)
    progress(`${factor}×: searches under load…`)
    const search = await load(server.base, { paths: [SEARCH], varied: true })
    progress(`${factor}×: the trivial route alone, then beside searching customers…`)
    const alone = await load(server.base, { paths: [TRIVIAL], connections: WATCHERS })
    const [beside] = await Promise.all([
      load(server.base, { paths: [TRIVIAL], connections: WATCHERS }),
      load(server.base, { paths: [SEARCH], varied: true, connections: SEARCHERS }),
    ])
    return `| ${factor}× | ${offers} | ${bookings} | ${ms(single.median)} | ${ms(single.max)} | ${search.rps.toFixed(0)} | ${search.p99} ms | ${alone.p99} ms | ${beside.p99} ms |`
  } finally {
    await stopServer(server)
  }
}

const dir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-'))
try {
  progress('seeding the demo data…')
  const demo = await seeded(dir)
  process.stdout.write(`${await deliveryTable(dir, demo)}\n`)
  if (findPostgresBin()) {
    const file = join(dir, 'scaling.db')
    copyFileSync(demo, file)
    process.stdout.write(`${await scalingTable(dir, file)}\n`)
  } else progress('NOTICE: PostgreSQL is not installed (apt-get install postgresql): its table is left out.')
  if (process.argv.includes('--grow')) {
    const rows = [await growthRow(dir, demo, 1)]
    for (const factor of GROWTH) {
      progress(`growing the demo data ${factor}× with a year of past bookings…`)
      const file = join(dir, `grown-${factor}.db`)
      copyFileSync(demo, file)
      growDatabase(file, factor)
      rows.push(await growthRow(dir, file, factor))
      rmSync(file, { force: true })
    }
    process.stdout.write(
      [
        '',
        `Car search as the data grows (city ${CITY}; one search: ${SINGLE_SEARCHES} in a row on one connection; under load: ${CONNECTIONS} connections; trivial p99: ${WATCHERS} connections, alone and beside ${SEARCHERS} searching customers)`,
        '',
        '| data | offers in the city | bookings | one search, median | one search, slowest | search req/s | search p99 | trivial p99 alone | trivial p99 beside searches |',
        '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
        ...rows,
        '',
      ].join('\n'),
    )
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
