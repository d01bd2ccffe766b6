import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Compile } from 'typebox/compile'

type Checker = ReturnType<typeof Compile>

// Schemas are the routes' own constants, so one compiled check serves every app a test run builds.
const checkers = new WeakMap<object, Checker>()
function checkerOf(schema: object): Checker {
  let checker = checkers.get(schema)
  if (!checker) checkers.set(schema, (checker = Compile(closed(schema) as Parameters<typeof Compile>[0])))
  return checker
}

/** The schema with every declared object closed: a field the schema does not name is a drift, not an extra. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  // A reply's if/then/else is checked as its two branches, so the errors name the field and not only the branch.
  if ('if' in schema && 'then' in schema && 'else' in schema)
    return closed({ anyOf: [schema.then, schema.else] })
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]))
  if ('properties' in copy && !('additionalProperties' in copy)) copy.additionalProperties = false
  return copy
}

/** Where a payload leaves its schema, the deepest errors first: they name the field, the outer ones only the branch. */
function drift(payload: unknown, schema: object): string | undefined {
  const checker = checkerOf(schema)
  if (checker.Check(payload)) return undefined
  return [...checker.Errors(payload)]
    .sort((a, b) => b.instancePath.length - a.instancePath.length)
    .slice(0, 5)
    .map((e) => `${e.instancePath || '/'} ${e.message}`)
    .join('; ')
}

/** Set on a reply that drifted, with its message (URI-encoded). */
export const DRIFT_HEADER = 'x-reply-drift'

/**
 * For tests: every JSON route declares its reply, and every reply must match it exactly before the serialiser
 * sees it, so a field the serialiser would drop, a missing field or a wrong type fails the request that sent it.
 */
export function checkReplies(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    const json = route.url.startsWith('/api/') || route.url.startsWith('/admin/')
    const response = route.schema?.response as Record<number, unknown> | undefined
    if (json && !response?.[200]) throw new Error(`${route.method} ${route.url} declares no reply schema`)
  })

  // The header lets a browser journey see a drift in a reply its own steps never read.
  const drifted = (request: FastifyRequest, reply: FastifyReply, why: string) => {
    const msg = `${request.method} ${request.routeOptions.url} reply drifts from its schema: ${why}`
    reply.code(500).header(DRIFT_HEADER, encodeURIComponent(msg))
    return { state: 'error', msg }
  }

  const schemaOf = (request: FastifyRequest, reply: FastifyReply) =>
    (request.routeOptions.schema?.response as Record<number, object> | undefined)?.[reply.statusCode]
  const seen = new WeakSet<FastifyRequest>()

  app.addHook('preSerialization', async (request, reply, payload) => {
    seen.add(request)
    const schema = schemaOf(request, reply)
    const why = schema && drift(payload, schema)
    if (!why) return payload
    return drifted(request, reply, why)
  })

  // A reply the route sent as JSON text never met the serialiser; it is read back and checked the same way.
  app.addHook('onSend', async (request, reply, payload) => {
    const schema = schemaOf(request, reply)
    if (!schema || seen.has(request) || typeof payload !== 'string') return payload
    const why = drift(JSON.parse(payload), schema)
    if (!why) return payload
    return JSON.stringify(drifted(request, reply, why))
  })
}
