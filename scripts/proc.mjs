// Child processes of the project scripts: running local tools, and starting the simulator so that
// it is always stopped again, whether the run passes, fails or is interrupted.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const windows = process.platform === 'win32'

/** A tool installed in node_modules/.bin, so the project's pinned version is the one that runs. */
export function bin(name) {
  return path.join(root, 'node_modules', '.bin', windows ? `${name}.cmd` : name)
}

/** The npm that started this script (under `npm run`), else the one on PATH. */
export function npm(args) {
  const cli = process.env.npm_execpath
  return cli && /\.[cm]?js$/.test(cli)
    ? [process.execPath, [cli, ...args]]
    : [windows ? 'npm.cmd' : 'npm', args]
}

export function exitCode(code, signal) {
  if (code != null) return code
  return signal ? 128 + (constants.signals[signal] ?? 0) : 1
}

export function spawnTool(cmd, args, options = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', shell: windows, ...options })
}

/** Runs a command to its end and resolves with its exit code (128+n when killed by signal n). */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawnTool(cmd, args, options)
    child.on('error', (err) => {
      console.error(`could not start ${cmd}: ${err.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(exitCode(code, signal)))
  })
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** True when something already accepts connections on localhost:port. */
export function portTaken(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: 'localhost' })
    socket.setTimeout(1000)
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('timeout', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Starts the simulator in its own process group. tsx runs the server in a child process of its own;
 * signalling the whole group stops both, where killing the tsx process alone could leave the server
 * holding the port.
 */
export function startSimulator({ port, dist, stdio = ['ignore', 'inherit', 'inherit'], env = {} }) {
  const child = spawn(bin('tsx'), ['sim/main.ts'], {
    cwd: root,
    stdio,
    detached: !windows,
    shell: windows,
    env: {
      ...process.env,
      PORT: String(port),
      ...(dist ? { SIM_DIST: path.resolve(root, dist) } : {}),
      ...env,
    },
  })
  let exited = child.exitCode != null
  const done = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      exited = true
      resolve(exitCode(code, signal))
    })
    child.on('error', (err) => {
      exited = true
      console.error(`could not start the simulator: ${err.message}`)
      resolve(127)
    })
  })
  const signal = (sig) => {
    if (exited) return
    try {
      if (windows) child.kill(sig)
      else process.kill(-child.pid, sig)
    } catch {
      // already gone
    }
  }
  // A script that ends without calling stop() (an exception, process.exit) still takes it down.
  const onExit = () => signal('SIGKILL')
  process.on('exit', onExit)
  return {
    child,
    url: `http://localhost:${port}`,
    done,
    get exited() {
      return exited
    },
    /** SIGTERM, then SIGKILL if it has not gone within a few seconds. */
    async stop() {
      process.off('exit', onExit)
      if (exited) return
      signal('SIGTERM')
      const timer = setTimeout(() => signal('SIGKILL'), 5000)
      await done
      clearTimeout(timer)
    },
  }
}

/** Waits until GET url answers 2xx. Fails early when the watched process has ended. */
export async function waitForHealth(url, { timeoutMs = 30_000, sim } = {}) {
  const deadline = Date.now() + timeoutMs
  let last = 'no answer'
  while (Date.now() < deadline) {
    if (sim?.exited) throw new Error(`the simulator exited before answering ${url}`)
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
      if (res.ok) return
      last = `HTTP ${res.status}`
    } catch (err) {
      last = err.cause?.code ?? err.message
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s (last: ${last})`)
}

/**
 * Runs cleanup once on Ctrl-C, SIGTERM or SIGHUP, then exits 128+n. Children that share our
 * terminal got the same Ctrl-C; the simulator runs in its own group and needs the explicit stop.
 */
export function onInterrupt(cleanup) {
  let started = false
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(sig, async () => {
      if (started) return
      started = true
      try {
        await cleanup(sig)
      } finally {
        process.exit(128 + constants.signals[sig])
      }
    })
  }
}
