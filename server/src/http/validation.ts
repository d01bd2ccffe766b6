import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

/**
 * The path of the first value no database column can hold: a number that is not finite, or text with a NUL
 * character (PostgreSQL's text refuses it); undefined when there is none.
 */
export function unstorablePath(value: unknown): string | undefined {
  // A walk of our own rather than recursion: a JSON body may nest far deeper than the stack allows.
  const pending: [unknown, string][] = [[value, '']]
  while (pending.length > 0) {
    const [item, path] = pending.pop()!
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return path
    } else if (typeof item === 'string') {
      if (item.includes('\0')) return path
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) pending.push([child, `${path}/${key}`])
    }
  }
  return undefined
}

/**
 * Request validation, once for every route. Ajv coerces the text "Infinity", "-Infinity" or "1e309" to a number
 * and then skips the range checks, which it applies to finite numbers only; so every value that passed its schema
 * is also searched, and one holding a number that is not finite is refused like any other invalid field. One Ajv
 * per app, so its compiled schemas go with the app.
 */
export function requestValidator(): FastifySchemaCompiler<unknown> {
  // Fastify's own request-validation options: query and form text coerced to the schema's types, defaults filled in.
  const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false })
  return ({ schema }) => {
    const validate = ajv.compile(schema as object)
    const checked = ((data: unknown, context?: Parameters<ValidateFunction>[1]) => {
      if (!validate(data, context)) {
        checked.errors = validate.errors
        return false
      }
      const path = unstorablePath(data)
      if (path === undefined) return true
      const error: ErrorObject = {
        keyword: 'finite',
        instancePath: path,
        schemaPath: '#',
        params: {},
        message: 'must be a finite number or text without NUL',
      }
      checked.errors = [error]
      return false
    }) as ValidateFunction
    // Fastify passes the parent along to a validator with a schema environment, so a coerced root is written back.
    checked.schemaEnv = validate.schemaEnv
    return checked
  }
}
