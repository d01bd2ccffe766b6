/*
 * Sends requests through app.inject and checks what a client would receive: the encoding chosen
 * from accept-encoding, the bytes after decoding, the cache-control header and the answer to a
 * known ETag. One app serves all the tests. beforeAll has to write the small dist folder before it
 * builds that app, with one script that has a .br file beside it and one that has none, so both
 * ways of compressing are covered.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openSeededTestDatabase } from '../test/database'

/**
 * About 3.9 kB, well over the 1024-byte threshold below which a reply goes out uncompressed; PAGE,
 * with 80 repeats of 20 characters, passes it too.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))}\n`
const PAGE = `<!doctype html><html><head><title>x</title></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`

let app: FastifyInstance

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-delivery-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), PAGE)
  writeFileSync(join(dir, 'dist', 'favicon.svg'), '<svg/>')
  writeFileSync(join(dir, 'dist', 'assets', 'index-B2x9fQ1a.js'), SCRIPT)
  writeFileSync(join(dir, 'dist', 'assets', 'vendor-C3y0gR2b.js'), SCRIPT)
  // Only a .br variant is written, which leaves gzip as the encoding this file lacks.
  writeFileSync(join(dir, 'dist', 'assets', 'vendor-C3y0gR2b.js.br'), brotliCompressSync(SCRIPT))
  const db = await openSeededTestDatabase(join(dir, 'upload'))
  app = await buildApp({
    db,
    logger: false,
    config: { appDist: join(dir, 'dist'), uploadDir: join(dir, 'upload') },
  })
})
afterAll(() => app.close())

const BASE_DATA = '/api/car/baseData'

describe('compressed replies', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends %s when asked, for built files and API replies alike', async (encoding, decode) => {
    for (const [url, plain] of [
      ['/assets/index-B2x9fQ1a.js', SCRIPT],
      ['/pages/index/index', PAGE],
    ]) {
      // deflate is offered as well but is not among COMPRESSION's encodings, so it must not be
      // chosen.
      const response = await app.inject({ url, headers: { 'accept-encoding': `${encoding}, deflate` } })
      expect(response.headers['content-encoding']).toBe(encoding)
      // Without vary, a shared cache could hand brotli bytes to a client that cannot decode them.
      expect(response.headers.vary).toContain('accept-encoding')
      expect(decode(response.rawPayload).toString()).toBe(plain)
    }
    // Asked without accept-encoding, this reply is the uncompressed reference for both content and
    // size.
    const plain = await app.inject(BASE_DATA)
    const api = await app.inject({ url: BASE_DATA, headers: { 'accept-encoding': encoding } })
    expect(api.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode(api.rawPayload).toString())).toEqual(plain.json())
    expect(api.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  it('sends a built file compressed ahead as it is, and compresses it itself for an encoding it lacks', async () => {
    const ahead = await app.inject({
      url: '/assets/vendor-C3y0gR2b.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(ahead.headers['content-encoding']).toBe('br')
    expect(ahead.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // brotliCompressSync runs at its default quality here while COMPRESSION sets 2, so equal bytes
    // show that the .br file itself was sent.
    expect(ahead.rawPayload).toEqual(brotliCompressSync(SCRIPT))
    const lacking = await app.inject({
      url: '/assets/vendor-C3y0gR2b.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(lacking.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(lacking.rawPayload).toString()).toBe(SCRIPT)
  })

  it('prefers brotli and sends plain bytes to a client that asks for neither', async () => {
    // gzip stands first in the header, so a br answer follows the server's order of preference,
    // not the order listed.
    const both = await app.inject({ url: BASE_DATA, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(both.headers['content-encoding']).toBe('br')
    for (const headers of [{}, { 'accept-encoding': 'identity' }]) {
      const response = await app.inject({ url: '/assets/index-B2x9fQ1a.js', headers })
      expect(response.headers['content-encoding']).toBeUndefined()
      expect(response.body).toBe(SCRIPT)
    }
  })
})

describe('cache headers', () => {
  it('lets no cache keep an API reply, whatever it answers', async () => {
    // Refusals and unknown paths are included because the header is set in an onSend hook, which
    // runs whatever the route answers. Comparing pairs makes a failure name its URL.
    for (const request of [
      { url: BASE_DATA },
      { url: '/api/order/index' },
      { url: '/admin/smsCodes', method: 'POST' as const },
      { url: '/api/nowhere' },
    ])
      expect([request.url, (await app.inject(request)).headers['cache-control']]).toEqual([
        request.url,
        'no-store',
      ])
  })
})

describe('cache headers of the built app', () => {
  it('keeps content-named assets for a year', async () => {
    const response = await app.inject('/assets/index-B2x9fQ1a.js')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // no-cache lets a browser store the file but makes it ask before each reuse; a matching ETag
  // then saves sending the body.
  it.each(['/pages/index/index', '/index.html', '/favicon.svg'])(
    'asks again for %s each time, answering an unchanged ETag with 304',
    async (url) => {
      const first = await app.inject(url)
      expect(first.statusCode).toBe(200)
      expect(first.headers['cache-control']).toBe('no-cache')
      const etag = first.headers.etag as string
      expect(etag).toBeTruthy()
      const again = await app.inject({ url, headers: { 'if-none-match': etag } })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
      // A tag that does not match must bring the full file, or browsers would keep showing an old
      // build.
      const changed = await app.inject({ url, headers: { 'if-none-match': '"something-else"' } })
      expect(changed.statusCode).toBe(200)
    },
  )
})
