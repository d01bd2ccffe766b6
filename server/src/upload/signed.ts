import { createHmac, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { UPLOAD_PREFIX } from './uploads'

declare module 'fastify' {
  interface FastifyInstance {
    /** signs the addresses of private uploads handed to their owner or the operator */
    uploadSigner: UrlSigner
  }
}

/** Upload types that hold identity documents. */
export const IDENTITY_TYPES = ['idCardFront', 'idCardBack', 'licenseDriver', 'faceVideo']

/** Identity documents and the photos of a rented car: served only at signed, short-lived addresses. */
const PRIVATE_TYPES = [...IDENTITY_TYPES, 'rental']

export interface UrlSigner {
  /** the address with its expiry and signature when it is a private upload's, else as given */
  sign(url: string, now?: number): string
  /** true when the path and query are a signed address that has not expired */
  verify(path: string, query: { expires?: unknown; sign?: unknown }, now?: number): boolean
}

export function isPrivatePath(path: string): boolean {
  return PRIVATE_TYPES.some((type) => path.startsWith(`${UPLOAD_PREFIX}${type}/`))
}

export function urlSigner(key: string, lifetimeMs: number): UrlSigner {
  const signature = (path: string, expires: string) =>
    createHmac('sha256', key).update(`${path}|${expires}`).digest('base64url')
  return {
    sign(url, now = Date.now()) {
      if (!isPrivatePath(url)) return url
      const expires = String(now + lifetimeMs)
      return `${url}?expires=${expires}&sign=${signature(url, expires)}`
    },
    verify(path, { expires, sign }, now = Date.now()) {
      if (typeof expires !== 'string' || typeof sign !== 'string' || !/^\d{1,15}$/.test(expires)) return false
      if (Number(expires) < now) return false
      const expected = Buffer.from(signature(path, expires))
      const given = Buffer.from(sign)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}

/** Whether the request names a private upload, however its path is spelled (`//`, `./`, escapes). */
function asksForPrivate(request: FastifyRequest): boolean {
  const [path] = request.url.split('?')
  let decoded = path
  try {
    decoded = decodeURIComponent(path)
  } catch {
    // a malformed escape finds no file either
  }
  return isPrivatePath(posix.normalize(decoded))
}

/**
 * Private uploads under the upload folder: a request without a valid signature finds nothing, and what is
 * served is kept by no cache and never sniffed into another type.
 */
export function guardPrivateUploads(uploads: FastifyInstance, signer: UrlSigner): void {
  uploads.addHook('onRequest', async (request, reply) => {
    if (!asksForPrivate(request)) return
    if (!signer.verify(request.url.split('?')[0], request.query as Record<string, unknown>))
      return reply.code(404).send({ state: 'error', msg: '接口不存在' })
  })
  uploads.addHook('onSend', async (request, reply, payload) => {
    if (asksForPrivate(request)) {
      reply.header('cache-control', 'private, no-store')
      reply.header('x-content-type-options', 'nosniff')
    }
    return payload
  })
}
