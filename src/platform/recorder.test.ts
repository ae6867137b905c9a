import { describe, expect, it, vi } from 'vitest'
import { MIC_MISSING_TEXT, MIC_REFUSED_TEXT, RECORDER_FAILED_TEXT, nativeRecorder, webRecorder } from './recorder'

const named = (name: string) => Object.assign(new Error('browser words'), { name })

/** Enough of MediaRecorder: hands one chunk over when stopped. */
class FakeMediaRecorder {
  static made = 0
  mimeType = 'audio/webm'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(public stream: MediaStream) {
    FakeMediaRecorder.made++
  }
  start() {}
  stop() {
    this.ondataavailable?.({ data: new Blob(['voice']) })
    this.onstop?.()
  }
}

const stream = () => {
  const track = { stop: vi.fn() }
  return { s: { getTracks: () => [track] } as unknown as MediaStream, track }
}

describe('the browser recorder', () => {
  it.each([
    ['refused by the learner', named('NotAllowedError'), MIC_REFUSED_TEXT],
    ['refused by the page', named('SecurityError'), MIC_REFUSED_TEXT],
    ['no microphone', named('NotFoundError'), MIC_MISSING_TEXT],
    ['anything else', named('AbortError'), RECORDER_FAILED_TEXT],
  ])('says plainly when the microphone is %s, and records nothing', async (_c, failure, said) => {
    const rec = webRecorder({ getUserMedia: () => Promise.reject(failure) }, FakeMediaRecorder as never)
    await expect(rec.start('pellix/myrecording0.mp3')).rejects.toThrow(said)
    await expect(rec.stop()).rejects.toThrow(RECORDER_FAILED_TEXT)
  })

  it('without recording support says there is no microphone', async () => {
    await expect(webRecorder(undefined, undefined).start('x')).rejects.toThrow(MIC_MISSING_TEXT)
  })

  it('records into a path, frees the microphone, and a new recording of the path replaces the old', async () => {
    const made: string[] = []
    const revoked: string[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => (made.push(`blob:${made.length}`), made.at(-1)!))
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
    const mic = stream()
    const rec = webRecorder({ getUserMedia: async () => mic.s }, FakeMediaRecorder as never)
    await rec.start('pellix/myrecording.mp3')
    await expect(rec.start('pellix/myrecording.mp3')).rejects.toThrow(RECORDER_FAILED_TEXT)
    expect(await rec.stop()).toBe('blob:0')
    expect(mic.track.stop).toHaveBeenCalled()
    await rec.start('pellix/myrecording.mp3')
    expect(await rec.stop()).toBe('blob:1')
    expect(revoked).toEqual(['blob:0'])
    vi.restoreAllMocks()
  })
})

describe('the phone recorder', () => {
  it('asks for the microphone and says a refusal plainly, without starting', async () => {
    const plugin = { requestPermission: async () => ({ granted: false }), start: vi.fn(), stop: vi.fn() }
    await expect(nativeRecorder(plugin, (p) => p).start('file:///sdcard/pellix/a.mp3')).rejects.toThrow(MIC_REFUSED_TEXT)
    expect(plugin.start).not.toHaveBeenCalled()
  })

  it('plays the written file through the file bridge, never a stale copy', async () => {
    const plugin = {
      requestPermission: async () => ({ granted: true }),
      start: vi.fn(async () => {}),
      stop: async () => ({ path: '/data/pellix/myrecording.mp3' }),
    }
    const rec = nativeRecorder(plugin, (p) => `https://localhost/_capacitor_file_${p}`)
    await rec.start('/data/pellix/myrecording.mp3')
    expect(plugin.start).toHaveBeenCalledWith({ path: '/data/pellix/myrecording.mp3' })
    expect(await rec.stop()).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\/pellix\/myrecording\.mp3\?t=\d+$/)
  })
})
