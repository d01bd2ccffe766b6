import { ensureAppBuild } from './appBuild'
import { loadConfig } from './config'
import { startServer } from './server'

const config = loadConfig()
ensureAppBuild(config.appDist)
const app = await startServer(config)
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
process.stdout.write(
  `\n  Ruvanta: open http://${shown}:${(app.server.address() as { port: number }).port}/\n\n`,
)
