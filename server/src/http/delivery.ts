import { relative, sep } from 'node:path'
import { constants } from 'node:zlib'
import type { FastifyCompressOptions } from '@fastify/compress'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Brotli first, gzip for the rest; replies too small to gain are sent as they are. */
export const COMPRESSION: FastifyCompressOptions = {
  global: true,
  encodings: ['br', 'gzip'],
  threshold: 1024,
  // Every reply pays for its compression: quality 2 takes half the time of 4 (a search reply: 27 µs against 62)
  // for a tenth more bytes; built files compressed ahead (`.br`, `.gz` beside them) are sent as they are.
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } },
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The built app's files: what the build names by its content (everything under `assets/`) never changes under its
 * name, so it is kept a year; everything else, index.html above all, is asked again each time, its ETag answering
 * with 304 while unchanged.
 */
export function appFileHeaders(root: string) {
  return (reply: FastifyReply, path: string) => {
    const hashed = relative(root, path).startsWith(`assets${sep}`)
    reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache')
  }
}

/**
 * Replies under these paths carry tokens or a customer's own data: no browser, proxy or CDN keeps them. Set on
 * every reply there, refusals and unknown paths included.
 */
export function privateReplies(app: FastifyInstance, prefixes: string[]) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (prefixes.some((prefix) => request.url.startsWith(prefix))) reply.header('cache-control', 'no-store')
    return payload
  })
}
