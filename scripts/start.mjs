// `npm start`: build the app, then let the simulator serve it and the platform interface on one
// address (PORT, default 8100). The simulator prints that address when it listens.
import { bin, onInterrupt, portTaken, run, startSimulator } from './proc.mjs'

const port = Number(process.env.PORT ?? 8100)
if (await portTaken(port)) {
  console.error(`port ${port} is already in use: stop what listens there, or start with PORT=<another port>`)
  process.exit(1)
}

const built = await run(bin('vite'), ['build', '--mode', 'sim'])
if (built !== 0) process.exit(built)

const sim = startSimulator({ port, dist: 'dist', stdio: 'inherit' })
onInterrupt(() => sim.stop())
process.exit(await sim.done)
