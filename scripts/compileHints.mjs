// V8's explicit compile hint for the start-up script, added by the build (see compileHints below).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** The comment that asks V8 to compile every function of the script as the script loads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

/** The scripts a built index.html names for the start: module scripts and module preloads. */
export function startScripts(html) {
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? []
  return tags
    .filter((t) => /\btype="module"/.test(t) || /\brel="modulepreload"/.test(t))
    .map((t) => /\b(?:src|href)="([^"]+)"/.exec(t)?.[1])
    .filter((src) => src && !/^[a-z]+:|^\/\//i.test(src))
    .map((src) => src.replace(/^\.?\//, ''))
}

/**
 * V8 compiles a function only when it is first called, on the main thread, in the middle of the
 * start-up work. Nearly every function of the scripts that index.html loads runs before the first
 * screen is drawn (the framework, the router, the shell, the first screen's page), so their first line
 * asks V8 to compile them all while they stream in, off the main thread. Engines without the hint read
 * it as a comment. Lazy screen chunks stay compiled on demand: most of their code runs only when the
 * learner uses it.
 *
 * The hint counts only as the very first line, and the bundler itself puts code above everything a
 * plugin can add before the files are written, so it goes into the written files.
 * @returns {import('vite').Plugin}
 */
export function compileHints() {
  let outDir = ''
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle(options) {
      const dir = options.dir ?? outDir
      const index = path.join(dir, 'index.html')
      if (!existsSync(index)) return
      for (const script of new Set(startScripts(readFileSync(index, 'utf8')))) {
        const file = path.join(dir, script)
        if (!existsSync(file)) continue
        const code = readFileSync(file, 'utf8')
        if (code.startsWith(COMPILE_ALL_HINT)) continue
        writeFileSync(file, `${COMPILE_ALL_HINT}\n${code}`)
        // One line more at the top: the source map's lines move down by one.
        const mapFile = `${file}.map`
        if (!existsSync(mapFile)) continue
        const map = JSON.parse(readFileSync(mapFile, 'utf8'))
        map.mappings = `;${map.mappings}`
        writeFileSync(mapFile, JSON.stringify(map))
      }
    },
  }
}
