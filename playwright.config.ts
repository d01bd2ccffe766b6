import { defineConfig } from '@playwright/test'
import { journeyServerEnv } from './e2e/serverEnv'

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
    // The customer is in central Shanghai, one of the demo data's stocked cities, and allows locating.
    geolocation: { latitude: 31.23, longitude: 121.474 },
    permissions: ['geolocation'],
    launchOptions: { executablePath: process.env.CHROMIUM_PATH },
    trace: 'off',
  },
  webServer: [
    {
      // The built app on the reference server, with a database of its own for this run.
      command: 'npx tsx server/src/start.ts',
      url: `http://127.0.0.1:${port}/api/system/loginBanners`,
      env: journeyServerEnv(port, dir),
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The app's sources, for checks of the platform layer that no screen exercises yet.
      command: `npx vite --config app/vite.config.ts --port ${devPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      env: { API_PROXY: `http://127.0.0.1:${port}` },
      url: `http://127.0.0.1:${devPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})
