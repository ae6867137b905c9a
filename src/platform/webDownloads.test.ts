/*
 * Runs the browser's download port against an in-memory Cache Storage and a stubbed fetch. A reply
 * built from pieces goes in through `fetchTo`, is stored under the key from `keptFileKey`, and
 * comes back from `keptFile` as an object address. The port looks up the global `caches` whenever
 * it needs it, so the stubs must be in place before its methods run. The last cases check the key
 * by itself, with the origin passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEPT_FILES_CACHE, keptFileKey, webDownloads } from './webDownloads'

/** A Cache Storage of one process: bodies kept by key, as a browser keeps them across going offline. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    return {
      put: async (key: string, res: Response) => void store.set(key, res),
      // A Response body can be read only once, so a clone goes out and the stored reply stays
      // readable for the next match.
      match: async (key: string) => store.get(key)?.clone(),
    }
  }
  return { stores, caches: { open } }
}

/** A reply whose body arrives in the given pieces. */
function reply(pieces: string[], status = 200, length = pieces.join('').length) {
  // Each piece becomes one chunk of the stream and so one progress report. The default `length`
  // counts characters, which equals the byte count only for ASCII pieces.
  const bytes = pieces.map((p) => new TextEncoder().encode(p))
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      bytes.forEach((b) => c.enqueue(b))
      c.close()
    },
  })
  return new Response(body, {
    status,
    headers: { 'content-length': String(length), 'content-type': 'application/pdf' },
  })
}

afterEach(() => vi.unstubAllGlobals())

describe('files a browser keeps', () => {
  it('a download is kept under its path with its progress, and read back as an object address', async () => {
    const mem = memoryCaches()
    vi.stubGlobal('caches', mem.caches)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(['%PDF', '-1.4', ' end'])),
    )
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (made.push(b as Blob), 'blob:x/1'))
    const port = webDownloads()
    const seen: number[] = []
    const path = `pellix/R1/${encodeURIComponent('装卸规程.pdf')}`
    await expect(port.fetchTo('https://m/f.pdf', path, (p) => seen.push(p.loaded))).resolves.toEqual({ path })
    // Running totals, not piece sizes: the three pieces are four bytes each, so 4, 8, 12.
    expect(seen).toEqual([4, 8, 12])
    expect([...mem.stores.get(KEPT_FILES_CACHE)!.keys()]).toEqual([keptFileKey(path)])
    expect(port.keepsFiles).toBe(true)
    await expect(port.keptFile(path)).resolves.toBe('blob:x/1')
    expect(await made[0]!.text()).toBe('%PDF-1.4 end')
    expect(made[0]!.type).toBe('application/pdf')
    await expect(port.keptFile('pellix/R2/x.pdf')).resolves.toBeUndefined()
  })

  it('a refused reply keeps nothing; a browser without Cache Storage keeps no files', async () => {
    const mem = memoryCaches()
    vi.stubGlobal('caches', mem.caches)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(['not found'], 404)),
    )
    await expect(webDownloads().fetchTo('https://m/x.pdf', 'pellix/R/x.pdf')).rejects.toThrow('HTTP 404')
    // `fetchTo` throws on the 404 before it opens the cache, so the store may not exist at all,
    // hence the fallback to 0.
    expect(mem.stores.get(KEPT_FILES_CACHE)?.size ?? 0).toBe(0)
    vi.stubGlobal('caches', undefined)
    const none = webDownloads()
    expect(none.keepsFiles).toBe(false)
    await expect(none.fetchTo('https://m/x.pdf', 'pellix/R/x.pdf')).rejects.toThrow()
  })

  it.each([
    ['pellix/R1/a.pdf', 'https://app.test/.kept-files/pellix/R1/a.pdf'],
    ['pellix/R1/%E8%A3%85.pdf', 'https://app.test/.kept-files/pellix/R1/%E8%A3%85.pdf'],
    ['pellix/../../R1/./a b.pdf', 'https://app.test/.kept-files/pellix/R1/a%20b.pdf'],
  ])('the key of %s stays below the kept files: %s', (path, key) => {
    // Empty, `.` and `..` parts are dropped, and each remaining part is decoded before it is
    // encoded, so `%E8%A3%85` is not escaped twice while the space in `a b.pdf` becomes `%20`.
    expect(keptFileKey(path, 'https://app.test')).toBe(key)
  })
})
