import { existsSync } from 'node:fs'
import { defineConfig } from '@playwright/test'

const port = Number(process.env.E2E_PORT ?? 18150)
const devPort = Number(process.env.E2E_DEV_PORT ?? 18151)
const dir = process.env.E2E_DIR ?? 'test-results/e2e-data'

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH },
    trace: 'off',
  },
  webServer: [
    {
      // The built app on the reference server, with a database of its own for this run.
      command: existsSync('server/src/start.ts')
        ? 'npx tsx server/src/start.ts'
        : `npx vite preview --config app/vite.config.ts --outDir ${process.env.E2E_APP_DIST} --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: existsSync('server/src/start.ts')
        ? `http://127.0.0.1:${port}/api/system/loginBanners`
        : `http://127.0.0.1:${port}/`,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: `${dir}/ruvanta.db`,
        UPLOAD_DIR: `${dir}/upload`,
        APP_DIST: process.env.E2E_APP_DIST ?? 'dist/app',
        LOG_LEVEL: 'warn',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The app's sources, for checks of the platform layer that no screen exercises yet.
      command: `npx vite --config app/vite.config.ts --port ${devPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${devPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})
