/*
 * Brings the web app's build up to date where its sources are present, then starts the server and
 * prints the address to open. Everything runs on import, from top to bottom: the configuration
 * names the build folder, the build blocks until it ends, and the port is read only once the
 * server listens.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadConfig } from './config'
import { startServer } from './server'

const APP_SOURCES = ['app/src', 'app/index.html', 'app/public']

/**
 * A missing path counts as 0 and so cannot make the build look old. A folder's own time counts
 * too, so deleting a file inside it also leads to a rebuild.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  )
}

/** Rebuilds the app when its build is missing or older than any of its sources; without app sources it serves the API alone. */
function ensureAppBuild(appDist: string): void {
  const index = resolve(appDist, 'index.html')
  if (!existsSync('app/vite.config.ts') || !existsSync('app/index.html')) return
  const built = existsSync(index) ? statSync(index).mtimeMs : 0
  if (built >= Math.max(...APP_SOURCES.map(newestChange))) return
  process.stdout.write('Building the app ...\n')
  try {
    execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts'], { stdio: 'inherit' })
  } catch {
    process.stderr.write('The app could not be built; serving the API only.\n')
  }
}

const config = loadConfig()
ensureAppBuild(config.appDist)
const app = await startServer(config)
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
// The port comes from the open socket, because a configured port of 0 lets the system pick one.
process.stdout.write(
  `\n  Ruvanta: open http://${shown}:${(app.server.address() as { port: number }).port}/\n\n`,
)
