// `npm run dev`: the simulator (PORT, default 8100) beside Vite's dev server with hot reload.
// SIM_PORT tells vite.config.ts where to forward the platform's paths. When either process ends,
// the other is stopped too, so no simulator is left holding the port.
import { bin, exitCode, onInterrupt, portTaken, spawnTool, startSimulator } from './proc.mjs'

const port = Number(process.env.PORT ?? 8100)
if (await portTaken(port)) {
  console.error(`port ${port} is already in use: stop what listens there, or start with PORT=<another port>`)
  process.exit(1)
}

const sim = startSimulator({ port, dist: 'dist' })
const vite = spawnTool(bin('vite'), [...process.argv.slice(2)], {
  env: { ...process.env, SIM_PORT: String(port) },
})
const viteDone = new Promise((resolve) => {
  vite.on('error', (err) => {
    console.error(`could not start vite: ${err.message}`)
    resolve(127)
  })
  vite.on('exit', (code, signal) => resolve(exitCode(code, signal)))
})

let viteExited = false
viteDone.then(() => (viteExited = true))
const stopVite = async () => {
  if (viteExited) return
  vite.kill('SIGTERM')
  await viteDone
}

let interrupted = false
onInterrupt(async () => {
  interrupted = true
  await Promise.all([sim.stop(), stopVite()])
})

const first = await Promise.race([
  sim.done.then((code) => ['simulator', code]),
  viteDone.then((code) => ['vite', code]),
])
const [who, code] = first
if (!interrupted) console.error(`${who} exited (code ${code}); stopping the other`)
await Promise.all([sim.stop(), stopVite()])
process.exit(code)
