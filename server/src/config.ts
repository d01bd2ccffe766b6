import { randomBytes } from 'node:crypto'
import { DAY_MS } from './pricing/time'

export interface Config {
  port: number
  host: string
  dbFile: string
  /** where the data lives: a PostgreSQL address from DATABASE_URL, else the SQLite file */
  database: string
  uploadDir: string
  appDist: string
  logLevel: string
  /** requests taking this long or longer are logged as warnings */
  slowRequestMs: number
  /** bearer token of the /admin API; without it the admin API is off */
  adminToken: string
  /** 'log' writes codes to the server log; 'webhook' posts them to smsWebhookUrl */
  smsSender: 'log' | 'webhook'
  smsWebhookUrl: string
  /** key the sandbox payment provider signs its notifications with */
  paymentSandboxKey: string
  /** key of the platform logins' sandbox decoder; without it those logins are off */
  platformLoginKey: string
  /** key the one-tap phone-number service signs its numbers with; without it the one-tap login is off */
  oneTapKey: string
  /** tests only: every reply is checked against its declared schema, and a drift fails the request */
  checkReplies: boolean
  /** key of the signed addresses of identity documents */
  uploadSigningKey: string
  /** how long a signed address of an identity document serves */
  signedUrlLifetimeMs: number
  /** a login token ends after this long without use */
  sessionIdleMs: number
  /** key of the stored login codes' hashes */
  smsCodeKey: string
  /** requests per minute and client address */
  rateLimits: RateLimits
  /** which proxies in front may name the client's address (Fastify's `trustProxy`); none by default */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean)
  /** a connection that sends nothing for this long is closed */
  idleTimeoutMs: number
  /** the whole request must have arrived within this long */
  requestTimeoutMs: number
  /** hosts beyond its own that the served app reaches, as it was built (the same VITE_* settings) */
  appOrigins: AppOrigins
}

export interface AppOrigins {
  /** pictures: the backend, the image host, the map tiles */
  images: string[]
  /** embedded pages: the backend, the agreements, the referral and merchant enrolment pages */
  frames: string[]
  /** the API */
  connect: string[]
}

/** A policy source for a configured address: its origin, and any subdomain where a tile address names `{s}`. */
export function policySource(address: string | undefined): string[] {
  if (!address) return []
  let url: URL
  try {
    url = new URL(address.replace('{s}', 'tile-subdomain'))
  } catch {
    return []
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return []
  return [`${url.protocol}//${url.host.replace(/^tile-subdomain\./, '*.')}`]
}

function appOrigins(env: NodeJS.ProcessEnv): AppOrigins {
  const backend = policySource(env.VITE_BACKEND_ORIGIN)
  return {
    images: [...backend, ...policySource(env.VITE_IMAGE_HOST_ORIGIN), ...policySource(env.VITE_MAP_TILE_URL)],
    frames: [
      ...backend,
      ...policySource(env.VITE_USER_AGREEMENT_URL),
      ...policySource(env.VITE_PRIVACY_POLICY_URL),
      ...policySource(env.VITE_REFERRAL_HOST),
      ...policySource(env.VITE_ENROLMENT_HOST),
    ],
    connect: backend,
  }
}

export interface RateLimits {
  /** SMS, one-tap and platform logins and registrations */
  login: number
  upload: number
  /** order submits */
  submit: number
  /** the merchant enrolment form */
  enrolment: number
  /** the operator API, the token check included */
  admin: number
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got ${text}`)
  return value
}

/** `true`, a number of proxy hops, or a comma-separated list of proxy addresses and ranges. */
function trustProxy(text: string | undefined): Config['trustProxy'] {
  if (!text || text === 'false') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) {
    // As a function: Fastify 5.12 takes a bare hop count as trusting no one (it cannot check the peer).
    const hops = Number(text)
    return (_address, hop) => hop < hops
  }
  return text
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`)
  return {
    port,
    // This machine only, unless an address to serve others on is set.
    host: env.HOST || '127.0.0.1',
    trustProxy: trustProxy(env.TRUST_PROXY),
    idleTimeoutMs: positiveNumber(env, 'IDLE_TIMEOUT_SECONDS', 10) * 1000,
    requestTimeoutMs: positiveNumber(env, 'REQUEST_TIMEOUT_SECONDS', 120) * 1000,
    rateLimits: {
      login: positiveNumber(env, 'RATE_LIMIT_LOGIN', 20),
      upload: positiveNumber(env, 'RATE_LIMIT_UPLOAD', 30),
      submit: positiveNumber(env, 'RATE_LIMIT_SUBMIT', 20),
      enrolment: positiveNumber(env, 'RATE_LIMIT_ENROLMENT', 10),
      admin: positiveNumber(env, 'RATE_LIMIT_ADMIN', 120),
    },
    dbFile: env.DB_FILE || 'data/ruvanta.db',
    database: env.DATABASE_URL || env.DB_FILE || 'data/ruvanta.db',
    uploadDir: env.UPLOAD_DIR || 'data/upload',
    appDist: env.APP_DIST || 'dist/app',
    logLevel: env.LOG_LEVEL || 'info',
    checkReplies: env.CHECK_REPLIES === '1',
    slowRequestMs: positiveNumber(env, 'SLOW_REQUEST_MS', 500),
    appOrigins: appOrigins(env),
    ...accountSettings(env),
  }
}

function accountSettings(env: NodeJS.ProcessEnv) {
  const smsSender = env.SMS_SENDER || 'log'
  if (smsSender !== 'log' && smsSender !== 'webhook')
    throw new Error(`SMS_SENDER must be log or webhook, got ${smsSender}`)
  if (smsSender === 'webhook' && !env.SMS_WEBHOOK_URL)
    throw new Error('SMS_SENDER=webhook needs SMS_WEBHOOK_URL')
  const paymentMode = env.PAYMENT_MODE || 'sandbox'
  if (paymentMode !== 'sandbox') throw new Error(`PAYMENT_MODE must be sandbox, got ${paymentMode}`)
  return {
    adminToken: env.ADMIN_TOKEN || '',
    smsSender: smsSender as 'log' | 'webhook',
    smsWebhookUrl: env.SMS_WEBHOOK_URL || '',
    // A fresh key per start unless set: notifications signed before a restart are then refused.
    paymentSandboxKey: env.PAYMENT_SANDBOX_KEY || randomBytes(32).toString('hex'),
    platformLoginKey: env.PLATFORM_LOGIN_KEY || '',
    oneTapKey: env.ONE_TAP_KEY || '',
    sessionIdleMs: positiveNumber(env, 'SESSION_IDLE_DAYS', 30) * DAY_MS,
    // Random per start unless set: codes sent before a restart then fail, which their five minutes allow.
    smsCodeKey: env.SMS_CODE_KEY || randomBytes(32).toString('hex'),
    // Random per start unless set: addresses signed before a restart stop serving, which their short life allows.
    uploadSigningKey: env.UPLOAD_SIGNING_KEY || randomBytes(32).toString('hex'),
    signedUrlLifetimeMs: positiveNumber(env, 'SIGNED_URL_MINUTES', 5) * 60_000,
  }
}
