import type { FastifyInstance, RouteOptions } from 'fastify'
import { sql } from 'kysely'
import { stringify } from 'qs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { DEMO_PHONE, login } from '../test/accounts'
import { unstorablePath } from './validation'

type Schema = Record<string, unknown> & {
  type?: string
  properties?: Record<string, Schema>
  anyOf?: Schema[]
  const?: unknown
}
interface Route {
  method: string
  url: string
  body?: Schema
  query?: Schema
}

const ADMIN_TOKEN = 'fuzz-admin-token'
const MEGABYTE = 'x'.repeat(1_000_000)

/** Numbers in every form a bounded field must refuse, and text the services must survive. */
const HOSTILE: unknown[] = [
  'Infinity',
  '-Infinity',
  '+Infinity',
  '1e309',
  '-1e309',
  'NaN',
  '-1',
  '0',
  '1.5',
  '1e3',
  '0x10',
  '9007199254740993',
  ' ',
  '',
  'null',
  'undefined',
  'true',
  "1' or '1'='1",
  '<script>alert(1)</script>',
  '\u0000',
  '../../etc/passwd',
  '2026-13-40 99:99',
  '9999-12-31 23:59',
  '１２３',
  ['1', '2'],
  { a: '1' },
  { a: { b: '1' } },
  [['1']],
]

/** The field's value in a JSON body, as JSON text: 1e309 parses to Infinity, and nesting goes deep. */
const JSON_VALUES = [
  '1e309',
  '-1e309',
  '1.5',
  '-1',
  '1152921504606846976',
  'true',
  'null',
  '[1,2]',
  '{"a":1}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
]
/** Stands for the field's value until the JSON text takes its place. */
const IN_JSON = '\u0001fuzzed\u0001'

/** A value the field's schema accepts, so that a request fails, if at all, on the field under test. */
function plausible(schema: Schema | undefined): unknown {
  if (!schema) return '1'
  if (schema.default !== undefined) return schema.default
  if (schema.const !== undefined) return schema.const
  if (schema.anyOf) return plausible(schema.anyOf.find((s) => s.const !== '') ?? schema.anyOf[0])
  switch (schema.type) {
    case 'integer':
    case 'number':
      return (schema.minimum as number | undefined) ?? 1
    case 'boolean':
      return true
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, plausible(v)]))
    case 'array':
      return []
    default:
      return (schema.minLength as number | undefined) ? 'x'.repeat(schema.minLength as number) : 'x'
  }
}

interface Sent {
  route: string
  field: string
  value: string
  status: number
  body: string
}

describe('every route under hostile input', () => {
  const routes: Route[] = []
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp({
      config: { adminToken: ADMIN_TOKEN },
      onRoute: (route: RouteOptions) => {
        const url = route.url ?? ''
        if (!url.startsWith('/api/') && !url.startsWith('/admin/')) return
        for (const method of [route.method].flat()) {
          if (method === 'HEAD') continue
          const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema }
          routes.push({ method, url, body: schema.body, query: schema.querystring })
        }
      },
    })
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  /** `json` is the JSON text of the field's value, written as is into a JSON body. */
  const send = async (route: Route, params: Record<string, unknown>, auth: boolean, json?: string) => {
    const url = route.url.replace(':action', 'refunds')
    const headers: Record<string, string> = {}
    if (auth) {
      headers.token = token
      headers.authorization = `Bearer ${ADMIN_TOKEN}`
    }
    if (route.method === 'GET') {
      const text = stringify(params)
      return app.inject({ method: 'GET', url: `${url}${text ? `?${text}` : ''}`, headers })
    }
    if (json !== undefined) {
      headers['content-type'] = 'application/json'
      const payload = JSON.stringify(params).replace(JSON.stringify(IN_JSON), json)
      return app.inject({ method: route.method as 'POST', url, headers, payload })
    }
    headers['content-type'] = 'application/x-www-form-urlencoded'
    return app.inject({ method: route.method as 'POST', url, headers, payload: stringify(params) })
  }

  it('answers every request without a server error and stores nothing non-finite or out of range', async () => {
    expect(routes.length).toBeGreaterThan(60)
    // Routes that end the session or the account go last, so the rest run logged in.
    const last = (r: Route) => (/\/(cancellation|logout)$/.test(r.url) ? 1 : 0)
    routes.sort((a, b) => last(a) - last(b))

    const sent: Sent[] = []
    const record = async (
      route: Route,
      field: string,
      value: unknown,
      params: Record<string, unknown>,
      auth: boolean,
      json?: string,
    ) => {
      const reply = await send(route, params, auth, json)
      sent.push({
        route: `${route.method} ${route.url}${auth ? '' : ' (no login)'}${json === undefined ? '' : ' json'}`,
        field,
        value: JSON.stringify(value).slice(0, 40),
        status: reply.statusCode,
        body: reply.body.slice(0, 200),
      })
    }

    for (const auth of [true, false]) {
      for (const route of routes) {
        const part = route.method === 'GET' ? route.query : route.body
        const base = plausible(part) as Record<string, unknown>
        const fields = Object.keys(part?.properties ?? {})
        // Logged out, a token route refuses before it reads its fields: one pass of the values at once is enough.
        const values = auth ? HOSTILE : HOSTILE.filter((v) => typeof v === 'string')
        for (const field of fields)
          for (const value of values) await record(route, field, value, { ...base, [field]: value }, auth)
        if (!auth) continue
        for (const field of fields) {
          await record(
            route,
            field,
            '1 MB',
            { ...base, [field]: route.method === 'GET' ? MEGABYTE.slice(0, 50_000) : MEGABYTE },
            auth,
          )
          if (route.method !== 'GET') {
            // JSON carries numbers as numbers: 1e309 arrives as Infinity, and nesting goes as deep as the body allows.
            for (const json of JSON_VALUES)
              await record(route, field, json, { ...base, [field]: IN_JSON }, auth, json)
          }
        }
        await record(
          route,
          '(brackets)',
          'a[b][c][d]',
          { ...base, 'a[b][c][d][e]': '1', ['['.repeat(50)]: '1' },
          auth,
        )
      }
    }

    const failures = sent.filter((s) => s.status >= 500)
    // 16,247 requests over 80 routes when written; the landed validator answered 70 of them with a server error.
    expect(sent.length).toBeGreaterThan(10_000)
    expect(failures).toEqual([])

    // Nothing stored is non-finite, and the coded fields hold their listed values only.
    const tables = await app.db.introspection.getTables()
    for (const { name } of tables) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(app.db)
      for (const row of rows.rows) expect([name, unstorablePath(row)]).toEqual([name, undefined])
    }
    const outOfRange = await sql<{ what: string }>`
      select 'order mode' as what from rental_order where getcar_mode not in (0, 1) or returncar_mode not in (0, 1)
        or damage_type not in (0, 1, 2, 3) or payment_mode not in (0, 1) or amount < 0
      union all select 'review score' from review
        where service_attitude not between 1 and 5 or take_return not between 1 and 5
          or car_clean not between 1 and 5 or car_hardware not between 1 and 5
      union all select 'store score' from store_score
        where service_attitude not between reviews and 5 * reviews or car_clean not between reviews and 5 * reviews
      union all select 'gender' from "user" where gender not in (0, 1, 2, 3)
      union all select 'payment' from payment where amount < 0 or payment_mode not in (0, 1, 6, 7)`.execute(
      app.db,
    )
    expect(outOfRange.rows).toEqual([])
  }, 600_000)
})
