// Installs the node packages when node_modules is missing or older than the lock file, so that
// `npm start` and `npm test` work as the first command on a fresh clone. Only Node's standard
// library may be used here: nothing else is installed yet.
//
// npm 11 warns that esbuild's install script is not approved. That script only checks the
// platform binary, which npm already placed through esbuild's optional dependency, so the warning
// is harmless and we do not run it.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { installCommand } from './lib.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mtime = (file) => (existsSync(file) ? statSync(file).mtimeMs : null)

const command = installCommand({
  hasNodeModules: existsSync(path.join(root, 'node_modules')),
  installedLockMtimeMs: mtime(path.join(root, 'node_modules', '.package-lock.json')),
  lockMtimeMs: mtime(path.join(root, 'package-lock.json')),
})

if (command) {
  console.log(`node_modules is missing or older than the lock file: running npm ${command}`)
  // Under `npm run`, npm_execpath is the npm that started us: use the same one.
  const npmCli = process.env.npm_execpath
  const [cmd, args] =
    npmCli && /\.[cm]?js$/.test(npmCli)
      ? [process.execPath, [npmCli, command]]
      : [process.platform === 'win32' ? 'npm.cmd' : 'npm', [command]]
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.error) {
    console.error(`could not run npm: ${result.error.message}`)
    process.exit(1)
  }
  if (result.status !== 0) process.exit(result.status ?? 1)
}
