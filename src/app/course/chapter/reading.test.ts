/*
 * Checks both forms of `ReadingChapterCtrl`: rows of sentences the learner can play, record and
 * play back, and English blocks whose sentence mark follows cue points in a recording. In the
 * Chinese form `audioStatus` tells which kind of sound is on ('play', 'playrec' or 'idle'), and
 * `recordingIndex` separately holds the row being recorded or 'idle'. The English tests hand the
 * controller fake media handles through `onPlayerReady` and read back the seeks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ReadingChapterCtrl } from './ReadingChapterCtrl'
import { openReadingBoard } from '@/testing/readingBoards'
import { MIC_REFUSED_TEXT, RecorderError } from '@/platform/recorder'
import type { MediaHandle } from './VideoPlayer'

/**
 * The last sentence has no `audio` on purpose: tapping it must leave the current sound alone,
 * though it can still be recorded.
 */
const CHINESE = {
  name: '出车前检查',
  photo: 'check.png',
  ppts: [
    { text: '绕车一周。', audio: 's1.mp3' },
    { text: '系好安全带。', audio: 's2.mp3' },
    { text: '平稳起步。' },
  ],
}

afterEach(() => {
  vi.useRealTimers()
})

type Ctrl = ReadingChapterCtrl
/**
 * The table of cases is built before a controller exists, so each entry returns a function that
 * gets the controller later.
 */
const tap = {
  play: (i: number) => (c: Ctrl) => c.toggolePlay(i),
  rec: (i: number) => (c: Ctrl) => c.toggoleRec(i),
}

describe('the Chinese reading', () => {
  // The columns after the taps are the files started, the final status and the row still marked;
  // -1 leaves the mark unchecked.
  it.each([
    ['a tap plays the sentence', [tap.play(0)], ['s1.mp3'], 'play', 0],
    ['a second tap on it stops it', [tap.play(0), tap.play(0)], ['s1.mp3'], 'idle', 0],
    ['a tap on another switches', [tap.play(0), tap.play(1)], ['s1.mp3', 's2.mp3'], 'play', 1],
    ['a sentence without a recording does nothing', [tap.play(0), tap.play(2)], ['s1.mp3'], 'play', 0],
    ['the learner recording stops the sentence', [tap.play(0), tap.rec(0)], ['s1.mp3', 'blob:rec-1'], 'playrec', 0],
    ['the sentence stops the learner recording', [tap.rec(0), tap.play(1)], ['blob:rec-1', 's2.mp3'], 'play', 1],
    ['a second tap stops the learner recording', [tap.rec(0), tap.rec(0)], ['blob:rec-1'], 'idle', -1],
  ] as const)('%s', async (_c, taps, played, status, current) => {
    const { ctrl, sounds } = await openReadingBoard(ReadingChapterCtrl, CHINESE)
    // Sentence 0 is recorded beforehand in each case, which gives `toggoleRec(0)` the playback
    // 'blob:rec-1'.
    await ctrl.recordAudio(0)
    await ctrl.stopRecording(0)
    for (const t of taps) t(ctrl)
    expect(sounds.played).toEqual(played)
    expect(ctrl.audioStatus).toBe(status)
    // A sentence's own sound and the learner's recording keep their marks in separate fields, so a
    // match in either is accepted.
    if (current >= 0) expect(ctrl.currentIndex === current || ctrl.currentRecIndex === current).toBe(true)
  })

  it('returns to idle 100 ms after a sound has played to its end, and keeps the row marked', async () => {
    const { ctrl, sounds } = await openReadingBoard(ReadingChapterCtrl, CHINESE)
    vi.useFakeTimers()
    ctrl.toggolePlay(1)
    sounds.end()
    // The status still reads 'play' at 99 ms and changes at 100 ms; `currentIndex` stays 1, so the
    // row remains marked.
    vi.advanceTimersByTime(99)
    expect(ctrl.audioStatus).toBe('play')
    vi.advanceTimersByTime(1)
    expect([ctrl.audioStatus, ctrl.currentIndex]).toEqual(['idle', 1])
  })

  it('records one sentence at a time into its own file; a new recording replaces the playback', async () => {
    const { ctrl, recorder } = await openReadingBoard(ReadingChapterCtrl, CHINESE)
    await ctrl.recordAudio(1)
    // A request while sentence 1 is recording is ignored: it neither stops that recording nor
    // queues one for sentence 0.
    await ctrl.recordAudio(0)
    expect([ctrl.recordingIndex, ctrl.sentences[1].mode, ctrl.sentences[0].mode]).toEqual([1, 'recording', 'idle'])
    await ctrl.stopRecording(1)
    await ctrl.recordAudio(1)
    await ctrl.stopRecording(1)
    // The file name carries the sentence index, so recording sentence 1 again uses the same file,
    // while its playback address moves from 'blob:rec-1' to 'blob:rec-2'.
    expect(recorder.started).toEqual(['pellix/myrecording1.mp3', 'pellix/myrecording1.mp3'])
    expect([ctrl.sentences[1].playbacksrc, ctrl.sentences[0].playbacksrc]).toEqual(['blob:rec-2', ''])
  })

  it('says a refused microphone in the error dialog and keeps the last recording', async () => {
    const { ctrl, recorder, s } = await openReadingBoard(ReadingChapterCtrl, CHINESE)
    const shown = vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {})
    await ctrl.recordAudio(0)
    await ctrl.stopRecording(0)
    // The refusal is set after one good recording, so there is a playback that the failed second
    // try must not wipe. `recordAudio` reports the error in the dialog and doesn't reject.
    recorder.refuse = new RecorderError(MIC_REFUSED_TEXT)
    await ctrl.recordAudio(0)
    expect(shown).toHaveBeenCalledWith(MIC_REFUSED_TEXT)
    expect([ctrl.recordingIndex, ctrl.sentences[0].mode, ctrl.sentences[0].playbacksrc]).toEqual(['idle', 'idle', 'blob:rec-1'])
  })

  it('leaving pauses the sound and ends a recording still running', async () => {
    const { ctrl, sounds, recorder } = await openReadingBoard(ReadingChapterCtrl, CHINESE)
    const stop = vi.spyOn(recorder, 'stop')
    ctrl.toggolePlay(0)
    await ctrl.recordAudio(2)
    ctrl.onBeforeLeave()
    expect([sounds.playing, ctrl.recordingIndex]).toEqual([null, 'idle'])
    // The row is idle as soon as `onBeforeLeave` returns, but the recorder may be stopped a little
    // later, hence the wait.
    await vi.waitFor(() => expect(stop).toHaveBeenCalledOnce())
  })

  it('takes the picture from the public folder and the sounds from the resource folder', async () => {
    const { ctrl, s } = await openReadingBoard(ReadingChapterCtrl, CHINESE)
    expect(ctrl.fileUrl('s1.mp3')).toBe('https://media.test/lcourse/C1/resources/s1.mp3')
    // When `RES` is empty its folder is left out altogether, so the expected address has no
    // doubled slash.
    expect(ctrl.photoUrl).toBe(`https://media.test/public/${s.ApiService.RES ? s.ApiService.RES + '/' : ''}lcourse/C1/resources/check.png`)
  })
})

