/*
 * Sends requests through the assembled app with Fastify's inject, so no port is opened, and checks
 * what holds across routes: page fallback, picture types, failure replies and log masking. Tests
 * that go through the app build their own on a database of its own and close it at the end, so
 * they share no state and can run in any order. The masking functions are also called directly,
 * with text in and text out.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { openDatabase } from './db/database'
import { openSeededTestDatabase, openTestDatabase } from './test/database'
import { maskPhoneNumbers, maskUrl } from './http/logging'
import { buildTestApp } from './test/helpers'

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])

/**
 * Lays out a built app and an upload folder side by side in a fresh temporary directory. The
 * caller owns the returned app and has to close it.
 */
async function appWithBuiltPages() {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-app-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dir, 'dist', 'assets', 'main.js'), 'export {}')
  mkdirSync(join(dir, 'upload'))
  // PNG bytes under a .jpg name: a type taken from the extension would come out as image/jpeg and
  // fail the test below.
  writeFileSync(join(dir, 'upload', 'share.jpg'), PNG_HEAD)
  writeFileSync(join(dir, 'upload', 'photo.webp'), Buffer.from('RIFF\0\0\0\0WEBPVP8 '))
  const db = await openTestDatabase()
  return buildApp({
    db,
    logger: false,
    config: { appDist: join(dir, 'dist'), uploadDir: join(dir, 'upload') },
  })
}

describe('one port for app, API and pictures', () => {
  it('falls back to the app for every page address, but not for the API, uploads or missing files', async () => {
    const app = await appWithBuiltPages()
    // None of these addresses exists as a file in dist apart from the index page itself; the
    // client-side router needs the same page for each of them.
    for (const url of ['/', '/pagesA/chooseCar/chooseCar?dotId=3', '/pages/index/index']) {
      const response = await app.inject(url)
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('<div id="app">')
    }
    expect((await app.inject('/assets/main.js')).body).toBe('export {}')
    expect((await app.inject('/api/nothing')).statusCode).toBe(404)
    expect((await app.inject('/upload/nothing.png')).statusCode).toBe(404)
    // Falling back here would hand the browser HTML where it expects a script, so a missing asset
    // has to stay a 404.
    expect((await app.inject('/assets/missing.js')).statusCode).toBe(404)
    await app.close()
  })

  it('serves pictures by what they hold, whatever their name ends in', async () => {
    const app = await appWithBuiltPages()
    const served = async (url: string) => {
      const response = await app.inject(url)
      return [response.statusCode, response.headers['content-type']]
    }
    expect(await served('/upload/share.jpg')).toEqual([200, 'image/png'])
    expect(await served('/upload/photo.webp')).toEqual([200, 'image/webp'])
    expect((await app.inject('/upload/nothing.png')).json()).toEqual({ state: 'error', msg: '接口不存在' })
    await app.close()
  })

  it('hides the inside of a server failure', async () => {
    const db = openDatabase(':memory:')
    // No migrations: every query fails.
    const app = await buildApp({
      db,
      logger: false,
      config: { uploadDir: tmpdir(), appDist: join(tmpdir(), 'none') },
    })
    // The city query hits a missing table; the client must get the fixed text with status 500, not
    // the database's message.
    const response = await app.inject('/api/city')
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ state: 'error', msg: '服务器繁忙，请稍后再试' })
    await app.close()
  })
})

