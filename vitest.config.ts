import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

function serverProject(name: string, env: Record<string, string>, exclude: string[] = []) {
  return {
    test: {
      name,
      include: ['server/**/*.test.ts'],
      exclude,
      environment: 'node',
      // Many tests build a seeded app first; on a busy machine, the suite running on both databases at once, that
      // alone can pass the default 5 s.
      testTimeout: 60_000,
      hookTimeout: 60_000,
      globalSetup: ['server/src/test/globalSetup.ts'],
      // Every reply is checked against its declared schema.
      env: { TZ: 'Asia/Shanghai', CHECK_REPLIES: '1', ...env },
    },
  }
}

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
          // A whole screen mounted with its pop-ups takes well under a second alone, but on a machine shared with
          // other runs the default 5 s was seen to pass.
          testTimeout: 20_000,
          // Vant's modules import their own CSS, which only Vite's pipeline understands.
          server: { deps: { inline: ['vant'] } },
        },
      },
      serverProject('server', {}),
      // The same suite once more on PostgreSQL, when the run has a cluster (npm test starts one).
      ...(process.env.TEST_POSTGRES_URL
        ? [
            serverProject('server-pg', { RUVANTA_TEST_DB: 'postgres' }, [
              // SQLite's own: its query plans, and its database file surviving a kill
              'server/src/availability/availability.test.ts',
              'server/src/order/durability.test.ts',
            ]),
          ]
        : []),
    ],
  },
})
