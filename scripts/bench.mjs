// `npm run bench`: the start-up figures to compare from one change to the next.
//  - initial JS and CSS of the app, gzipped: what index.html loads before the first screen, not the
//    lazy screen chunks;
//  - the same for a bare page (Vue and one Vant button, bench/bare/), the floor our toolchain sets;
//  - time from navigation start to the first screen drawn, for both, in Chromium with the CPU
//    slowed 4x as on a mid-range phone: median of BENCH_RUNS (7) runs, a fresh context each run;
//  - the time to prepare and to score an exam paper of 2,000 questions of mixed kinds on the phone's
//    question model, beside a plain loop that only reads every option of the same paper, and their
//    ratio, whose bound is EXAM_RATIO_BOUND (bench/exam.ts; median of EXAM_RUNS (21) runs' ratios);
//  - a desktop learner's first visit over a phone's network (scripts/firstVisit.mjs): home and news
//    drawn, and five taps, each with its time and its levels of file requests one after another
//    (bound: FIRST_VISIT_LEVEL_BOUND), median of BENCH_VISITS (5) visits; the same figures of a later
//    visit, the service worker in control, median of BENCH_WARM_VISITS (3).
// BENCH_BEFORE names another build of the app (`vite build --mode sim --outDir <dir>`, say of the
// previous main): it is timed beside this one, in turns, and the figures are given as ratios.
// The servers listen on fixed ports, BENCH_PORT (47310) and the two after it, so one run is like the
// next (the browser keeps nothing between runs either way). Any bound passed makes the exit code 1.
// The app is built into .bench/app (not dist) so the bench leaves the build of `npm start` alone.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { findChromium, CHROMIUM_FLAGS, NO_CHROMIUM_HELP } from './chromium.mjs'
import { eagerFromManifest, initialAssets, kB, median } from './lib.mjs'
import { bin, onInterrupt, portTaken, root, run, startSimulator, waitForHealth } from './proc.mjs'
import { CPU_SLOWDOWN, firstVisit, HOME_DRAWN, NEWS_DRAWN, PHONE, TAPS } from './firstVisit.mjs'

const BUDGET_JS = 65_000
const EXAM_RATIO_BOUND = 8
/** No tap of the first visit waits for more file requests one after another. */
const FIRST_VISIT_LEVEL_BOUND = 3
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const VISITS = Number(process.env.BENCH_VISITS ?? 5)
const WARM_VISITS = Number(process.env.BENCH_WARM_VISITS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 47310)
const before = process.env.BENCH_BEFORE ? path.resolve(process.env.BENCH_BEFORE) : null
const TIMEOUT_MS = 30_000
const APP_READY = '[data-screen-ready]'
const BARE_READY = '.van-button'
const appDir = path.join(root, '.bench', 'app')
const bareDir = path.join(root, '.bench', 'bare')

function sizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const manifestFile = path.join(dir, '.vite', 'manifest.json')
  const files = new Set(initialAssets(html).map((a) => a.file))
  // The manifest also catches eager chunks that index.html does not preload.
  if (existsSync(manifestFile))
    for (const f of eagerFromManifest(JSON.parse(readFileSync(manifestFile, 'utf8')))) files.add(f)
  const out = { js: 0, css: 0, files: [] }
  for (const file of [...files].sort()) {
    const full = path.join(dir, file)
    if (!existsSync(full)) continue
    const gz = gzipSync(readFileSync(full)).length
    const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : null
    if (!kind) continue
    out[kind] += gz
    out.files.push({ file, gz })
  }
  return out
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
}

/** A static server for the bare build: loopback only, no caching headers, no compression. */
function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html'
    const file = path.resolve(dir, rel)
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

// Runs in the page before its own scripts: records performance.now() (milliseconds since navigation
// start) at the first animation frame in which the element is laid out and visible, the frame that
// draws it.
function readyProbe(selector) {
  const check = () => {
    const el = document.querySelector(selector)
    const rect = el?.getBoundingClientRect()
    if (el && rect.width > 0 && rect.height > 0 && (!el.checkVisibility || el.checkVisibility())) {
      window.__benchReadyAt = performance.now()
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function timeOnce(browser, url, selector) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(readyProbe, selector)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(() => window.__benchReadyAt, null, { timeout: TIMEOUT_MS })
    return await handle.jsonValue()
  } finally {
    await context.close()
  }
}

async function build(args) {
  const code = await run(bin('vite'), args)
  if (code !== 0) {
    console.error(`vite ${args.join(' ')} failed (exit code ${code})`)
    process.exit(code)
  }
}

// The question model first, while the machine is not yet busy with builds and a browser.
console.log('timing the question model (bench/exam.ts)')
let exam = null
try {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join('bench', 'exam.ts')],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
  exam = JSON.parse(out.trim().split('\n').pop())
} catch (err) {
  console.error(`question model timing failed: ${err.message}`)
}

