/*
 * Drives `Deck` through paging, test slides, audio and deferred media on a fake clock. `show` sets
 * the slide, index and pass flag at once but leaves the audio bar, the video rebuild and the Flash
 * file to timers, so cases advance the clock before reading those. The deck writes into the slide
 * objects it is given, so each case builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AUDIO_STEP_MS, Deck, FLASH_STEP_MS, VIDEO_REBUILD_MS, type DeckJudge, type DeckSlide } from './deck'

/** Judges a question right when its answer equals its `right` member; no answer is "Not Attempted". */
const judger: DeckJudge = {
  // The deck ignores what `convert` returns, so the mark has to be put on the question itself.
  convert: (q) => Object.assign(q as object, { converted: true }),
  judge: (qs) =>
    qs.forEach((q) => {
      const x = q as { answer?: unknown; right?: unknown; judgement?: string }
      // The missing answer is tested first, so an answer of `false` still counts as given and can
      // be right.
      x.judgement = x.answer === undefined ? 'Not Attempted' : x.answer === x.right ? 'Correct' : 'Wrong'
    }),
}

const deck = (slides: DeckSlide[], audio = '') => new Deck(slides, audio, judger)
/**
 * Timers due exactly at the end of the advance also run, so passing a step's own constant is
 * enough to fire it.
 */
const after = (ms: number) => vi.advanceTimersByTime(ms)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging and the pass flag', () => {
  it('a deck of one slide passes when its slide first shows', () => {
    const d = deck([{ type: 'ppt', pic: 'a.png' }])
    d.show(0)
    expect(d.pptsComplete).toBe(true)
  })

  it('previous on the first slide shows the last; next on the last asks instead of moving', () => {
    const d = deck([{ type: 'ppt' }, { type: 'html' }, { type: 'ppt' }])
    d.show(0)
    d.leftclick()
    expect(d.pptindex).toBe(2)
    expect(d.rightclick()).toBe(false)
    expect(d.pptindex).toBe(2)
  })

  it('passes only once every slide has been shown, in whatever order', () => {
    const d = deck([{ type: 'ppt' }, { type: 'html' }, { type: 'ppt' }])
    d.show(0)
    // One tap backwards reaches the last slide: the middle one was never seen.
    d.leftclick()
    expect(d.pptsComplete).toBe(false)
    d.show(1)
    expect(d.pptsComplete).toBe(true)
  })

  // `show` returns before recording anything when the index has no slide, so the initial values
  // remain.
  it('a deck without slides shows none and counts 0', () => {
    const d = deck([])
    d.show(0)
    expect([d.slide, d.count, d.pptindex]).toEqual([null, 0, 0])
  })
})

describe('test slides', () => {
  const test = (): DeckSlide => ({ type: 'test', questions: [{ right: 'A' }, { right: false }] })

  it('a wrong answer keeps the pass away; after Retest and a right answer Submit earns it', () => {
    // The second slide is never shown here, so seeing slides cannot earn the pass; only Submit
    // can.
    const d = deck([test(), { type: 'ppt' }])
    d.show(0)
    // These questions belong to the deck's own slide. Submit replaces `d.slide` with a copy, so
    // later steps must read the questions from `d.slide` again.
    const qs = d.slide!.questions as { answer?: unknown }[]
    qs[0]!.answer = 'B'
    qs[1]!.answer = false
    d.submitPPTTest()
    expect(d.showResults).toBe(true)
    expect((d.slide!.questions as { judgement: string }[]).map((q) => q.judgement)).toEqual([
      'Wrong',
      'Correct',
    ])
    expect(d.pptsComplete).toBe(false)
    d.retestPPT()
    expect(d.showResults).toBe(false)
    ;(d.slide!.questions as { answer?: unknown }[])[0]!.answer = 'A'
    d.submitPPTTest()
    expect(d.pptsComplete).toBe(true)
  })

  // B is written to the deck's own question, A only to the copy that Submit put in its place.
  // Coming back to slide 0 shows the deck's own slide again: B, no judgement, and still converted
  // from the first showing.
  it('the deck keeps its own slide unjudged, with the answers given before the first Submit', () => {
    const d = deck([test(), { type: 'ppt' }])
    d.show(0)
    ;(d.slide!.questions as { answer?: unknown }[])[0]!.answer = 'B'
    d.submitPPTTest()
    ;(d.slide!.questions as { answer?: unknown }[])[0]!.answer = 'A'
    d.show(1)
    d.show(0)
    const qs = d.slide!.questions as { answer?: unknown; judgement?: string; converted?: boolean }[]
    expect(qs[0]).toMatchObject({ answer: 'B', converted: true })
    expect(qs[0]!.judgement).toBeUndefined()
    expect(d.showResults).toBe(false)
  })

  // An unanswered question is not "Correct" and blocks the pass, while an empty list passes
  // because `every` holds for no elements.
  it.each([
    ['all "Not Attempted"', [{ right: 'A' }], false],
    ['no questions', [], true],
  ])('Submit with %s: pass %s', (_l, questions, pass) => {
    const d = deck([{ type: 'test', questions }, { type: 'ppt' }])
    d.show(0)
    d.submitPPTTest()
    expect(d.pptsComplete).toBe(pass)
  })

  it('Submit on a slide that is not a test does nothing', () => {
    const d = deck([{ type: 'ppt' }, { type: 'ppt' }])
    d.show(0)
    d.submitPPTTest()
    expect(d.showResults).toBe(false)
  })
})