/**
 * Marks are in milliseconds, while cue starts and seeks are in seconds.
 */
const ENGLISH = {
  lang: 'eng',
  ppts: [
    { audio: 'en1.mp3', data: [{ time: 0, value: 'Slow down.' }, { time: 2000, value: 'Keep distance.' }] },
    { audio: 'en2.mp3', data: [{ time: 1500, value: 'Lights on.' }] },
  ],
}

/**
 * Builds a media handle that notes its seeks and whether it plays. The controller gets `api`, and
 * the test reads `h`.
 */
function handle() {
  const h = { seeks: [] as number[], playing: false }
  const api: MediaHandle = {
    play: () => void (h.playing = true),
    pause: () => void (h.playing = false),
    stop: () => void (h.playing = false),
    seek: (s) => void h.seeks.push(s),
    isPlaying: () => h.playing,
    position: () => 0,
    length: () => 0,
  }
  return { h, api }
}

describe('the English reading', () => {
  // A mark at 2000 ms gives a cue at (2000 + 50) / 1000 = 2.05 s, and one at 1500 ms gives 1.55 s.
  // Cues are kept per block, so the second recording starts its own list.
  it('gives every entry its own sentences, recording and cue points 50 ms after each mark', async () => {
    const { ctrl } = await openReadingBoard(ReadingChapterCtrl, ENGLISH)
    expect(ctrl.blocks.map((b) => [b.src, b.fullTexts, b.cues.map((c) => c.start)])).toEqual([
      ['https://media.test/lcourse/C1/resources/en1.mp3', ['Slow down.', 'Keep distance.'], [0.05, 2.05]],
      ['https://media.test/lcourse/C1/resources/en2.mp3', ['Lights on.'], [1.55]],
    ])
  })

  it('reads from a sentence 100 ms before its mark (never before the start); the mark moves at the cue', async () => {
    const { ctrl } = await openReadingBoard(ReadingChapterCtrl, ENGLISH)
    const one = handle()
    const two = handle()
    ctrl.onPlayerReady(0, one.api)
    ctrl.onPlayerReady(1, two.api)
    // The second block plays first, so the replay in block 0 has something to pause.
    two.api.play()
    ctrl.replay(0, 0)
    ctrl.replay(0, 1)
    // The mark at 0 would give -0.1 s and is held at 0; the one at 2000 ms gives (2000 - 100) /
    // 1000 = 1.9 s.
    expect(one.h.seeks).toEqual([0, 1.9])
    expect([one.h.playing, two.h.playing]).toEqual([true, false])
    // Seeking alone doesn't move the mark. It moves when the cue is entered, and then in that
    // block alone.
    expect(ctrl.blocks[0].currIndex).toBe(-1)
    ctrl.onEnterCuePoint2(0, 1)
    expect([ctrl.blocks[0].currIndex, ctrl.blocks[1].currIndex]).toEqual([1, -1])
  })
})
