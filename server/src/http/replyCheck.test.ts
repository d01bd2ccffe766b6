/*
 * Runs checkReplies against a one-route Fastify app and pins down what it lets through and what it
 * turns into a 500. Each case builds its own app around the shared Reply schema, sends one
 * injected request and reads status, body and drift header. Payloads go out either as objects,
 * checked before serialisation, or as ready JSON text, checked on sending, so both hooks are
 * covered.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify from 'fastify'
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { refuse } from './envelope'
import { reply } from './replies'
import { DRIFT_HEADER, checkReplies } from './replyCheck'

const Reply = reply({
  car: Type.Object({ id: Type.Number(), name: Type.String() }),
  tags: Type.Record(Type.String(), Type.String()),
})

async function appAnswering(payload: unknown, asText = false) {
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>()
  // Must come before the route: an onRoute hook sees only routes registered after it.
  checkReplies(app)
  // Fastify skips preSerialization for a string payload, so the text form reaches only the onSend
  // check.
  app.get('/api/car', { schema: { response: Reply } }, async (_request, res) =>
    asText ? res.type('application/json').send(JSON.stringify(payload) as never) : (payload as never),
  )
  await app.ready()
  return app
}

const good = { state: 'ok', msg: '', car: { id: 1, name: '轩逸' }, tags: { any: 'name' } }

describe('reply check', () => {
  it.each([
    ['a reply as declared', good, false],
    ['a refusal', refuse('该车辆已下架'), false],
    ['the same as JSON text', good, true],
  ])('passes %s', async (_case, payload, asText) => {
    const app = await appAnswering(payload, asText)
    const response = await app.inject({ url: '/api/car' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual(payload)
    expect(response.headers[DRIFT_HEADER]).toBeUndefined()
  })

  // An undeclared or missing field is reported at the object that holds it ('/car'), a wrong type
  // at the field itself ('/car/id').
  it.each([
    ['an undeclared field', { ...good, car: { ...good.car, plate: '沪A' } }, false, '/car'],
    ['a missing field', { ...good, car: { id: 1 } }, false, '/car'],
    ['a field of another type', { ...good, car: { id: '1', name: '轩逸' } }, false, '/car/id'],
    ['an unknown state', { state: 'maybe', msg: '' }, false, '/state'],
    ['a drift in JSON text', { ...good, extra: 1 }, true, '/'],
  ])('fails %s', async (_case, payload, asText, path) => {
    const app = await appAnswering(payload, asText)
    const response = await app.inject({ url: '/api/car' })
    expect(response.statusCode).toBe(500)
    expect(response.json().msg).toContain('GET /api/car reply drifts from its schema')
    expect(response.json().msg).toContain(path)
    // The header is URI-encoded because the message may hold characters a header cannot carry.
    expect(decodeURIComponent(String(response.headers[DRIFT_HEADER]))).toBe(response.json().msg)
  })

  it('refuses a JSON route that declares no reply', () => {
    const app = Fastify()
    checkReplies(app)
    expect(() => app.get('/api/bare', async () => ({ state: 'ok' }))).toThrow(
      'GET /api/bare declares no reply schema',
    )
  })
})
