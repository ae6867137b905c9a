// End-to-end tests: the built app served by the simulator, driven by Playwright in the system
// Chromium. Extra arguments go to `playwright test` (npm run e2e -- --grep login).
import { createWriteStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { findChromium, NO_CHROMIUM_HELP } from './chromium.mjs'
import {
  bin,
  exitCode,
  freePort,
  onInterrupt,
  portTaken,
  root,
  run,
  spawnTool,
  startSimulator,
  waitForHealth,
} from './proc.mjs'

const SPEC = /\.(spec|test)\.[cm]?[jt]sx?$/
const simLog = path.join(root, 'e2e-sim.log')

function tail(file, lines = 40) {
  if (!existsSync(file)) return ''
  return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n')
}

const chromium = findChromium()
if (!chromium) {
  console.log(NO_CHROMIUM_HELP)
  console.log('end-to-end tests skipped: no Chromium')
  process.exit(0)
}
if (process.env.CHROMIUM_PATH && !findChromium({ names: [] })) {
  console.warn(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable; using ${chromium}`)
}

const e2eDir = path.join(root, 'e2e')
const specs = existsSync(e2eDir)
  ? readdirSync(e2eDir, { recursive: true }).filter((f) => SPEC.test(String(f)))
  : []
if (specs.length === 0) {
  console.log('end-to-end tests skipped: no spec files in e2e/')
  process.exit(0)
}

// Testing an old build would pass or fail for code that is no longer there: rebuild when any input
// of the build changed after it (npm test has just built, so this costs nothing there).
function newestMtime(entry) {
  const full = path.join(root, entry)
  if (!existsSync(full)) return 0
  const stat = statSync(full)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const f of readdirSync(full, { recursive: true }))
    newest = Math.max(newest, statSync(path.join(full, String(f))).mtimeMs)
  return newest
}
const builtIndex = path.join(root, 'dist', 'index.html')
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : null
const inputsAt = Math.max(
  ...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map(newestMtime),
)
// A build for real servers (`npm run build`) talks to them, not to the simulator: it is rebuilt too.
const forSimulator =
  builtAt != null && readFileSync(builtIndex, 'utf8').includes('name="build-mode" content="sim"')
if (builtAt == null || builtAt < inputsAt || !forSimulator) {
  console.log(
    builtAt == null
      ? 'dist/index.html is missing: building the app'
      : builtAt < inputsAt
        ? 'dist is older than its sources: building the app'
        : 'dist was built for real servers: building the app for the simulator',
  )
  const code = await run(bin('vite'), ['build', '--mode', 'sim'])
  if (code !== 0) process.exit(code)
}

let port
if (process.env.E2E_PORT) {
  port = Number(process.env.E2E_PORT)
  if (await portTaken(port)) {
    console.error(`E2E_PORT ${port} is already in use: stop what listens there or pick another port`)
    process.exit(1)
  }
} else {
  port = await freePort()
}

const log = createWriteStream(simLog)
await new Promise((resolve) => log.once('open', resolve))
const sim = startSimulator({ port, dist: 'dist', stdio: ['ignore', log, log] })
let playwright = null

onInterrupt(async (sig) => {
  playwright?.kill(sig)
  await sim.stop()
})

try {
  await waitForHealth(`${sim.url}/__sim/health`, { timeoutMs: 30_000, sim })
} catch (err) {
  await sim.stop()
  console.error(`simulator did not start: ${err.message}`)
  console.error(`--- last lines of ${path.relative(root, simLog)} ---\n${tail(simLog)}`)
  process.exit(1)
}
console.log(`simulator ready at ${sim.url} (log: ${path.relative(root, simLog)}); Chromium: ${chromium}`)

const code = await new Promise((resolve) => {
  playwright = spawnTool(bin('playwright'), ['test', ...process.argv.slice(2)], {
    env: { ...process.env, E2E_BASE_URL: sim.url, CHROMIUM_PATH: chromium },
  })
  playwright.on('error', (err) => {
    console.error(`could not start playwright: ${err.message}`)
    resolve(127)
  })
  playwright.on('exit', (c, signal) => resolve(exitCode(c, signal)))
})

const simDiedEarly = sim.exited
await sim.stop()
if (simDiedEarly) {
  console.error(
    `the simulator stopped during the tests; --- last lines of ${path.relative(root, simLog)} ---`,
  )
  console.error(tail(simLog))
} else if (code !== 0) {
  console.error(`simulator output: ${path.relative(root, simLog)}`)
}
process.exit(code)