describe('requests the server cannot take', () => {
  it('answer a refusal in the envelope, except a path that does not exist', async () => {
    const app = await buildTestApp()
    const path = '/api/user/messagelogin'
    // Refusals travel as status 200 with state "fail", so clients tell them by the envelope. The
    // oversized body is "code=" plus 1,048,576 digits, five bytes over 1 MB. Only the missing
    // field is named in its message.
    const cases: [string, string, string | Buffer, number, object][] = [
      ['bad JSON', 'application/json', '{"phoneNumber":', 200, { state: 'fail', msg: '请求参数不正确' }],
      ['empty JSON', 'application/json', '', 200, { state: 'fail', msg: '请求参数不正确' }],
      ['unknown content type', 'application/xml', '<a/>', 200, { state: 'fail', msg: '请求参数不正确' }],
      [
        'body over 1 MB',
        'application/x-www-form-urlencoded',
        `code=${'1'.repeat(1024 * 1024)}`,
        200,
        { state: 'fail', msg: '请求参数不正确' },
      ],
      [
        'missing field',
        'application/json',
        '{"code":"123456"}',
        200,
        { state: 'fail', msg: '请求参数不正确：phoneNumber' },
      ],
    ]
    for (const [name, contentType, payload, status, body] of cases) {
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': contentType },
        payload,
      })
      // The case name sits in the compared array so that a failure shows which case broke.
      expect([name, response.statusCode, response.json()]).toEqual([name, status, body])
    }
    const missing = await app.inject({ method: 'POST', url: '/api/nothing', payload: {} })
    expect([missing.statusCode, missing.json()]).toEqual([404, { state: 'error', msg: '接口不存在' }])
    await app.close()
  })
})

describe('logs', () => {
  it('never hold a phone number in full, however it is written', () => {
    // The first three and last two digits survive, with six stars between: 13812345678 becomes
    // 138******78. Separators inside the number vanish, while a country prefix stays as it was
    // written, even percent-encoded. In the last case 1766601234567 must stay whole, although its
    // first eleven digits alone would look like a mobile number.
    const cases: [string, string][] = [
      ['/api/user/phoneCode?phone=13812345678&x=1', '/api/user/phoneCode?phone=138******78&x=1'],
      ['+86 138 1234 5678', '+86 138******78'],
      ['+8613812345678', '+86138******78'],
      ['86-138-1234-5678', '86-138******78'],
      ['8613812345678', '86138******78'],
      ['008613812345678', '0086138******78'],
      ['0086 138 1234 5678', '0086 138******78'],
      ['+86 (138) 1234-5678', '+86 138******78'],
      ['138-1234-5678 and 138 1234 5678', '138******78 and 138******78'],
      ['?phoneNumber=%2B86%20138%201234%205678', '?phoneNumber=%2B86%20138******78'],
      ['?phoneNumber=138+1234+5678', '?phoneNumber=138******78'],
      // order numbers, times and codes are not phone numbers
      ['R20261224103000000001 1766601234567 123456', 'R20261224103000000001 1766601234567 123456'],
    ]
    for (const [text, masked] of cases) expect([text, maskPhoneNumbers(text)]).toEqual([text, masked])
  })

  // Parameter names and harmless values such as page=1 stay readable; only the secret values are
  // replaced.
  it('mask tokens and signatures in an address', () => {
    expect(maskUrl('/api/order/index?token=abc.def&page=1&sign=xyz')).toBe(
      '/api/order/index?token=***&page=1&sign=***',
    )
  })

  it('show the development code without the number, and record refused admin tokens', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several log lines; the filter drops the empty piece after the
        // closing newline, which JSON.parse below would reject.
        lines.push(...chunk.toString().split('\n').filter(Boolean))
        done()
      },
    })
    const db = await openSeededTestDatabase(mkdtempSync(join(tmpdir(), 'ruvanta-log-')))
    const app = await buildApp({ db, logStream, config: { adminToken: 'operator-secret', logLevel: 'info' } })
    await app.inject({ url: '/api/user/phoneCode?phoneNumber=13812345678' })
    // The bearer token differs from the configured one, so the request is refused, and its address
    // carries both a phone number and a token for the log to mask.
    await app.inject({
      method: 'POST',
      url: '/admin/documents?phone=13812345678&token=abc',
      headers: { authorization: 'Bearer guess' },
    })
    await app.close()
    const log = lines.join('\n')
    expect(log).not.toContain('13812345678')
    // With the log sender the code has to be readable in the log, though the number beside it is
    // masked.
    expect(log).toMatch(/验证码是\d{6}/)
    expect(log).toContain('138******78')
    const refused = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .find((l) => l.msg === 'admin token refused')
    // Level 40 is pino's warn. Matching part of the object leaves the other fields of the entry,
    // such as its time, free.
    expect(refused).toMatchObject({
      level: 40,
      req: { method: 'POST', url: '/admin/documents?phone=138******78&token=***' },
    })
    expect(log).not.toContain('token=abc')
  })
})
