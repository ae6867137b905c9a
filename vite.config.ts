import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The simulator answers the platform's paths; during `npm run dev` the Vite server forwards them so the
// app talks to one origin, exactly as it does when the simulator serves the built app.
const simTarget = `http://localhost:${process.env.SIM_PORT ?? '8100'}`
const simPaths = ['/uall', '/resupload', '/mp3convert', '/mp4convert', '/voicetotxt', '/public', '/media', '/__sim']

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup(): the runtime's support for the options API is dead weight
  // on the first screen.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600 },
  server: { proxy: Object.fromEntries(simPaths.map((p) => [p, { target: simTarget, changeOrigin: false }])) },
})
