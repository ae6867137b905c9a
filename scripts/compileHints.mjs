// V8's explicit compile hint for the start-up script, added by the build (see compileHints below).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** The comment that asks V8 to compile every function of the script as the script loads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

/**
 * V8 compiles a function only when it is first called, on the main thread, in the middle of the
 * start-up work. Nearly every function of the start-up script runs before the first screen is drawn
 * (the framework, the router, the shell), so its first line asks V8 to compile them all while the
 * script streams in, off the main thread. Engines without the hint read it as a comment. Lazy screen
 * chunks stay compiled on demand: most of their code runs only when the learner uses it.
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
    writeBundle(options, bundle) {
      const dir = options.dir ?? outDir
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = path.join(dir, chunk.fileName)
        writeFileSync(file, `${COMPILE_ALL_HINT}\n${readFileSync(file, 'utf8')}`)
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
