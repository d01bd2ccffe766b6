export interface Config {
  port: number
  host: string
  dbFile: string
  uploadDir: string
  appDist: string
  logLevel: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`)
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dbFile: env.DB_FILE || 'data/ruvanta.db',
    uploadDir: env.UPLOAD_DIR || 'data/upload',
    appDist: env.APP_DIST || 'dist/app',
    logLevel: env.LOG_LEVEL || 'info',
  }
}
