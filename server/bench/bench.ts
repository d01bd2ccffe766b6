import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import qs from 'qs'
import { DAY_MS, dayText } from '../src/pricing/time'

const PORT = Number(process.env.BENCH_PORT ?? 18090)
const SECONDS = Math.min(30, Number(process.env.BENCH_SECONDS ?? 10))
const CONNECTIONS = 100
// The load generator runs on the same machine; one thread of it saturates before the server does.
const WORKERS = 2
const base = `http://127.0.0.1:${PORT}`

const day = (offset: number) => dayText(Date.now() + offset * DAY_MS)

const searches = [
  { sortMode: 0, moreFilters: { level: '' } },
  { sortMode: 1, moreFilters: { transmissionType: '2' } },
  {
    sortMode: 3,
    brandIds: 'a0b1c2d3e4f5061728394a5b6c7d8e02,a0b1c2d3e4f5061728394a5b6c7d8e22',
    modelIds: '-1,-1',
  },
  { sortMode: 4, moreFilters: { seat: '2', navigator: 'true' } },
].map((filters) =>
  qs.stringify({
    cityId: 3,
    rentalStartDate: `${day(1)} 10:00`,
    rentalEndDate: `${day(4)} 10:00`,
    location: { latitude: 39.92, longitude: 116.44 },
    pageNumber: 1,
    pageSize: 10,
    ...filters,
  }),
)

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/system/isSwitch`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the server did not start')
}

async function run(title: string, paths: string[]) {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: SECONDS,
    requests: paths.map((path) => ({ method: 'GET', path })),
  })
  const line = `${title.padEnd(26)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   errors ${result.errors + result.non2xx}`
  process.stdout.write(`${line}\n`)
  return result
}

const dir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.main.ts'], {
  env: {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DB_FILE: join(dir, 'bench.db'),
    UPLOAD_DIR: join(dir, 'upload'),
    LOG_LEVEL: 'warn',
    APP_DIST: join(dir, 'no-app'),
  },
  stdio: ['ignore', 'inherit', 'inherit'],
})
try {
  await waitForServer()
  process.stdout.write(`${CONNECTIONS} connections, ${SECONDS} s each, server on ${base}\n`)
  const trivial = await run('/system/isSwitch', ['/api/system/isSwitch'])
  const search = await run(
    '/car/vehicleInformation',
    searches.map((q) => `/api/car/vehicleInformation?${q}`),
  )
  const ratio = search.requests.average / trivial.requests.average
  process.stdout.write(`search / trivial throughput: ${(ratio * 100).toFixed(0)}%\n`)
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dir, { recursive: true, force: true })
}
