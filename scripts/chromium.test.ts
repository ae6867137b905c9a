// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium } from './chromium.mjs'

/**
 * The fixture tree is built while the module loads, before the first test runs, and the tests only
 * read it; it is removed once after the last one.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'find-chromium-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The content is never run: findChromium looks only at the file type and the execute permission.
 * The separate chmod sets the mode exactly, whatever the umask took away when the file was
 * created.
 */
function file(rel: string, mode = 0o755) {
  const full = path.join(dir, rel)
  mkdirSync(path.dirname(full), { recursive: true })
  writeFileSync(full, '#!/bin/sh\n')
  chmodSync(full, mode)
  return full
}

const first = path.join(dir, 'first')
const second = path.join(dir, 'second')
const PATH = [first, second].join(path.delimiter)
const chromeInFirst = file('first/google-chrome')
const chromiumInSecond = file('second/chromium')
file('first/chromium-browser', 0o644) // present but not executable
// Folders normally carry the execute bit too, so the permission check alone would accept this one;
// the regular-file check has to reject it.
mkdirSync(path.join(dir, 'first', 'chromium'), { recursive: true }) // a folder by that name
/**
 * Lies outside PATH, so only CHROMIUM_PATH can lead to it.
 */
const custom = file('custom/my-chrome')
const notExecutable = file('custom/plain', 0o644)

// Windows has no execute bit for the 0o644 files to lack, so they would count as executable there.
describe.skipIf(process.platform === 'win32')('findChromium', () => {
  it('prefers chromium wherever it is on PATH over an earlier google-chrome', () => {
    // Names are the outer loop and PATH folders the inner one: chromium is tried in first (a
    // folder, rejected) and then in second (found) before google-chrome is tried at all.
    expect(findChromium({ env: { PATH } })).toBe(chromiumInSecond)
  })

  it('skips non-executable files and folders of the right name', () => {
    expect(findChromium({ env: { PATH }, names: ['chromium-browser', 'google-chrome'] })).toBe(chromeInFirst)
    expect(findChromium({ env: { PATH: first }, names: ['chromium'] })).toBeNull()
  })

  it('takes CHROMIUM_PATH first: a path, or a bare name looked up on PATH', () => {
    expect(findChromium({ env: { PATH, CHROMIUM_PATH: custom } })).toBe(custom)
    expect(findChromium({ env: { PATH, CHROMIUM_PATH: 'google-chrome' } })).toBe(chromeInFirst)
  })

  it('falls back to PATH when CHROMIUM_PATH is not an executable', () => {
    expect(findChromium({ env: { PATH, CHROMIUM_PATH: notExecutable } })).toBe(chromiumInSecond)
    expect(findChromium({ env: { PATH, CHROMIUM_PATH: path.join(dir, 'missing') } })).toBe(chromiumInSecond)
  })

  it('returns null when nothing is found, also with an empty or unset PATH', () => {
    expect(findChromium({ env: { PATH: path.join(dir, 'custom') } })).toBeNull()
    // The env given here replaces process.env as a whole, so a Chromium installed on the test
    // machine cannot turn up in the result.
    expect(findChromium({ env: {} })).toBeNull()
  })
})
