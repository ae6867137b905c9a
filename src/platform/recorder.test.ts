/*
 * Checks the browser recorder and the phone recorder against the same expectations: a refused
 * microphone is named plainly, a second start during a recording is rejected, and `stop` answers
 * an address to play. The browser side runs on a fake media recorder and a fake microphone stream,
 * the phone side on a fake plugin with functions for keeping the file and turning its path into an
 * address. Most cases follow one recorder through start and stop, because what `stop` does depends
 * on the start before it.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  MIC_MISSING_TEXT,
  MIC_REFUSED_TEXT,
  RECORDER_FAILED_TEXT,
  nativeRecorder,
  webRecorder,
} from './recorder'

/**
 * The rows differ only in the error's name, so the name must select the text; the message is one
 * the learner should never be shown.
 */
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
    // The chunk comes before the stop event, the order in which a real MediaRecorder fires them,
    // so the recording is complete when `onstop` runs. Both happen inside the `stop` call.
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
    // A failed start leaves no recording open, so stopping afterwards is an error too.
    await expect(rec.stop()).rejects.toThrow(RECORDER_FAILED_TEXT)
  })

  it('without recording support says there is no microphone', async () => {
    await expect(webRecorder(undefined, undefined).start('x')).rejects.toThrow(MIC_MISSING_TEXT)
  })

  it('records into a path, frees the microphone, and a new recording of the path replaces the old', async () => {
    const made: string[] = []
    const revoked: string[] = []
    // The address is built from the length before the push, so the first recording gets `blob:0`
    // and the second `blob:1`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(
      () => (made.push(`blob:${made.length}`), made.at(-1)!),
    )
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
    const mic = stream()
    const rec = webRecorder({ getUserMedia: async () => mic.s }, FakeMediaRecorder as never)
    await rec.start('pellix/myrecording.mp3')
    // The refused second start must not disturb the running recording, which the next line still
    // stops with a result.
    await expect(rec.start('pellix/myrecording.mp3')).rejects.toThrow(RECORDER_FAILED_TEXT)
    expect(await rec.stop()).toBe('blob:0')
    expect(mic.track.stop).toHaveBeenCalled()
    await rec.start('pellix/myrecording.mp3')
    expect(await rec.stop()).toBe('blob:1')
    // Only the replaced recording's address is released; `blob:1` must stay usable, as it is the
    // one now played.
    expect(revoked).toEqual(['blob:0'])
    vi.restoreAllMocks()
  })
})

/** The recorder plugin as its native side answers: a permission state, and a file of its own. */
function fakeRecorderPlugin(permission = 'granted', asked = permission) {
  // `asked` falls back to `permission`, so one argument describes a phone whose answer does not
  // change. `stopRecording` declares `uri` optional so that a test can make it answer without a
  // file.
  return {
    checkPermissions: vi.fn(async () => ({ recordAudio: permission })),
    requestPermissions: vi.fn(async () => ({ recordAudio: asked })),
    startRecording: vi.fn(async () => {}),
    stopRecording: vi.fn(async (): Promise<{ uri?: string }> => ({ uri: 'file:///cache/recording-1.m4a' })),
  }
}

describe('the phone recorder', () => {
  it.each([
    ['refused before', 'denied', 'denied'],
    ['refused when asked', 'prompt', 'denied'],
  ])('says a microphone %s plainly, without starting', async (_c, permission, asked) => {
    const plugin = fakeRecorderPlugin(permission, asked)
    const keep = vi.fn()
    await expect(nativeRecorder(plugin, keep, (p) => p).start('file:///sdcard/pellix/a.mp3')).rejects.toThrow(
      MIC_REFUSED_TEXT,
    )
    expect(plugin.startRecording).not.toHaveBeenCalled()
    await expect(nativeRecorder(plugin, keep, (p) => p).stop()).rejects.toThrow(RECORDER_FAILED_TEXT)
  })

  it('asks once when not yet asked, then records', async () => {
    const plugin = fakeRecorderPlugin('prompt', 'granted')
    await nativeRecorder(
      plugin,
      async (_f, to) => to,
      (p) => p,
    ).start('/data/pellix/a.mp3')
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1)
    expect(plugin.startRecording).toHaveBeenCalled()
  })

  it('keeps the file at the learner path and plays it through the file bridge, never a stale copy', async () => {
    const plugin = fakeRecorderPlugin()
    const keep = vi.fn(async (_from: string, to: string) => to)
    const rec = nativeRecorder(plugin, keep, (p) => `https://localhost/_capacitor_file_${p}`)
    await rec.start('/data/pellix/myrecording.mp3')
    // The rejected start names another path, and the file must still be kept under the first one,
    // as the `keep` call below shows.
    await expect(rec.start('/data/pellix/other.mp3')).rejects.toThrow(RECORDER_FAILED_TEXT)
    const played = await rec.stop()
    expect(keep).toHaveBeenCalledWith('file:///cache/recording-1.m4a', '/data/pellix/myrecording.mp3')
    // The digits after `?t=` keep the address from being a fixed one for the path, so a web view
    // does not replay a cached earlier recording.
    expect(played).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\/pellix\/myrecording\.mp3\?t=\d+$/)
  })

  it.each([
    [
      'the plugin fails to stop',
      (p: ReturnType<typeof fakeRecorderPlugin>) => p.stopRecording.mockRejectedValue(new Error('boom')),
    ],
    [
      'the plugin names no file',
      (p: ReturnType<typeof fakeRecorderPlugin>) => p.stopRecording.mockResolvedValue({}),
    ],
  ])('says the recording failed when %s, and can record again', async (_c, breakIt) => {
    const plugin = fakeRecorderPlugin()
    // The plugin is changed before the recorder is made; starting still works and only
    // `stopRecording` misbehaves.
    breakIt(plugin)
    const rec = nativeRecorder(
      plugin,
      async (_f, to) => to,
      (p) => p,
    )
    await rec.start('/data/pellix/a.mp3')
    await expect(rec.stop()).rejects.toThrow(RECORDER_FAILED_TEXT)
    // A start during a recording is rejected, so this one resolving proves that the failed stop
    // ended the recording state.
    await expect(rec.start('/data/pellix/a.mp3')).resolves.toBeUndefined()
  })
})
