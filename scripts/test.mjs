// `npm test`: every check CI makes, cheapest first, stopping at the first that fails.
import { bin, npm, run } from './proc.mjs'

/**
 * Each step is a title, a command and its arguments; npm() answers the last two as a pair, so it
 * is spread into the row.
 */
const steps = [
  ['lint', bin('eslint'), ['.']],
  ['typecheck', ...npm(['run', 'typecheck'])],
  ['unit tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build', '--mode', 'sim']],
  ['end-to-end tests', process.execPath, ['scripts/e2e.mjs']],
]

const started = Date.now()
for (const [i, [title, cmd, args]] of steps.entries()) {
  console.log(`\n=== ${i + 1}/${steps.length} ${title} ===`)
  const code = await run(cmd, args)
  // A command that cannot be started answers 127 from run, so it ends the sequence as well.
  if (code !== 0) {
    console.error(`\n${title} failed (exit code ${code})`)
    process.exit(code)
  }
}
console.log(`\nall ${steps.length} steps passed in ${((Date.now() - started) / 1000).toFixed(0)} s`)
