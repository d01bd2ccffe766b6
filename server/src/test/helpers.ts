import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { stringify } from 'qs'
import { buildApp, type BuildOptions } from '../app'
import type { Config } from '../config'
import { newUploadDir, openSeededTestDatabase } from './database'

export interface TestAppOptions {
  /** the demo's first day, so dated demo data does not depend on the day the tests run */
  today?: string
  /** settings beside the test's own database and folders */
  config?: Partial<Config>
  onRoute?: BuildOptions['onRoute']
}

/** Allowances no test reaches but the one about them: the tests' calls all come from one address. */
export const UNLIMITED = { login: 1e6, upload: 1e6, submit: 1e6, enrolment: 1e6, admin: 1e6 }

/** The app on a fresh database (see ./database) with the real migrations and demo data, and its own upload folder. */
export async function buildTestAppWithUploads(
  options: TestAppOptions = {},
): Promise<{ app: FastifyInstance; uploadDir: string }> {
  const uploadDir = newUploadDir()
  const db = await openSeededTestDatabase(uploadDir, options.today)
  const app = await buildApp({
    db,
    logger: false,
    onRoute: options.onRoute,
    config: { rateLimits: UNLIMITED, ...options.config, uploadDir, appDist: join(uploadDir, 'no-app') },
  })
  await app.ready()
  return { app, uploadDir }
}

/** The app on a fresh database (see ./database) with the real migrations and demo data, ready for `inject`. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  return (await buildTestAppWithUploads(options)).app
}

/** GETs an API path with a query record (bracket form for records, as the app sends it) and parses the reply. */
export async function getJson<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  query: Record<string, unknown> = {},
) {
  const text = stringify(query)
  const response = await app.inject({ method: 'GET', url: `/api${path}${text ? `?${text}` : ''}` })
  return { status: response.statusCode, body: response.json() as T }
}
