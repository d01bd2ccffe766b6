import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  test: {
    // Tests provoke failures on purpose (refused replies, broken sockets, disabled frames); only a failing
    // test's output is worth reading.
    silent: 'passed-only',
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test/setup.ts'],
          env: { TZ: 'Asia/Shanghai' },
          // Vant's modules import their own CSS, which only Vite's pipeline understands.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/src/test/globalSetup.ts'],
          // Every reply is checked against its declared schema.
          env: { TZ: 'Asia/Shanghai', CHECK_REPLIES: '1' },
          // Many tests build a seeded app first; on a busy machine that alone can pass the default 5 s.
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
    ],
  },
})
