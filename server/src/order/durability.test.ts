/*
 * Runs the real server as a child process on a SQLite file, kills it in the middle of a burst of
 * submits, restarts it on the same file and compares what clients were told with what was stored.
 * The list of acknowledged order numbers grows over the rounds, so later rounds also check that
 * earlier orders survived further kills.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DAY_MS, HOUR_MS, dayText } from '../pricing/time'
import { formFor, SUBMIT_FIELDS, type FormCar } from '../test/accounts'
import { post, startServerProcess, stopServerProcess } from '../test/processes'

const ROUNDS = 3
const BURST = 60

/**
 * Each start gets the same folder, so a restarted server opens the database the killed one left.
 * The high submit limit keeps the burst from being throttled.
 */
function startServer(dir: string) {
  return startServerProcess({
    DB_FILE: join(dir, 'ruvanta.db'),
    UPLOAD_DIR: join(dir, 'upload'),
    APP_DIST: join(dir, 'no-app'),
    RATE_LIMIT_SUBMIT: '100000',
  })
}

describe('a server killed during a burst of submits', () => {
  it(`keeps every acknowledged order with its payment and a sound database, ${ROUNDS} times`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvanta-durable-'))
    const file = join(dir, 'ruvanta.db')
    let server = await startServer(dir)
    try {
      const phoneNumber = '13800138000'
      await fetch(`${server.base}/api/user/phoneCode?phoneNumber=${phoneNumber}`)
      // The login code is read straight from the server's own database through a separate
      // read-only connection.
      const reader = new SQLite(file, { readonly: true })
      const text = (reader.prepare('select text from dev_sms order by id desc').get() as { text: string })
        .text
      const car = reader
        .prepare(
          'select car.id, car.store_id, store.latitude, store.longitude from car join store on store.id = car.store_id order by car.id',
        )
        .get() as FormCar
      reader.close()
      const login = await post(server.base, '/user/messagelogin', {
        phoneNumber,
        code: /\d{6}/.exec(text)![0],
      })
      const token = (login.user as { token: string }).token
      const first = Date.parse(`${dayText(Date.now() + 2 * DAY_MS)}T10:00:00+08:00`)
      const acknowledged: string[] = []

      for (let round = 0; round < ROUNDS; round++) {
        const before = acknowledged.length
        const { base } = server
        const submits = Array.from({ length: BURST }, (_, i) => {
          // Every submit gets its own six-hour window across all rounds. Round 1, i = 0 starts 60
          // * 6 = 360 hours after the first, just where round 0 ends.
          const start = first + (round * BURST + i) * 6 * HOUR_MS
          return post(
            base,
            '/order/submit',
            { ...formFor(car, start, start + 6 * HOUR_MS), ...SUBMIT_FIELDS },
            token,
          )
            .then((reply) => {
              // Only a reply that arrived counts. A submit cut off by the kill rejects and is
              // ignored, since it may or may not have been stored.
              if (reply.state === 'ok') acknowledged.push(reply.orderNo as string)
            })
            .catch(() => undefined)
        })
        // Waits for five acknowledgements, so the kill lands while orders are being written.
        while (acknowledged.length < before + 5) await new Promise((r) => setTimeout(r, 5))
        // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
        await stopServerProcess(server.child, 'SIGKILL')
        await Promise.all(submits)
        // If all 60 had been acknowledged, the kill would have come too late to prove anything.
        expect(acknowledged.length - before).toBeLessThan(BURST)

        server = await startServer(dir)
        const db = new SQLite(file, { readonly: true })
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
        const stored = new Set(
          (db.prepare('select order_no from rental_order').all() as { order_no: string }[]).map(
            (r) => r.order_no,
          ),
        )
        const count = (query: string) => (db.prepare(query).get() as { n: number }).n
        const bookings = count('select count(*) as n from booking where order_id is not null')
        // Counts orders without a payment row of their own, not orders whose money is outstanding.
        const unpaid = count(
          "select count(*) as n from rental_order o where not exists (select 1 from payment p where p.order_id = o.id and p.kind = 'order')",
        )
        db.close()
        // Checked in one direction only: an order may be stored although its reply never got out.
        expect(acknowledged.filter((no) => !stored.has(no))).toEqual([])
        expect(bookings).toBe(stored.size)
        expect(unpaid).toBe(0)
      }
    } finally {
      await stopServerProcess(server.child, 'SIGTERM')
    }
  }, 180_000)
})
