/*
 * Drives the voice test with a hand-operated microphone and fake time. `setup` joins the
 * controller to a fake kit and a scripted upload reply, and `pieceOf` plays one round of
 * listening, speaking and falling quiet. What was uploaded, played and shown is then compared. The
 * energy gate is tested apart, on plain levels and times.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceDebugCtrl, NO_MIC_PERMISSION, VOICE_UPLOAD_FAILED } from './VoiceDebugCtrl'
import type { VoiceKit } from './voiceKit'
import type { LiveMicrophone, StreamRecorder } from '@/platform/recorder'
import type { VoiceEvents } from '@/platform/voiceActivity'
import { EnergyGate } from '@/platform/voiceActivity'
import { screenWorld } from '@/testing/screen'

/** A microphone, recorder and detector the test drives by hand. */
function fakeKit(permission = true) {
  // Filled when the controller starts its detector, so `speak` and `quiet` work only after
  // `start()`.
  let events: VoiceEvents | null = null
  // The mapped type strips `readonly`, so the fake can switch `recording` itself.
  const rec: { -readonly [K in keyof StreamRecorder]: StreamRecorder[K] } & { starts: number } = {
    recording: false,
    starts: 0,
    start() {
      this.recording = true
      this.starts++
    },
    async stop() {
      this.recording = false
    },
    lastDataUrl: async () => 'data:audio/webm;base64,AAAA',
  }
  // The same recorder is handed out each time, so a test can change or inspect the one in use.
  const mic: LiveMicrophone = { stream: {} as MediaStream, recorder: () => rec, close: vi.fn() }
  const detector = { stop: vi.fn() }
  const played: string[] = []
  const kit: VoiceKit = {
    micPermission: async () => permission,
    openMic: async () => mic,
    detect: (_m, e) => ((events = e), detector),
    play: async (src) => void played.push(src),
    stopSound: () => {},
  }
  return {
    kit,
    rec,
    mic,
    detector,
    played,
    speak: () => events!.onSpeechStart(),
    quiet: () => events!.onSpeechEnd(),
  }
}

function setup(voiceReply: object = { success: true, result: ['你好', '世界'] }) {
  const w = screenWorld({})
  w.platform.uploadReply = { status: 200, body: JSON.stringify(voiceReply) }
  const f = fakeKit()
  const ctrl = new VoiceDebugCtrl(w.s, {}, f.kit)
  return { w, f, ctrl }
}

/** Starts listening, then speaks and stops speaking `ms` after the recording began. */
async function pieceOf(ms: number, s = setup()) {
  await s.ctrl.start()
  // Runs both timers set by `start()`, at 10 and 100 ms; the first begins the recording and the
  // second finds it already running.
  await vi.advanceTimersByTimeAsync(100)
  s.f.speak()
  await vi.advanceTimersByTimeAsync(ms - 100)
  s.f.quiet()
  // Advancing by nothing still lets pending promises move on, so the stop and the upload get
  // going.
  await vi.advanceTimersByTimeAsync(0)
  return s
}

// The upload code loads with the first upload; loaded here, a piece is sent within the fake timers.
beforeAll(() => import('@/core/common/capture'))
// Fake timers replace `Date` too, so a piece's age grows with the advanced time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the voice test', () => {
  // Recording begins 10 ms after `start()`, so the pieces are 1390 and 1590 ms old, either side of
  // the 1500 ms minimum.
  it.each([
    [1400, 0],
    [1600, 1],
  ])('speech that stops %i ms after the recording started sends %i pieces', async (ms, sent) => {
    const { w } = await pieceOf(ms)
    expect(w.platform.uploads.filter((u) => u.url.endsWith('/voicetotxt'))).toHaveLength(sent)
  })

  it('adds each recognised text, plays the success sound and listens again', async () => {
    const { ctrl, f } = await pieceOf(1600)
    // Long enough for the 10 ms wait before listening resumes, which brings the state back to
    // `recording`.
    await vi.advanceTimersByTimeAsync(20)
    expect(ctrl.texts).toEqual(['你好', '世界'])
    expect(f.played).toEqual(['audio/successchinese.mp3'])
    expect(ctrl.state).toBe('recording')
  })

  it('sends each piece, and picks its sound, in the language of the moment', async () => {
    const s = setup({ success: false })
    await pieceOf(1600, s)
    await vi.advanceTimersByTimeAsync(20)
    s.ctrl.language = 'English'
    await vi.advanceTimersByTimeAsync(1600)
    // No new `speak()` is needed: the end of speech only checks the state and the piece's age,
    // here over 1500 ms.
    s.f.quiet()
    await vi.advanceTimersByTimeAsync(20)
    const langs = s.w.platform.uploads.map((u) => u.fields.lang)
    expect([langs, s.f.played]).toEqual([
      ['Chinese', 'English'],
      ['audio/failchinese.mp3', 'audio/failenglish.mp3'],
    ])
  })

  it('Stop while a piece is being stopped drops it', async () => {
    const s = setup()
    s.f.rec.stop = async function () {
      // Must come before `ctrl.stop()`, which would otherwise see a running recorder and call this
      // function again without end.
      this.recording = false
      s.ctrl.stop()
    }
    await pieceOf(1600, s)
    expect([s.w.platform.uploads, s.ctrl.state]).toEqual([[], 'wait'])
  })

  it('a failed upload goes back to listening and says so', async () => {
    const s = setup()
    // A transfer that fails gives no recognition result at all, unlike a refusal, so no sound is
    // due and listening simply resumes.
    s.w.platform.uploadReply = new Error('offline')
    await pieceOf(1600, s)
    await vi.advanceTimersByTimeAsync(20)
    expect([s.ctrl.state, s.ctrl.error]).toEqual(['recording', VOICE_UPLOAD_FAILED])
  })

  it('releases the microphone and detector on leaving, and says why without permission', async () => {
    const s = setup()
    await s.ctrl.start()
    s.ctrl.onBeforeLeave()
    // Leaving must close each exactly once and clear `startFlag`, which keeps late timers from
    // recording again.
    expect([
      s.f.detector.stop.mock.calls.length,
      vi.mocked(s.f.mic.close).mock.calls.length,
      s.ctrl.startFlag,
    ]).toEqual([1, 1, false])

    const w = screenWorld({})
    await new VoiceDebugCtrl(w.s, {}, fakeKit(false).kit).init()
    expect(w.alerts.showError).toHaveBeenCalledWith(NO_MIC_PERMISSION)
  })
})

describe('the energy gate', () => {
  it('ignores a click, starts on held speech and ends only after a pause', () => {
    const g = new EnergyGate({ threshold: 0.1, attackMs: 100, releaseMs: 500 })
    const run = (level: number, from: number, to: number) => {
      const out: string[] = []
      for (let t = from; t <= to; t += 40) {
        const c = g.feed(level, t)
        if (c) out.push(`${c}@${t}`)
      }
      return out
    }
    // Samples come every 40 ms. Two loud ones span 40 ms, below the 100 ms attack, and the silence
    // after them resets the count.
    expect(run(0.5, 0, 40)).toEqual([])
    expect(run(0, 80, 200)).toEqual([])
    // Loud since 240: at 320 only 80 ms have passed, at 360 it is 120, so speech starts there.
    expect(run(0.5, 240, 400)).toEqual(['start@360'])
    expect(run(0, 440, 800)).toEqual([])
    // Quiet since 440: 920 makes 480 ms, still short of the 500 ms release, and 960 makes 520.
    expect(run(0, 840, 1000)).toEqual(['end@960'])
  })
})
