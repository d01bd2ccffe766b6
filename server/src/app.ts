/*
 * Assembles the HTTP server: buildApp merges the configuration, creates the Fastify instance,
 * registers plugins and routes in a fixed order, and returns it without listening. Parsing,
 * compression and the error handler are set first, then the database, which the login plugin and
 * the SMS sender need, then the API groups, the optional admin API, uploaded files and the built
 * web app. A request that matches none of those routes ends in sendPage, which answers with the
 * app's page or a JSON 404. Many refusals travel as status 200 with the reason in the body, so
 * callers must read the body's state.
 */
import { ReadStream, existsSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { Writable } from 'node:stream'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify'
import type { Kysely } from 'kysely'
import qs from 'qs'
import { aboutRoutes } from './about/about.routes'
import { authPlugin } from './auth/auth.plugin'
import { carRoutes } from './car/car.routes'
import { cataloguePlugin } from './car/catalogue'
import { cityRoutes } from './city/city.routes'
import { loadConfig, type Config } from './config'
import { migrateToLatest, openDatabase } from './db/database'
import { dbPlugin } from './db/plugin'
import type { Database } from './db/schema'
import { geoRoutes } from './geo/geo.routes'
import { refuse } from './http/envelope'
import { checkReplies } from './http/replyCheck'
import { RATE_LIMITED, limitsPlugin } from './http/limits'
import { loggerOptions, RequestLog } from './http/logging'
import { securityPlugin } from './http/security'
import { appFileHeaders, COMPRESSION, privateReplies } from './http/delivery'
import { requestValidator } from './http/validation'
import type { Notice } from './sandbox/sms'
import { seedIfEmpty } from './seed'
import { couponRoutes } from './coupon/coupon.routes'
import { specialRoutes } from './deals/deals.routes'
import { adminRoutes } from './ops/admin.routes'
import { orderRoutes } from './order/order.routes'
import { sandboxRoutes } from './sandbox/sandbox.routes'
import { smsSender } from './sandbox/sms'
import { statisticsRoutes } from './statistics/statistics.routes'
import { systemRoutes } from './system/system.routes'
import { pageRoutes } from './upload/pages'
import { uploadRoutes } from './upload/upload.routes'
import { userRoutes } from './user/user.routes'
import { guardPrivateUploads, urlSigner } from './upload/signed'
import { SNIFF_BYTES, sniffImage } from './upload/sniff'

export interface BuildOptions {
  config?: Partial<Config>
  /** a ready database; when absent the configured file is opened, migrated and seeded on first use */
  db?: Kysely<Database>
  /** Fastify's logger; the configured level when absent */
  logger?: boolean
  /** where the log goes instead of standard output (tests read it) */
  logStream?: Writable
  /** told of every route as it is registered (tests walk the routes and their schemas) */
  onRoute?: (route: RouteOptions) => void
  /** where the person running the server reads development messages (login codes); nowhere when absent */
  notice?: Notice
}

/**
 * Bounds what one query string or form body can expand to. With depth 2, a[b][c][d]=1 stops
 * nesting at c and keeps "[d]" as a literal key; a[60]=x becomes an object with key 60 instead of
 * an array; parameters after the 200th are dropped.
 */
const QS_OPTIONS = { depth: 2, arrayLimit: 50, parameterLimit: 200 }

/** Statuses whose meaning callers act on, so they keep their status. */
const KEPT_CLIENT_ERRORS: Record<number, string> = { 401: '未授权', 403: '没有权限', 404: '接口不存在' }

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  // A shallow merge: a nested value such as rateLimits given in the options replaces the loaded
  // one whole, and a key given as undefined still overrides.
  const config = { ...loadConfig(), ...options.config }
  // Bodies over 1 MiB (1,048,576 bytes) are refused by Fastify itself; that error reaches the
  // handler below and leaves as a 200 refusal.
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config.logLevel, options.logStream),
    routerOptions: { querystringParser: (text: string) => qs.parse(text, QS_OPTIONS) },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    logController: new RequestLog(config.slowRequestMs),
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(requestValidator())
  // Fastify calls an onRoute hook only for routes added after it, so this has to come before the
  // first registration that adds one.
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  // Compression attaches itself to routes as they are registered, so routes added before this line
  // would go out uncompressed.
  await app.register(fastifyCompress, COMPRESSION)
  privateReplies(app, ['/api/', '/admin/'])

  // Fastify parses only JSON and plain text by itself; without this parser a form post would be
  // refused as an unsupported content type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, qs.parse(body as string, QS_OPTIONS))
    },
  )

  // The checks run from specific to general: validation errors, server faults, the rate limit, the
  // statuses in KEPT_CLIENT_ERRORS, then the remaining client errors.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const first = error.validation[0]
      const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty
      // Names the field at fault: a missing property by its own name, otherwise the path with
      // dots, so "/items/0/id" becomes "items.0.id". An error on the whole input has an empty path
      // and falls back to the part checked, such as "body".
      const field =
        missing ?? (first?.instancePath?.replace(/^\//, '').replace(/\//g, '.') || error.validationContext)
      return reply.code(200).send(refuse(`请求参数不正确：${field}`))
    }
    // An error without a status, or with one below 400, counts as a server fault.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    // The detail goes to the log only; the caller gets a fixed text, and a 503 also leaves as 500.
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send({ state: 'error', msg: '服务器繁忙，请稍后再试' })
    }
    if (status === 429) return reply.code(200).send(refuse(RATE_LIMITED))
    const kept = KEPT_CLIENT_ERRORS[status]
    if (kept) return reply.code(status).send({ state: 'error', msg: kept })
    // A body that does not parse, a wrong content type, a body too large: the caller's request, told in the envelope.
    request.log.info({ err: error }, 'request refused')
    return reply.code(200).send(refuse('请求参数不正确'))
  })

  if (config.checkReplies) checkReplies(app)
  app.decorate('uploadSigner', urlSigner(config.uploadSigningKey, config.signedUrlLifetimeMs))
  // A database passed in is used as it is: neither migrated nor seeded here.
  const db = options.db ?? (await openSeededDatabase(config))
  await app.register(dbPlugin, { db })
  await app.register(securityPlugin, { origins: config.appOrigins })
  await app.register(limitsPlugin, { limits: config.rateLimits, db })
  await app.register(cataloguePlugin)

  // Declares a dependency on the plugin named "db", so Fastify refuses to start if this is
  // registered before it.
  await app.register(authPlugin, { sessionIdleMs: config.sessionIdleMs })
  const sms = smsSender(config, db, app.log, options.notice)

  // Each path group, its folder and its prefix under /api.
  await app.register(
    async (api) => {
      await api.register(systemRoutes, { prefix: '/system' })
      await api.register(cityRoutes, { prefix: '/city' })
      await api.register(carRoutes, { prefix: '/car' })
      await api.register(specialRoutes, { prefix: '/special' })
      await api.register(aboutRoutes, { prefix: '/about' })
      await api.register(geoRoutes, { prefix: '/geo' })
      await api.register(userRoutes, { prefix: '/user', config, sms })
      await api.register(orderRoutes, { prefix: '/order', config })
      await api.register(couponRoutes, { prefix: '/coupon' })
      await api.register(statisticsRoutes, { prefix: '/statistics' })
      await api.register(uploadRoutes, { prefix: '/upload', uploadDir: config.uploadDir })
      await api.register(sandboxRoutes, { prefix: '/sandbox', key: config.paymentSandboxKey })
    },
    { prefix: '/api' },
  )
  // With an empty or absent token the admin routes are not registered at all.
  if (config.adminToken)
    await app.register(adminRoutes, {
      prefix: '/admin',
      adminToken: config.adminToken,
      developmentSms: sms.development,
    })
  await app.register(pageRoutes)

  // The scope of its own keeps the onSend hook below to the upload routes, away from API replies
  // and app files.
  await app.register(async (uploads) => {
    guardPrivateUploads(uploads, app.uploadSigner)
    uploads.addHook('onSend', async (_request, reply, payload) => {
      // The head is read through a separate handle, so the stream about to be sent still starts at
      // byte 0. Other payloads, such as a JSON error, pass unchanged, and an unrecognised file
      // keeps the type already set.
      if (payload instanceof ReadStream && typeof payload.path === 'string') {
        const sniffed = sniffImage(await readHead(payload.path))
        if (sniffed) reply.header('content-type', sniffed.mime)
      }
      return payload
    })
    // No sendFile is added to replies here; the one sendPage uses comes from the registration for
    // the built app.
    await uploads.register(fastifyStatic, {
      root: resolve(config.uploadDir),
      prefix: '/upload/',
      decorateReply: false,
      index: false,
    })
  })

  const appIndex = resolve(config.appDist, 'index.html')
  // Checked once, at start: a build that appears later is not served until the server restarts.
  const hasApp = existsSync(appIndex)
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: resolve(config.appDist),
      prefix: '/',
      wildcard: false,
      index: false,
      cacheControl: false,
      setHeaders: appFileHeaders(config.appDist),
      preCompressed: true,
    })
  }

  // Lets the web app handle its own paths: GET /orders/12 gets index.html, while GET /api/none,
  // GET /logo.png and POST /orders get the JSON 404. A last segment such as "v1.2" also counts as
  // a file ending.
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    // The query is cut off first, or "/orders?v=1.2" would look like a file.
    const path = request.url.split('?')[0]
    const isPage =
      request.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/upload/') &&
      !/\.[a-z0-9]+$/i.test(path)
    if (!isPage) return reply.code(404).send({ state: 'error', msg: '接口不存在' })
    if (hasApp) return reply.type('text/html').sendFile('index.html', resolve(config.appDist))
    return reply.type('text/html; charset=utf-8').send(NO_APP_NOTICE)
  }
  // A route rather than only the not-found handler, so that pages pass the route hooks (compression) too.
  app.get('/*', sendPage)
  app.setNotFoundHandler(sendPage)

  return app
}

const NO_APP_NOTICE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Ruvanta</title></head>
<body><p>Ruvanta 服务已启动，应用尚未构建。接口地址：/api</p></body></html>`

async function openSeededDatabase(config: Config): Promise<Kysely<Database>> {
  const db = openDatabase(config.database)
  // Must finish before seeding, which writes into the tables the migrations create.
  await migrateToLatest(db)
  await seedIfEmpty(db, { uploadDir: config.uploadDir })
  return db
}

/**
 * Pictures are served by what they hold rather than by their name's ending: some of the seed's addresses, fixed
 * by the app, end in .jpg but hold PNG.
 */
async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(SNIFF_BYTES), 0, SNIFF_BYTES, 0)
    // A file shorter than SNIFF_BYTES leaves zeros at the buffer's end; cutting at bytesRead keeps
    // them from being sniffed as content.
    return buffer.subarray(0, bytesRead)
  } finally {
    // Runs even when the read fails; otherwise each such request would leave a file descriptor
    // open.
    await handle.close()
  }
}
