/*
 * Runs the simulator as a process of its own. It checks the port, builds the app over the
 * directory of the built client, and start then opens the listeners and hands back the port in
 * use. Open listeners are collected in servers, which stop goes through when a signal ends the
 * process. A failure to listen is reported and ends the process with code 1.
 */
import { createAdaptorServer, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { REPO_ROOT, createSim } from './app'

/**
 * Port 0 is allowed and lets the system pick a free one; a word such as 'abc' becomes NaN and is
 * turned away below.
 */
const port = Number(process.env.PORT ?? 8100)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`)
  process.exit(1)
}
const distDir = resolve(REPO_ROOT, process.env.SIM_DIST ?? 'dist')
const { app } = createSim({ distDir })

function listen(hostname: string, onPort: number): Promise<ServerType> {
  const server = createAdaptorServer({ fetch: app.fetch, hostname })
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(onPort, hostname, () => {
      // Once the promise is settled, fail would swallow a later server error without a trace, so
      // it is taken off.
      server.off('error', fail)
      done(server)
    })
  })
}

const servers: ServerType[] = []

async function start(): Promise<number> {
  const host = process.env.HOST
  if (host) {
    servers.push(await listen(host, port))
    return (servers[0]!.address() as AddressInfo).port
  }
  // "localhost" may resolve to ::1 before 127.0.0.1 (browsers and Node both try it first), so the
  // simulator answers on both loopback addresses; a machine without IPv6 keeps the IPv4 one alone.
  servers.push(await listen('127.0.0.1', port))
  // Read back because port 0 is known only after listening; the IPv6 listener must use the same
  // number.
  const actual = (servers[0]!.address() as AddressInfo).port
  try {
    servers.push(await listen('::1', actual))
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code !== 'EADDRNOTAVAIL' && code !== 'EAFNOSUPPORT') throw err
  }
  return actual
}

function stop(): void {
  for (const server of servers) {
    server.close()
    // close alone waits for open connections, and a kept-alive browser connection could last long.
    // Not every server type has this method, hence the test.
    if ('closeAllConnections' in server) server.closeAllConnections()
  }
  process.exit(0)
}

start().then(
  (actual) => {
    process.once('SIGTERM', stop)
    process.once('SIGINT', stop)
    console.log(`Simulator serving the app at http://localhost:${actual}`)
  },
  (err: NodeJS.ErrnoException) => {
    console.error(`The simulator could not listen on port ${port}: ${err.code ?? err.message}`)
    process.exit(1)
  },
)
