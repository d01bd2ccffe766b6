/*
 * Shares one Kysely handle as `app.db` beyond this plugin's own scope, thanks to `fp`, and
 * destroys it on close.
 */
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from './schema'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

export const dbPlugin = fp<{ db: Kysely<Database> }>(
  async (app, { db }) => {
    app.decorate('db', db)
    app.addHook('onClose', async () => db.destroy())
  },
  { name: 'db' },
)
