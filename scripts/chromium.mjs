// Where the system Chromium is and how to start it on our machines. Browsers come from the system
// (Debian's chromium package, or any Chrome the developer has), never from a test tool's download.
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name, pathValue) {
  for (const dir of (pathValue ?? '').split(path.delimiter)) {
    if (!dir) continue
    const candidate = path.resolve(dir, name)
    if (isExecutableFile(candidate)) return candidate
  }
  return null
}

/**
 * Full path of the Chromium to drive: CHROMIUM_PATH when it names an executable (a bare name is
 * looked up on PATH), else the first of CHROMIUM_NAMES found on PATH; null when there is none.
 */
export function findChromium({ env = process.env, names = CHROMIUM_NAMES } = {}) {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    const found =
      configured.includes('/') || configured.includes(path.sep)
        ? isExecutableFile(path.resolve(configured)) && path.resolve(configured)
        : onPath(configured, env.PATH)
    if (found) return found
  }
  for (const name of names) {
    const found = onPath(name, env.PATH)
    if (found) return found
  }
  return null
}

/**
 * Flags every headless start needs here: without the background-networking ones Chromium keeps
 * opening connections that the closed network refuses. Playwright decides headless and sandbox
 * itself, so these are the flags to hand it.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The full argument list for starting Chromium directly. Root cannot start it sandboxed. */
export function chromiumArgs() {
  return ['--headless', ...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
}

export const NO_CHROMIUM_HELP = [
  'No Chromium found (looked at CHROMIUM_PATH, then ' + CHROMIUM_NAMES.join(', ') + ' on PATH).',
  'To get one on Debian/Ubuntu: `apt-get install chromium` (as root, or with sudo);',
  'or point CHROMIUM_PATH at an installed Chromium or Chrome executable.',
].join('\n')