console.log('building the app into .bench/app')
await build([
  'build',
  '--mode',
  'sim',
  '--outDir',
  appDir,
  '--emptyOutDir',
  '--manifest',
  '--logLevel',
  'warn',
])
console.log('building the bare page into .bench/bare')
await build(['build', '--config', 'bench/bare/vite.config.ts'])

const app = sizes(appDir)
const bare = sizes(bareDir)
console.log('\napp initial files (gzipped):')
for (const f of app.files) console.log(`  ${kB(f.gz).padStart(7)} kB  ${f.file}`)

const timing = { app: null, bare: null, before: null, note: '' }
/** Per kind of visit, per build (`now`, `before`), per figure: the times and the deepest levels seen. */
const VISIT_KINDS = [
  { title: 'first visits over a phone network', warm: false, runs: VISITS, figures: { now: {}, before: {} } },
  {
    title: 'later visits, the service worker in control',
    warm: true,
    runs: WARM_VISITS,
    figures: { now: {}, before: {} },
  },
]
const [firstVisits] = VISIT_KINDS
const ports = [PORT, PORT + 1, PORT + 2]
const taken = []
for (const p of ports) if (await portTaken(p)) taken.push(p)
const chromium = findChromium()
if (taken.length) {
  console.error(`port ${taken.join(', ')} is taken: stop what listens there or set BENCH_PORT`)
  process.exit(1)
} else if (!chromium) {
  timing.note = `timing skipped: no Chromium.\n${NO_CHROMIUM_HELP}`
} else {
  const { chromium: pw } = await import('@playwright/test')
  const [barePort, appPort, beforePort] = ports
  const staticServer = await serveStatic(bareDir, barePort)
  const sims = { now: startSimulator({ port: appPort, dist: appDir, stdio: ['ignore', 'ignore', 'pipe'] }) }
  if (before)
    sims.before = startSimulator({ port: beforePort, dist: before, stdio: ['ignore', 'ignore', 'pipe'] })
  let simErr = ''
  for (const sim of Object.values(sims))
    sim.child.stderr.on('data', (d) => (simErr = (simErr + d).slice(-4000)))
  let browser = null
  const cleanup = async () => {
    await browser?.close().catch(() => {})
    staticServer.close()
    await Promise.all(Object.values(sims).map((sim) => sim.stop()))
  }
  onInterrupt(cleanup)
  try {
    const urls = {}
    for (const [name, sim] of Object.entries(sims)) {
      try {
        await waitForHealth(`${sim.url}/__sim/health`, { timeoutMs: 30_000, sim })
        urls[name] = `${sim.url}/`
      } catch (err) {
        timing.note += `${name} app timing skipped: the simulator did not start (${err.message})\n${simErr}`
      }
    }
    const appUrl = urls.now
    browser = await pw.launch({ executablePath: chromium, args: CHROMIUM_FLAGS, headless: true })
    const targets = [
      { name: 'bare', url: `http://127.0.0.1:${barePort}/`, selector: BARE_READY, times: [] },
      ...(appUrl ? [{ name: 'app', url: appUrl, selector: APP_READY, times: [] }] : []),
      ...(urls.before ? [{ name: 'before', url: urls.before, selector: APP_READY, times: [] }] : []),
    ]
    // One unmeasured run each warms the browser process; then the targets take turns, so a busy
    // moment of the machine hits both alike.
    for (let round = 0; round <= RUNS; round++) {
      for (const t of targets) {
        if (t.failed) continue
        if (t.name !== 'bare') await fetch(`${t.url}__sim/reset`, { method: 'POST' }).catch(() => {})
        try {
          const ms = await timeOnce(browser, t.url, t.selector)
          if (round > 0) t.times.push(ms)
        } catch (err) {
          t.failed = true
          timing.note += `${t.name} timing skipped: ${t.selector} was not drawn within ${TIMEOUT_MS / 1000} s (${err.message.split('\n')[0]})\n`
        }
      }
    }
    for (const t of targets) {
      if (!t.failed)
        timing[t.name] = { median: median(t.times), min: Math.min(...t.times), max: Math.max(...t.times) }
    }
    // The visits: the builds take turns, the first visit of each kind unmeasured.
    const builds = Object.keys(urls)
    for (const kind of VISIT_KINDS) {
      console.log(`timing ${kind.runs} ${kind.title} (${builds.join(', ')})`)
      for (let round = 0; round <= kind.runs; round++) {
        for (const name of builds) {
          await fetch(`${urls[name]}__sim/reset`, { method: 'POST' }).catch(() => {})
          try {
            const figures = await firstVisit(browser, urls[name], { warm: kind.warm })
            if (round === 0) continue
            for (const [figure, { ms, levels }] of Object.entries(figures)) {
              const f = (kind.figures[name][figure] ??= { times: [], levels: 0 })
              f.times.push(ms)
              if (levels !== undefined) f.levels = Math.max(f.levels, levels)
            }
          } catch (err) {
            timing.note += `a visit (${kind.title}) of ${name} failed: ${err.message.split('\n')[0]}\n`
          }
        }
      }
    }
  } finally {
    await cleanup()
  }
}

