import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { stringify } from 'qs'
import { describe, expect, it } from 'vitest'
import { DAY_MS, dayText, wireTime } from '../pricing/time'
import { SUBMIT_FIELDS } from '../test/accounts'

const PORT = 18800 + (process.pid % 100)
const BASE = `http://127.0.0.1:${PORT}`

function startServer(dir: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/server.main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'ruvanta.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      APP_DIST: join(dir, 'no-app'),
      LOG_LEVEL: 'error',
    },
    stdio: 'ignore',
  })
}

async function waitUntilUp(deadline = Date.now() + 20_000): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${BASE}/api/city`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

async function post(path: string, params: Record<string, unknown>, token?: string) {
  const response = await fetch(`${BASE}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: stringify(params),
  })
  return (await response.json()) as Record<string, unknown>
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

describe('a server killed during a burst of submits', () => {
  it('keeps every acknowledged order and a sound database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvanta-durable-'))
    const file = join(dir, 'ruvanta.db')
    let server = startServer(dir)
    try {
      await waitUntilUp()
      const phoneNumber = '13800138000'
      await fetch(`${BASE}/api/user/phoneCode?phoneNumber=${phoneNumber}`)
      const reader = new SQLite(file, { readonly: true })
      const text = (reader.prepare('select text from dev_sms order by id desc').get() as { text: string })
        .text
      const car = reader
        .prepare(
          'select car.id, car.store_id, store.latitude, store.longitude from car join store on store.id = car.store_id order by car.id',
        )
        .get() as { id: number; store_id: number; latitude: number; longitude: number }
      reader.close()
      const login = await post('/user/messagelogin', { phoneNumber, code: /\d{6}/.exec(text)![0] })
      const token = (login.user as { token: string }).token

      const acknowledged: string[] = []
      const first = Date.parse(`${dayText(Date.now() + 2 * DAY_MS)}T10:00:00+08:00`)
      const location = `${car.longitude},${car.latitude}`
      const submits = Array.from({ length: 60 }, (_, i) =>
        post(
          '/order/submit',
          {
            carId: car.id,
            storeId: car.store_id,
            getcarMode: 0,
            returncarMode: 0,
            getcarLocation: location,
            returncarLocation: location,
            damageType: 0,
            startTime: wireTime(first + i * DAY_MS),
            endTime: wireTime(first + i * DAY_MS + 6 * 3600_000),
            ...SUBMIT_FIELDS,
          },
          token,
        )
          .then((reply) => {
            if (reply.state === 'ok') acknowledged.push(reply.orderNo as string)
          })
          .catch(() => undefined),
      )
      while (acknowledged.length < 5) await new Promise((r) => setTimeout(r, 5))
      await stop(server, 'SIGKILL')
      await Promise.all(submits)
      expect(acknowledged.length).toBeGreaterThanOrEqual(5)

      server = startServer(dir)
      await waitUntilUp()
      const db = new SQLite(file, { readonly: true })
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(
        (db.prepare('select order_no from rental_order').all() as { order_no: string }[]).map(
          (r) => r.order_no,
        ),
      )
      const bookings = db.prepare('select count(*) as n from booking where order_id is not null').get() as {
        n: number
      }
      db.close()
      expect(acknowledged.filter((no) => !stored.has(no))).toEqual([])
      expect(bookings.n).toBe(stored.size)
      const list = await fetch(`${BASE}/api/order/index?status=0&pageSize=50`, { headers: { token } })
      expect(((await list.json()) as { list: unknown[] }).list).toHaveLength(stored.size)
    } finally {
      await stop(server, 'SIGTERM')
    }
  }, 45_000)
})
