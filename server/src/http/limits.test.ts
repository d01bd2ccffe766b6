/*
 * Drives the app's protections from outside: call allowances per client, the client address behind
 * a proxy, security headers, the content security policy and the cut-off of stalled requests. Most
 * tests use app.inject and pose as different clients through x-forwarded-for; the last one listens
 * on a real port, because it needs a raw socket. The tests share one app and therefore its call
 * counts, so each needs addresses whose allowance an earlier test has not spent within the same
 * minute.
 */
import { mkdtempSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loadConfig, type Config } from '../config'
import { openSeededTestDatabase } from '../test/database'
import { RATE_LIMITED } from './limits'

/**
 * Builds an app on a fresh temporary folder. appDist names a subfolder that is not created here,
 * and config is spread last, so a caller's values win over these.
 */
async function appWith(config: Partial<Config>): Promise<FastifyInstance> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'ruvanta-limits-'))
  const db = await openSeededTestDatabase(uploadDir)
  return buildApp({ db, logger: false, config: { uploadDir, appDist: join(uploadDir, 'no-app'), ...config } })
}

describe('limits', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Allowances this small are used up in a few calls, and the one-second idle timeout keeps the
    // socket test short.
    app = await appWith({
      adminToken: 'operator-secret',
      trustProxy: '127.0.0.1',
      idleTimeoutMs: 1000,
      rateLimits: { login: 3, upload: 2, submit: 2, enrolment: 2, admin: 2 },
    })
  })
  afterAll(() => app.close())

  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const from = (client: string) => ({ ...form, 'x-forwarded-for': client })

  it('refuse a client past its allowance on logins, uploads, submits, enrolment and the admin API', async () => {
    const cases: [string, number, { method: 'POST'; url: string; payload?: string; headers?: object }][] = [
      [
        'login',
        3,
        { method: 'POST', url: '/api/user/messagelogin', payload: 'phoneNumber=13800138000&code=000000' },
      ],
      ['upload', 2, { method: 'POST', url: '/api/upload' }],
      ['submit', 2, { method: 'POST', url: '/api/order/submit', payload: 'carId=1' }],
      ['enrolment', 2, { method: 'POST', url: '/api/user/enrolBusiness', payload: 'name=' }],
      ['admin', 2, { method: 'POST', url: '/admin/smsCodes', headers: { authorization: 'Bearer guess' } }],
    ]
    for (const [kind, max, request] of cases) {
      const send = (client: string) =>
        app.inject({ ...request, headers: { ...from(client), ...request.headers } })
      // What the route answers within the allowance is left open, as long as it is not the
      // limiter's refusal. Calls are counted before the handler runs, so a wrong admin token uses
      // up the allowance too.
      for (let i = 0; i < max; i++)
        expect([kind, (await send('203.0.113.1')).json().msg]).not.toEqual([kind, RATE_LIMITED])
      // This is call max + 1: the fourth login, or the third call of the other kinds.
      const over = await send('203.0.113.1')
      expect([kind, over.statusCode, over.json()]).toEqual([kind, 200, { state: 'fail', msg: RATE_LIMITED }])
      expect([kind, (await send('203.0.113.2')).json().msg]).not.toEqual([kind, RATE_LIMITED])
    }
    // /api/city is not a limited route, so a client that has just spent all five allowances still
    // gets through ten times.
    for (let i = 0; i < 10; i++)
      expect((await app.inject({ url: '/api/city', headers: from('203.0.113.1') })).statusCode).toBe(200)
  })

  it('count an IPv6 client by its /64', async () => {
    const send = (client: string) =>
      app.inject({ method: 'POST', url: '/api/order/submit', payload: 'carId=1', headers: from(client) })
    // These end in ::1 and ::2 but share the key submit:2001:db8:5:6::/64, so together they spend
    // the allowance of 2. The next address has the same first four groups and is refused; the one
    // after differs in the fourth and is not.
    for (let i = 0; i < 2; i++)
      expect((await send(`2001:db8:5:6::${i + 1}`)).json().msg).not.toBe(RATE_LIMITED)
    expect((await send('2001:db8:5:6:ffff::9')).json().msg).toBe(RATE_LIMITED)
    expect((await send('2001:db8:5:7::1')).json().msg).not.toBe(RATE_LIMITED)
  })

  it('count SMS codes by the client a trusted proxy names', async () => {
    await app.inject({ url: '/api/user/phoneCode?phoneNumber=13100000077', headers: from('198.51.100.7') })
    // a client cannot name itself when it is not the trusted proxy
    await app.inject({
      url: '/api/user/phoneCode?phoneNumber=13100000078',
      headers: from('198.51.100.8'),
      remoteAddress: '192.0.2.9',
    })
    const addresses = await app.db
      .selectFrom('sms_code')
      .select(['phone_number', 'address'])
      .where('phone_number', 'in', ['13100000077', '13100000078'])
      .orderBy('phone_number')
      .execute()
    expect(addresses).toEqual([
      { phone_number: '13100000077', address: '198.51.100.7' },
      { phone_number: '13100000078', address: '192.0.2.9' },
    ])
  })

  it('put security headers on every reply', async () => {
    for (const url of ['/api/city', '/nothing.js', '/pages/index/index']) {
      const { headers } = await app.inject(url)
      expect([url, headers['x-content-type-options'], headers['x-frame-options']]).toEqual([
        url,
        'nosniff',
        'SAMEORIGIN',
      ])
      expect(headers['content-security-policy']).toContain("script-src 'self'")
    }
  })

  it('name no outside host in the default policy, and only the hosts the app was built with otherwise', async () => {
    const policy = (await app.inject('/pages/index/index')).headers['content-security-policy'] as string
    expect(policy).not.toMatch(/https?:|\*|alicdn/)
    expect(policy).toContain("img-src 'self' data: blob:;")
    expect(policy).toContain("frame-src 'self';")
    const origins = loadConfig({
      VITE_IMAGE_HOST_ORIGIN: 'https://img.example.com/',
      VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      VITE_USER_AGREEMENT_URL: 'https://pages.example.com/agreement.html',
      VITE_PRIVACY_POLICY_URL: 'javascript:alert(1)',
      VITE_REFERRAL_HOST: 'https://invite.example.com/h5',
      VITE_ENROLMENT_HOST: 'https://join.example.com',
    }).appOrigins
    // Each setting is cut down to its origin, {s} in the tile URL becomes a wildcard label, and
    // the javascript: URL yields no entry.
    expect(origins).toEqual({
      images: ['https://img.example.com', 'https://*.tile.example.org'],
      frames: ['https://pages.example.com', 'https://invite.example.com', 'https://join.example.com'],
      connect: [],
    })
  })

  it('cut off a client that trickles its request', async () => {
    const origin = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
    const socket = connect(Number(origin.port), '127.0.0.1')
    const started = Date.now()
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - started)))
    // A reset connection emits an error before close; with no listener it would be thrown instead
    // of letting closed resolve.
    socket.on('error', () => undefined)
    // The headers promise 100 body bytes and none follow, so the request stays unfinished.
    socket.write(
      `POST /api/user/messagelogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
    )
    // The first extra byte is due at 5000 ms, past the 4000 ms bound below, so the close has to
    // come while the socket is silent.
    const trickle = setInterval(() => socket.writable && socket.write('a'), 5000)
    try {
      expect(await closed).toBeLessThan(4000)
    } finally {
      clearInterval(trickle)
    }
  })
})
