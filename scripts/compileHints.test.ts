// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { COMPILE_ALL_HINT, compileHints, startScripts } from './compileHints.mjs'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * One tag for each case: a module script and a preload to keep, a stylesheet to drop, and an
 * outside script that already drops out because it has no type="module", before its address is
 * looked at.
 */
const INDEX = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/index-A.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-B.css">
<link rel="modulepreload" crossorigin href="./assets/home-C.js">
<script src="https://example.invalid/outside.js"></script>
</head><body><div id="app"></div></body></html>`

describe('the compile hint of the start-up scripts', () => {
  it('reads the scripts index.html loads at start: module scripts and module preloads', () => {
    // The leading ./ is gone, so each name can be joined to the output folder.
    expect(startScripts(INDEX)).toEqual(['assets/index-A.js', 'assets/home-C.js'])
  })

  it('is the very first line of each of them (V8 ignores it anywhere else), once, and only there', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'hints-'))
    mkdirSync(path.join(dir, 'assets'))
    const file = (name: string) => path.join(dir, 'assets', name)
    const entry = 'const __vite__mapDeps=()=>{};\nexport{}\n'
    writeFileSync(path.join(dir, 'index.html'), INDEX)
    writeFileSync(file('index-A.js'), entry)
    writeFileSync(file('index-A.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }))
    writeFileSync(file('home-C.js'), 'export{}\n')
    writeFileSync(file('screen-D.js'), 'export{}\n')
    // Vite's Plugin type also allows a hook to be an object or absent, so the cast narrows it to a
    // callable one. configResolved is not run here; the dir option supplies the folder instead.
    const plugin = compileHints() as unknown as { writeBundle(o: { dir: string }): void }
    plugin.writeBundle({ dir })
    // The second call finds the hint already at the top and skips the script together with its
    // map; otherwise the map would gain a second semicolon and point one line too low.
    plugin.writeBundle({ dir })
    expect(readFileSync(file('index-A.js'), 'utf8')).toBe(`${COMPILE_ALL_HINT}\n${entry}`)
    // The source map follows the code one line down.
    expect(JSON.parse(readFileSync(file('index-A.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA')
    // This script has no map beside it: the hint is written all the same and the map step is
    // passed over.
    expect(readFileSync(file('home-C.js'), 'utf8')).toBe(`${COMPILE_ALL_HINT}\nexport{}\n`)
    // A lazy screen chunk is compiled on demand, as before.
    expect(readFileSync(file('screen-D.js'), 'utf8')).toBe('export{}\n')
  })
})
