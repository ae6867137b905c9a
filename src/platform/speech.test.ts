/*
 * Drives `nativeRecognizer` with a fake plugin whose permission state and matches each test
 * chooses. The checks cover the lazy single load, the options passed to `start`, the reduction of
 * permission states to a boolean, and the empty answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeRecognizer, type SpeechPlugin } from './speech'

/**
 * Leaving out `matches` makes `start` answer with it undefined, the case the last test needs.
 */
function fakeSpeechPlugin(permission: string, matches?: string[]) {
  return {
    available: vi.fn(async () => ({ available: true })),
    checkPermissions: vi.fn(async () => ({ speechRecognition: permission })),
    requestPermissions: vi.fn(async () => ({ speechRecognition: permission })),
    start: vi.fn(async () => ({ matches })),
  } satisfies SpeechPlugin
}

describe('the phone speech recogniser', () => {
  it('loads its plugin once, on the first use, and answers its candidates best first', async () => {
    const plugin = fakeSpeechPlugin('granted', ['good morning', 'good mourning'])
    const load = vi.fn(async () => plugin)
    const r = nativeRecognizer(load)
    expect(load).not.toHaveBeenCalled()
    expect(await r.available()).toBe(true)
    expect(await r.hasPermission()).toBe(true)
    expect(await r.listen('en-US')).toEqual(['good morning', 'good mourning'])
    // Three methods have run by now, all sharing the one promise kept from the first load.
    expect(load).toHaveBeenCalledTimes(1)
    expect(plugin.start).toHaveBeenCalledWith({
      language: 'en-US',
      maxResults: 5,
      popup: true,
      partialResults: false,
    })
  })

  // Only the exact text `granted` counts, so a state that could still be asked about gives false
  // too.
  it.each(['denied', 'prompt', 'prompt-with-rationale'])(
    'counts the permission state %s as not granted',
    async (state) => {
      const r = nativeRecognizer(async () => fakeSpeechPlugin(state))
      expect(await r.hasPermission()).toBe(false)
      expect(await r.requestPermission()).toBe(false)
    },
  )

  // Callers get an empty list rather than undefined, so they can read it without a check.
  it('answers no candidates when the recogniser heard nothing', async () => {
    expect(await nativeRecognizer(async () => fakeSpeechPlugin('granted')).listen('zh-CN')).toEqual([])
  })
})
