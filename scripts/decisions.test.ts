// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The decision notes are read by newcomers as the history of the code: what they number and cite
// must be found where they say.
const root = path.resolve(import.meta.dirname, '..')
const dir = path.join(root, 'docs', 'decisions')
/**
 * Only names such as 0012-title.md count as notes; other files in the folder are ignored. The
 * number is kept as a four-character string, so leading zeros survive the comparisons below.
 */
const notes = readdirSync(dir)
  .filter((f) => /^\d{4}-.+\.md$/.test(f))
  .sort()
  .map((file) => ({ file, number: file.slice(0, 4), text: readFileSync(path.join(dir, file), 'utf8') }))

describe('decision notes', () => {
  it.each(notes)('$file is headed by its own number or none', ({ number, text }) => {
    const heading = /^# (.*)$/m.exec(text)?.[1] ?? ''
    expect(heading).not.toBe('')
    // A heading without a leading number passes; "# 0007 Title" in 0008-title.md fails.
    const numbered = /^(\d{4})\b/.exec(heading)
    if (numbered) expect(numbered[1]).toBe(number)
  })

  it.each(notes)('$file cites only documents of the repository', ({ text }) => {
    // Only names in backquotes that end in .md and hold no whitespace are checked.
    const cited = [...text.matchAll(/`([^`\s]+\.md)`/g)].map((m) => m[1] as string)
    const missing = cited.filter(
      (name) => ![dir, path.join(root, 'docs'), root].some((d) => existsSync(path.join(d, name))),
    )
    expect(missing).toEqual([])
  })

  it('a decision that replaces another is named in the one it replaces, and the other way round', () => {
    // Writes each link as "newer>older": "Replaces decision 0003" in note 0007 gives 0007>0003,
    // and "Replaced by decision 0007" in note 0003 gives 0003>0007, which is turned round to
    // match. The turned list needs sorting again, since it was ordered by the older number.
    const pairs = (re: RegExp) =>
      notes.flatMap((n) => [...n.text.matchAll(re)].map((m) => `${n.number}>${m[1]}`)).sort()
    const replaces = pairs(/^Replaces decision (\d{4})/gm)
    const replacedBy = pairs(/^Replaced by decision (\d{4})/gm).map((p) => p.split('>').reverse().join('>'))
    expect(replaces).toEqual(replacedBy.sort())
    for (const p of replaces) expect(notes.some((n) => n.number === p.split('>')[1])).toBe(true)
  })
})
