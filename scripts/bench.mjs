// Measures the app's load beside the performance anchors in one run, then runs the server bench.
// Usage: npm run bench [-- --grow]   (options after -- go to bench:server)
//        npm run bench -- --budgets  (builds and checks the size budgets only, timing nothing: CI runs this)
//        npm run bench -- --pages home --rounds 5  (only the app's pages whose name starts with a word given,
//                                                    beside the anchors, and no server bench: for iterating)
//        npm run bench -- --reports DIR  (also keeps every Lighthouse report there, as JSON)
import { spawn, spawnSync } from 'node:child_process'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import { checkBudgets } from './budgets.mjs'
import puppeteer from 'puppeteer-core'

/** The value after `--name`, when given. */
function option(name) {
  // `indexOf` gives -1 for a missing option, and index 0 is the Node program itself, so a real
  // match is above 0. With `--rounds 5` this returns the string '5'.
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : undefined
}

const ROUNDS = Number(option('rounds') ?? 3)
/** Words the measured app pages' names start with; all pages when not given. */
const onlyPages = option('pages')?.split(',')
/**
 * Stays undefined without `--reports`, which later code reads as "keep no reports". A relative
 * folder is taken from the current directory.
 */
const reportsDir = option('reports') && resolve(option('reports'))
const OWN_OPTIONS = ['--pages', '--rounds', '--reports']
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const anchors = findAnchors()
const hasAnchors =
  existsSync(join(anchors, 'static.html')) && existsSync(join(anchors, 'floor', 'index.html'))
const budgetsOnly = process.argv.includes('--budgets')
/**
 * Drops this script's own options and the word after each, so the server bench does not see them:
 * `--grow --rounds 5` leaves `--grow`. For the first argument `args[-1]` is undefined, which
 * matches nothing.
 */
const serverArgs = process.argv
  .slice(2)
  .filter((arg, at, args) => !OWN_OPTIONS.includes(arg) && !OWN_OPTIONS.includes(args[at - 1]))
/**
 * Holds the build, the static page's copy and each server's database and uploads. It is made on
 * every run and removed at the end.
 */
const work = mkdtempSync(join(tmpdir(), 'ruvanta-bench-web-'))
/**
 * Child processes are added as soon as they are spawned, so the final cleanup also reaches one
 * that never answered.
 */
const servers = []

/** `../shared/perf-anchors` beside the repository; a worktree looks beside its main checkout too. */
function findAnchors() {
  // `PERF_ANCHORS` wins, then the folder beside the current directory. In a worktree, git's common
  // directory leads to the main checkout: `/src/app/.git` gives `/src/shared/perf-anchors`. The
  // result may not exist, which is why `hasAnchors` tests for the files.
  if (process.env.PERF_ANCHORS) return resolve(process.env.PERF_ANCHORS)
  const beside = resolve('../shared/perf-anchors')
  if (existsSync(beside)) return beside
  const git = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
    encoding: 'utf8',
  })
  const main = git.status === 0 ? dirname(git.stdout.trim()) : undefined
  return main ? resolve(main, '../shared/perf-anchors') : beside
}

