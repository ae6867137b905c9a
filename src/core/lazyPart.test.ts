/*
 * Checks that lazyPart shares one import among its callers, retries after a failure and wakes what
 * was computed without the part. Mock importers count the calls, which shows when a pending or
 * held result was reused.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { lazyPart } from './lazyPart'

describe('a part loaded on first use', () => {
  it('loads once for every caller, and is there afterwards', async () => {
    const importer = vi.fn(async () => ({ answer: 42 }))
    const part = lazyPart(importer)
    expect(part.value).toBeNull()
    expect(() => part.need()).toThrow('before it was loaded')
    // Both loads start before the importer settles, so the second is handed the promise kept from
    // the first.
    const [a, b] = await Promise.all([part.load(), part.load()])
    expect(a).toBe(b)
    expect(part.need()).toEqual({ answer: 42 })
    await part.load()
    expect(importer).toHaveBeenCalledOnce()
  })

  it('forgets a load that failed, so the next use (the network back) tries again', async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('code')
    const part = lazyPart(importer)
    await expect(part.load()).rejects.toThrow('Failed to fetch')
    expect(part.value).toBeNull()
    expect(await part.load()).toBe('code')
    expect(importer).toHaveBeenCalledTimes(2)
  })

  it('tells what was drawn without it that it has come', async () => {
    const part = lazyPart(async () => ({ print: (n: number) => `#${n}` }))
    // Reading `value` while it is null already subscribes the computed to it, so filling it makes
    // the text recompute.
    const shown = computed(() => part.value?.print(1) ?? '')
    expect(shown.value).toBe('')
    await part.load()
    expect(shown.value).toBe('#1')
  })
})
