import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const packages = ['pagesA', 'pagesB', 'pagesC', 'pagesD']

// One chunk per page package, so opening a page of the main group loads none of the packages.
function packageChunk(id: string): string | undefined {
  const match = /\/app\/src\/(pages[A-D])\//.exec(id)
  return match && packages.includes(match[1]) ? match[1] : undefined
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://localhost:8080', '/upload': 'http://localhost:8080' } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    rollupOptions: { output: { manualChunks: packageChunk } },
  },
})
