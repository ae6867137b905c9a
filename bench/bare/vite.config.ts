import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compileHints } from '../../scripts/compileHints.mjs'

// Built the way the app is (same plugins, the same compile hint, same target), so the two builds differ
// only in the code.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), compileHints()],
  build: {
    target: 'es2020',
    sourcemap: false,
    outDir: fileURLToPath(new URL('../../.bench/bare', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
  },
})