/**
 * Listening on port 0 lets the system pick a port. The promise resolves only once the probe has
 * closed, so the server can bind it.
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.on('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/** Our own server on a fresh database, serving `dist` as its app; resolves to its base address. */
async function startServer(name, dist) {
  const port = await freePort()
  const dir = join(work, `server-${name}`)
  mkdirSync(dir)
  // Node is spawned directly, without npx or a shell between, so the signal sent at cleanup
  // reaches the server process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'bench.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      APP_DIST: dist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  servers.push(child)
  const base = `http://127.0.0.1:${port}`
  // Polls up to 150 times with 200 ms between, so about 30 seconds plus the time of the requests.
  // A child that has exited ends the wait early.
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error(`the ${name} server stopped at start`)
    try {
      if ((await fetch(`${base}/api/system/isSwitch`)).ok) return base
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the ${name} server did not start`)
}

/**
 * Sorts a copy, and by number, since the default sort compares as text. An even count takes the
 * upper middle value: 1, 2, 3, 4 gives 3.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Bytes sent over the network for one resource type, or 0 when the report has no such entry.
 */
function transferred(lhr, type) {
  const items = lhr.audits['resource-summary']?.details?.items ?? []
  return items.find((item) => item.resourceType === type)?.transferSize ?? 0
}

/** One Lighthouse run with its mobile defaults; `located` grants the page a position first. */
async function measure(browser, url, located, reportName) {
  // A new context per run starts without the cache, storage and permissions of the run before.
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    if (located) {
      await context.overridePermissions(new URL(url).origin, ['geolocation'])
      await page.setGeolocation(located)
    }
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance'] },
      undefined,
      page,
    )
    const lhr = result.lhr
    // Written before the error check, so a failed run leaves its report too. A repeat uses the
    // same name and overwrites it.
    if (reportsDir) writeFileSync(join(reportsDir, `${reportName}.json`), JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
    const metric = (id) => lhr.audits[id].numericValue
    return {
      score: lhr.categories.performance.score * 100,
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      js: transferred(lhr, 'script'),
      css: transferred(lhr, 'stylesheet'),
    }
  } finally {
    await context.close()
  }
}

/** Lighthouse now and then loses the trace on a loaded machine (NO_NAVSTART); such a run is taken again. */
async function measureAgain(browser, url, located, reportName, attempts = 3) {
  // Has no end condition: it leaves by returning a result or by rethrowing the last error. Three
  // attempts mean at most two repeats, whatever the error was.
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure(browser, url, located, reportName)
    } catch (error) {
      if (attempt === attempts) throw error
      console.log(`  again: ${error.message}`)
    }
  }
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
/**
 * A dash stands in where the floor's figure is 0, as its blocking time may be, to avoid dividing
 * by zero. 300 against 200 gives `1.50×`.
 */
const ratio = (value, floor) => (floor ? `${(value / floor).toFixed(2)}×` : '-')

function printTable(rows) {
  // The floor row is found by its name, so this must match the name given in `main`. Without it
  // the ratio columns are left out.
  const floor = rows.find((row) => row.name === 'floor')?.figures
  const head = ['page', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'JS', 'CSS']
  if (floor) head.push('FCP/floor', 'LCP/floor', 'TBT/floor', 'JS/floor', 'CSS/floor')
  const lines = [head, head.map(() => '---')]
  for (const { name, figures: f } of rows) {
    const line = [
      name,
      f.score.toFixed(0),
      seconds(f.fcp),
      seconds(f.lcp),
      `${f.tbt.toFixed(0)} ms`,
      f.cls.toFixed(3),
      kib(f.js),
      kib(f.css),
    ]
    if (floor) {
      line.push(
        ...['fcp', 'lcp', 'tbt', 'js', 'css'].map((key) =>
          name === 'floor' ? '1' : ratio(f[key], floor[key]),
        ),
      )
    }
    lines.push(line)
  }
  console.log(lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n'))
}

function printChunks(dist) {
  const assets = join(dist, 'assets')
  // The pattern is tied to the end of the name, so source maps such as `x.js.map` are not counted.
  const chunks = readdirSync(assets)
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(assets, file))).length }))
    .sort((a, b) => b.gzip - a.gzip)
  console.log('\nBuilt chunks (gzip):')
  for (const { file, gzip } of chunks) console.log(`${kib(gzip).padStart(10)}  ${file}`)
  console.log(`${kib(chunks.reduce((sum, c) => sum + c.gzip, 0)).padStart(10)}  all`)
}

/** The first store of a seeded city and the city's id, read from the app's server. */
async function demoStore(base) {
  const cities = await (await fetch(`${base}/api/city`)).json()
  const city = cities.list.find((entry) => entry.name === '上海')
  const stores = await (await fetch(`${base}/api/city/stores?cityId=${city.id}`)).json()
  const store = stores.list[0]
  return { cityId: city.id, store, position: { latitude: 31.2304, longitude: 121.4737 } }
}

async function main() {
  const appDist = join(work, 'app')
  console.log('Building the app...')
  const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', appDist], {
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (build.status !== 0) throw new Error('the build failed')
  // Returns before any server or browser starts. Here an exceeded budget throws and so makes the
  // exit status 1.
  if (budgetsOnly) {
    if (!checkBudgets(appDist)) throw new Error('a size budget is exceeded')
    return
  }

  if (reportsDir) mkdirSync(reportsDir, { recursive: true })
  const pages = []
  if (hasAnchors) {
    const staticDist = join(work, 'static')
    mkdirSync(staticDist)
    copyFileSync(join(anchors, 'static.html'), join(staticDist, 'index.html'))
    pages.push({ name: 'static page', url: `${await startServer('static', staticDist)}/` })
    pages.push({ name: 'floor', url: `${await startServer('floor', join(anchors, 'floor'))}/` })
  }
  const app = await startServer('app', appDist)
  const { cityId, store, position } = await demoStore(app)
  // Passed below as the single parameter `q`. It is encoded there so that its own `?` and `&` stay
  // part of the value.
  const link = `https://m.ruvanta.example/pagesA/chooseCar/chooseCar?dotId=${store.dot_id}&cityId=${cityId}`
  const appPages = [
    { name: 'entry `/`', url: `${app}/` },
    { name: 'home', url: `${app}/pages/index/index` },
    { name: 'home, located', url: `${app}/pages/index/index`, located: position },
    {
      name: 'car choice, scanned link',
      url: `${app}/pagesA/chooseCar/chooseCar?q=${encodeURIComponent(link)}`,
    },
    { name: 'store choice', url: `${app}/pagesA/chooseStore/chooseStore` },
  ]
  // Backticks are stripped before matching, so `entry` and `home` both work as words, and `home`
  // selects both home pages. The anchors were added earlier and are not filtered.
  pages.push(
    ...appPages.filter(
      (page) => !onlyPages || onlyPages.some((word) => page.name.replace(/`/g, '').startsWith(word)),
    ),
  )

  const browser = await puppeteer.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  })
  const runs = new Map(pages.map((page) => [page, []]))
  try {
    // Rounds go over every page in turn, so a moment of load on the machine touches all pages alike.
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`Lighthouse round ${round} of ${ROUNDS}...`)
      for (const page of pages) {
        // Runs of other characters become one dash: `home, located` in round 2 is saved as
        // `home-located-2`.
        const reportName = `${page.name.replace(/\W+/g, '-')}-${round}`
        runs.get(page).push(await measureAgain(browser, page.url, page.located, reportName))
      }
    }
  } finally {
    await browser.close()
  }
  // Each figure gets its own median, so one row can combine values from different rounds.
  const rows = pages.map((page) => {
    const figures = {}
    for (const key of ['score', 'fcp', 'lcp', 'tbt', 'cls', 'js', 'css'])
      figures[key] = median(runs.get(page).map((run) => run[key]))
    return { name: page.name, figures }
  })
  console.log(
    `\nLighthouse ${ROUNDS} runs each, medians, mobile defaults (simulated Slow 4G, 4× CPU), ${chromiumPath}`,
  )
  if (!hasAnchors) console.log(`The performance anchors are missing (${anchors}): the app's rows only.`)
  printTable(rows)
  printChunks(appDist)
  // Only prints here: the result is not used, so the exit status stays as it was.
  checkBudgets(appDist)
}

let status = 0
try {
  await main()
} catch (error) {
  console.error(error)
  status = 1
} finally {
  // Runs after success and failure alike, and before the server bench, so that the app servers are
  // told to stop before it is timed.
  for (const child of servers) child.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}
if (status === 0 && !budgetsOnly && !onlyPages) {
  console.log('\nServer bench:')
  // `status` is null when the bench was ended by a signal, which counts as a failure.
  status = spawnSync('npm', ['run', 'bench:server', '--', ...serverArgs], { stdio: 'inherit' }).status ?? 1
}
process.exit(status)