describe('audio', () => {
  // The takes run 1, 1, 2, 3: slide 2 finds the chapter audio already marked as playing, slide 3's
  // own audio clears that mark, and slide 4 therefore places the chapter audio anew.
  it('the chapter audio starts on slide 1, goes on over 2, gives way on 3 and starts again on 4', () => {
    const d = deck(
      [{ type: 'ppt' }, { type: 'ppt' }, { type: 'ppt', audio: 's3.mp3' }, { type: 'ppt' }],
      'all.mp3',
    )
    const takes: [string, number][] = []
    for (let i = 0; i < 4; i++) {
      d.show(i)
      after(AUDIO_STEP_MS)
      takes.push([d.bar.file, d.bar.take])
    }
    expect(takes.map((t) => t[0])).toEqual(['all.mp3', 'all.mp3', 's3.mp3', 'all.mp3'])
    // Slide 2 placed no new player: the chapter audio went on; slide 4 built a new one, from the start.
    expect(takes[1]![1]).toBe(takes[0]![1])
    expect(takes[3]![1]).toBeGreaterThan(takes[2]![1])
  })

  it('a video slide after a slide with audio leaves the audio playing', () => {
    const d = deck([
      { type: 'ppt', audio: 'a.mp3' },
      { type: 'mp4', mp4: 'v.mp4' },
    ])
    d.show(0)
    after(AUDIO_STEP_MS)
    // A copy of the values, so the comparison also catches a rebuilt player with the same file,
    // whose `take` would differ.
    const before = { ...d.bar }
    d.show(1)
    after(AUDIO_STEP_MS)
    expect(d.bar).toEqual(before)
  })

  // Both steps are pending when the clock moves. Each reads the deck's audio as it fires, so even
  // the one set by slide 0 places b.mp3.
  it('the audio step plays the audio current when it fires', () => {
    const d = deck([
      { type: 'ppt', audio: 'a.mp3' },
      { type: 'ppt', audio: 'b.mp3' },
    ])
    d.show(0)
    d.show(1)
    after(AUDIO_STEP_MS)
    expect(d.bar.file).toBe('b.mp3')
  })
})

describe('slide media', () => {
  it('the video shown with a slide comes back 300 ms later; Flash is embedded after 50 ms', () => {
    const d = deck([
      { type: 'html', mp4: 'with.mp4' },
      { type: 'flash', flash: 'f.swf' },
    ])
    d.show(0)
    // The address is removed from the slide while the rebuild is pending and put back by its
    // timer.
    expect(d.slide!.mp4).toBeUndefined()
    after(VIDEO_REBUILD_MS)
    expect(d.slide!.mp4).toBe('with.mp4')
    d.show(1)
    expect(d.flash).toBe('')
    after(FLASH_STEP_MS)
    expect(d.flash).toBe('f.swf')
  })

  it('stopping the deck ends its timers and empties the audio bar', () => {
    const d = deck([{ type: 'ppt', audio: 'a.mp3' }, { type: 'ppt' }])
    d.show(0)
    // Stopped before the audio step is due; were its timer still alive, the advance below would
    // put a.mp3 in the bar.
    d.stop()
    after(AUDIO_STEP_MS)
    expect(d.bar.file).toBe('')
  })
})