const ms = (t) => (t == null ? 'n/a' : `${t.median.toFixed(0)} ms (${t.min.toFixed(0)}-${t.max.toFixed(0)})`)
const rows = [
  ['app initial JS (gzip)', `${kB(app.js)} kB`],
  ['app initial CSS (gzip)', `${kB(app.css)} kB`],
  ['bare JS (gzip)', `${kB(bare.js)} kB`],
  ['bare CSS (gzip)', `${kB(bare.css)} kB`],
  [`app first screen (median of ${RUNS}, min-max, CPU/4)`, ms(timing.app)],
  [`bare first screen (median of ${RUNS}, min-max, CPU/4)`, ms(timing.bare)],
  [
    'ratio app / bare',
    timing.app && timing.bare ? (timing.app.median / timing.bare.median).toFixed(2) : 'n/a',
  ],
]
if (before)
  rows.push(
    [`app before, first screen (median of ${RUNS}, CPU/4)`, ms(timing.before)],
    [
      'ratio app / app before',
      timing.app && timing.before ? (timing.app.median / timing.before.median).toFixed(2) : 'n/a',
    ],
  )
const msOf = (v) => `${v.toFixed(2)} ms`
if (exam) {
  const n = exam.questions.toLocaleString('en')
  rows.push(
    [`exam: prepare ${n} questions (median of ${exam.runs})`, msOf(exam.prepare)],
    [`exam: score them (median of ${exam.runs})`, msOf(exam.score)],
    ['exam: prepare + score', msOf(exam.both)],
    ['exam: plain loop reading every option', msOf(exam.loop)],
    [
      `ratio exam / plain loop (median of the runs' ratios, min-max)`,
      `${exam.ratio.toFixed(2)} (${exam.ratios.min.toFixed(1)}-${exam.ratios.max.toFixed(1)})`,
    ],
  )
}
const width = Math.max(...rows.map((r) => r[0].length))
console.log('')
for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value.padStart(18)}`)

for (const kind of VISIT_KINDS) {
  const { now: nowFigures, before: beforeFigures } = kind.figures
  const visitRows = [HOME_DRAWN, NEWS_DRAWN, ...TAPS.map((t) => t.name)].filter((f) => nowFigures[f])
  if (!visitRows.length) continue
  const cell = (f) =>
    f ? `${median(f.times).toFixed(0)} ms${f.levels ? `, ${f.levels} levels` : ''}` : 'n/a'
  console.log(`\n${kind.title}, CPU/4 (median of ${kind.runs}; levels: the deepest seen)`)
  const head = before ? ['before', 'now', 'ratio'] : ['now']
  const w = Math.max(...visitRows.map((f) => f.length))
  console.log(`${''.padEnd(w)}  ${head.map((h) => h.padStart(20)).join('')}`)
  for (const figure of visitRows) {
    const now = nowFigures[figure]
    const cells = [cell(now)]
    if (before) {
      const was = beforeFigures[figure]
      cells.unshift(cell(was))
      cells.push(was ? (median(now.times) / median(was.times)).toFixed(2) : 'n/a')
    }
    console.log(`${figure.padEnd(w)}  ${cells.map((c) => c.padStart(20)).join('')}`)
  }
}

const bounds = [[`budget: initial JS ${kB(app.js)} kB of ${kB(BUDGET_JS)} kB gzipped`, app.js <= BUDGET_JS]]
if (exam)
  bounds.push([
    `bound: exam ratio ${exam.ratio.toFixed(2)} of ${EXAM_RATIO_BOUND}`,
    exam.ratio <= EXAM_RATIO_BOUND,
  ])
for (const t of TAPS) {
  const f = firstVisits.figures.now[t.name]
  if (f)
    bounds.push([
      `bound: ${t.name} ${f.levels} levels of ${FIRST_VISIT_LEVEL_BOUND}`,
      f.levels <= FIRST_VISIT_LEVEL_BOUND,
    ])
}
for (const [text, ok] of bounds) console.log(`${text}: ${ok ? 'OK' : 'OVER'}`)
if (timing.note) console.log(`\n${timing.note.trimEnd()}`)
if (bounds.some(([, ok]) => !ok)) process.exitCode = 1
