// Runs every test: unit and component tests, then the browser journeys against a fresh build and server.
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findPostgresBin, freePort, startPostgres } from './postgres.mjs'

const args = process.argv.slice(2)
const e2eOnly = args[0] === '--e2e-only'
const playwrightArgs = e2eOnly ? args.slice(1) : args
const env = { ...process.env, TZ: 'Asia/Shanghai' }
const browserRequired = Boolean(process.env.CI || process.env.REQUIRE_BROWSER)

/** Runs a command in this terminal and returns its exit status. */
function run(command, commandArgs, extraEnv = {}) {
  return spawnSync(command, commandArgs, { stdio: 'inherit', env: { ...env, ...extraEnv } }).status ?? 1
}

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name
    }
  }
  return undefined
}

/** The cluster the server suite runs on a second time; without PostgreSQL only CI fails, elsewhere SQLite alone runs. */
async function startTestPostgres() {
  if (!findPostgresBin()) {
    if (process.env.CI) {
      console.error('The server tests need PostgreSQL in CI (apt-get install postgresql).')
      process.exit(1)
    }
    console.log(
      'NOTICE: server tests on PostgreSQL skipped: PostgreSQL is not installed (apt-get install postgresql).',
    )
    return undefined
  }
  const postgres = await startPostgres()
  process.on('exit', () => postgres.stop())
  // A run ended by a signal stops its cluster too.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1))
  return postgres
}

if (!e2eOnly) {
  const postgres = await startTestPostgres()
  let status
  try {
    status = run('npx', ['vitest', 'run'], postgres ? { TEST_POSTGRES_URL: postgres.url } : {})
  } finally {
    postgres?.stop()
  }
  if (status !== 0) process.exit(status)
}

const chromium = findChromium()
if (!chromium) {
  if (browserRequired) {
    console.error(
      'Browser tests are required but no Chromium was found (apt-get install chromium, or set CHROMIUM_PATH).',
    )
    process.exit(1)
  }
  console.log(
    'NOTICE: browser tests skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH).',
  )
  process.exit(0)
}

// Each run gets its own build, database and ports, so several runs on one machine do not meet.
const workDir = mkdtempSync(join(tmpdir(), 'ruvanta-e2e-'))
let status
try {
  const appDist = join(workDir, 'app')
  status = run('npx', [
    'vite',
    'build',
    '--config',
    'app/vite.config.ts',
    '--outDir',
    appDist,
    '--logLevel',
    'warn',
    '--bypass-lock',
  ])
  if (status === 0)
    status = run('npx', ['playwright', 'test', ...playwrightArgs], {
      CHROMIUM_PATH: chromium,
      E2E_DIR: workDir,
      E2E_APP_DIST: appDist,
      E2E_PORT: String(await freePort()),
      // Journeys act as the operator (accept orders, read the development SMS codes) through the admin API.
      E2E_ADMIN_TOKEN: randomBytes(24).toString('hex'),
      E2E_DEV_PORT: String(await freePort()),
    })
} finally {
  rmSync(workDir, { recursive: true, force: true })
}
process.exit(status)
