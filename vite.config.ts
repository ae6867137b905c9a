import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compileHints } from './scripts/compileHints.mjs'
import { VitePWA } from 'vite-plugin-pwa'

// The simulator answers the platform's paths; during `npm run dev` the Vite server forwards them so the
// app talks to one origin, exactly as it does when the simulator serves the built app.
const simTarget = `http://localhost:${process.env.SIM_PORT ?? '8100'}`
const simPaths = [
  '/uall',
  '/resupload',
  '/mp3convert',
  '/mp4convert',
  '/voicetotxt',
  '/public',
  '/media',
  '/__sim',
]

/** The start-up script, as the bundler names it (`startChunkNamed` checks that only it is named so). */
const isStartChunk = (file: string) => /(^|\/)index-[\w-]+\.js$/.test(file)

/** Fails the build when the name `isStartChunk` looks for is not the start-up script's alone. */
function startChunkNamed(): Plugin {
  return {
    name: 'start-chunk-named',
    apply: 'build',
    generateBundle(_options, bundle) {
      const named = Object.values(bundle).filter((c) => c.type === 'chunk' && isStartChunk(c.fileName))
      if (named.length !== 1 || named[0]?.type !== 'chunk' || !named[0].isEntry)
        this.error(
          `start-chunk-named: ${named.map((c) => c.fileName).join(', ') || 'no chunk'} named as the start-up script`,
        )
    },
  }
}

/** The page of the screen an address without a state shows first: the home screen. */
const FIRST_SCREEN = 'src/app/home/home.vue'

/**
 * The first screen's page is a lazy chunk like every other, but waiting for the start-up script to ask
 * for it would add a round of requests to every start. index.html names it (with the chunks and style
 * sheets it imports) so the browser fetches and compiles it alongside the start-up script.
 */
function preloadFirstScreen(page: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const first = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${page}`))
        if (!first) throw new Error(`preload-first-screen: no chunk for ${page}`)
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        const scripts: string[] = []
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk' || entries.has(file) || scripts.includes(file)) return
          scripts.push(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(first.fileName)
        const href = (file: string) => `${ctx.server ? '/' : './'}${file}`
        return [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: href(f) },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadFirstScreen(FIRST_SCREEN),
    startChunkNamed(),
    compileHints(),
    // A worker that keeps the built app in the browser, so a desktop browser opens the app (and an
    // exam begun in it finishes) without a network. It keeps only the app's own files: the platform's
    // replies always come from the network. The phone's web view never registers it (its files are
    // on the phone already); see src/core/offlineApp.ts.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html}', 'i18n/*.json', 'img/*.{png,gif,svg}'],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup(): the runtime's support for the options API is dead weight
  // on the first screen.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    modulePreload: {
      polyfill: false,
      // A chunk that loads another names all the files that one imports, so they come in one round
      // trip together with its style sheets. The start-up script alone names only the style sheets:
      // every file name of every later chunk once, and again for each import, would weigh on every
      // start. What it loads first (the feature modules' own loaders) is a chunk of its own that does
      // name them (`app/moduleLoads.ts`).
      resolveDependencies: (_file, deps, { hostType, hostId }) =>
        hostType === 'js' && isStartChunk(hostId)
          ? deps.filter((d) => d.endsWith('.css'))
          : deps.filter((d) => !isStartChunk(d)),
    },
  },
  server: { proxy: Object.fromEntries(simPaths.map((p) => [p, { target: simTarget, changeOrigin: false }])) },
})
