// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { COMPILE_ALL_HINT, compileHints } from './compileHints.mjs'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the compile hint of the start-up script', () => {
  it('is the very first line of each entry script (V8 ignores it anywhere else), and only there', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'hints-'))
    const entryCode = 'const __vite__mapDeps=()=>{};\nexport{}\n'
    writeFileSync(path.join(dir, 'index.js'), entryCode)
    writeFileSync(path.join(dir, 'index.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }))
    writeFileSync(path.join(dir, 'screen.js'), 'export{}\n')
    const plugin = compileHints() as unknown as {
      writeBundle(o: { dir: string }, b: Record<string, object>): void
    }
    plugin.writeBundle(
      { dir },
      {
        'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js' },
        'screen.js': { type: 'chunk', isEntry: false, fileName: 'screen.js' },
        'index.css': { type: 'asset', fileName: 'index.css' },
      },
    )
    expect(readFileSync(path.join(dir, 'index.js'), 'utf8')).toBe(`${COMPILE_ALL_HINT}\n${entryCode}`)
    // The source map follows the code one line down.
    expect(JSON.parse(readFileSync(path.join(dir, 'index.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA')
    expect(readFileSync(path.join(dir, 'screen.js'), 'utf8')).toBe('export{}\n')
  })
})
