/** The settings of a reference server for journeys: the built app, a database of its own, strict reply checks. */
export function journeyServerEnv(port: number, dir: string): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_FILE: `${dir}/ruvanta.db`,
    UPLOAD_DIR: `${dir}/upload`,
    APP_DIST: process.env.E2E_APP_DIST ?? 'dist/app',
    LOG_LEVEL: 'warn',
    ADMIN_TOKEN: process.env.E2E_ADMIN_TOKEN ?? '',
    // Journeys fail on a reply that drifts from its declared schema.
    CHECK_REPLIES: '1',
    // Every journey's browser comes from this one address.
    RATE_LIMIT_LOGIN: '100000',
    RATE_LIMIT_SUBMIT: '100000',
    RATE_LIMIT_UPLOAD: '100000',
    RATE_LIMIT_ADMIN: '100000',
  }
}
