import { Catalogue } from '../car/catalogue'
import { loadConfig } from '../config'
import { migrateToLatest, openDatabase } from '../db/database'
import { urlSigner } from '../upload/signed'
import { ACTIONS, runAction } from './ops.service'

/** `npm run ops -- <action> ...`: the operator's actions on the configured database. */
const [name, ...args] = process.argv.slice(2)
if (!name || !Object.hasOwn(ACTIONS, name)) {
  process.stderr.write(
    `usage: npm run ops -- <action> ...\n${Object.values(ACTIONS)
      .map((a) => `  ${a.usage}`)
      .join('\n')}\n`,
  )
  process.exit(2)
}
const config = loadConfig()
const db = openDatabase(config.database)
await migrateToLatest(db)
const result = await runAction(
  {
    db,
    catalogue: new Catalogue(db),
    developmentSms: config.smsSender === 'log',
    // Without a set key this process's own would sign addresses the server refuses.
    signer: process.env.UPLOAD_SIGNING_KEY
      ? urlSigner(config.uploadSigningKey, config.signedUrlLifetimeMs)
      : undefined,
  },
  name,
  args,
)
await db.destroy()
if (result.ok) {
  process.stdout.write(`${JSON.stringify(result.value ?? 'ok', null, 2)}\n`)
} else {
  process.stderr.write(`${result.msg}\n`)
  process.exit(1)
}
