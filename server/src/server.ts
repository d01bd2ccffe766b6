import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig, type Config } from './config'

const printLine = (line: string) => void process.stdout.write(`${line}\n`)

/** Listens on the configured port and closes gracefully on SIGINT and SIGTERM; login codes are printed plainly. */
export async function startServer(config: Config = loadConfig()): Promise<FastifyInstance> {
  const app = await buildApp({ config, notice: printLine })
  const close = async (signal: string) => {
    app.log.info({ signal }, 'closing')
    try {
      await app.close()
      process.exit(0)
    } catch (error) {
      app.log.error({ err: error }, 'close failed')
      process.exit(1)
    }
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  await app.listen({ port: config.port, host: config.host })
  return app
}
