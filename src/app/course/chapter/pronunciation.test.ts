/*
 * Runs `AudioExpChapterCtrl` with a fake speech recogniser to check paging, the choice of language
 * and the verdict on a spoken word. `recognizer` builds the fake, and `deck` opens the board, puts
 * the fake in, turns to the first word and gathers the messages shown. `checkPermission` starts a
 * check, but its promise settles before the verdict is set, so the tests let a few more
 * milliseconds pass. The last test looks at the language lists by platform name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openBoard } from '@/testing/boards'
import { FakePlatform } from '@/platform/fake'
import type { SpeechRecognizer } from '@/platform/speech'
import { AudioExpChapterCtrl } from './AudioExpChapterCtrl'
import { FAIL_SOUND, SUCCESS_SOUND } from './clips'
import { languageSupported } from './recognitionLanguages'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The blanks around the first word make the check trim the card's text, and the language and
 * country codes differ so that a test can tell which of them was used.
 */
const DECK = {
  name: '服务用语',
  convertFlag: true,
  options: { language: { name: 'English', val: 'en-US' }, country: { val: 'en-GB' } },
  ppts: [
    { word: ' Good morning ', audio: 'gm.mp3' },
    { word: 'Thank you', audio: 'ty.mp3' },
  ],
}

/** A recogniser that answers `matches` (or fails with `error`) to every listening. */
function recognizer(matches: string[] | { error: string }, granted = true) {
  // `requestPermission` answers false, so with `granted` false the microphone stays refused even
  // after the learner is asked.
  const r = {
    heard: [] as string[],
    available: vi.fn(async () => true),
    hasPermission: vi.fn(async () => granted),
    requestPermission: vi.fn(async () => false),
    listen: vi.fn(async (lang: string) => {
      r.heard.push(lang)
      if (!Array.isArray(matches)) throw matches.error
      return matches
    }),
  }
  // `satisfies` checks the object against the interface yet keeps its own type, so tests can still
  // read `heard` and the mocks.
  return r satisfies SpeechRecognizer
}

async function deck(rec: SpeechRecognizer | null, resource: Record<string, unknown> = DECK) {
  const made = await openBoard(AudioExpChapterCtrl, resource)
  made.ctrl.recognizer = rec
  // Index 0 is the title card, which has no word to check; 1 is ' Good morning '.
  made.ctrl.show(1)
  const said: unknown[] = []
  // Info and error messages go into one list, so a test sees the exact number and order of what
  // the learner is told from here on.
  vi.spyOn(made.s.CommonService, 'showInfo').mockImplementation((t) => void said.push(t))
  vi.spyOn(made.s.CommonService, 'showError').mockImplementation((t) => void said.push(t))
  return { ...made, said }
}

describe('the pronunciation deck', () => {
  it('wraps at both ends; a deck without cards is the title card alone', async () => {
    const { ctrl } = await openBoard(AudioExpChapterCtrl, DECK)
    // Going back from the title card (0) wraps to index 2, the second word. The position reads
    // '2/2' because the title card isn't counted. One step forward wraps to 0 again.
    ctrl.lastPage()
    expect([ctrl.index, ctrl.position]).toEqual([2, '2/2'])
    ctrl.nextPage()
    expect(ctrl.index).toBe(0)
    // A second board is opened within the same test, so the stubbed globals are undone here
    // instead of waiting for `afterEach`.
    vi.unstubAllGlobals()
    const bare = await openBoard(AudioExpChapterCtrl, { name: '空' })
    bare.ctrl.nextPage()
    expect([bare.ctrl.slidePages.length, bare.ctrl.index]).toEqual([1, 0])
  })

  it.each([
    ['country wins for recognition', DECK, 'en-GB'],
    [
      'language without a country',
      { ...DECK, options: { language: { name: 'English', val: 'en-US' } } },
      'en-US',
    ],
    ['no convertFlag: none', { ...DECK, convertFlag: false }, undefined],
    ['no options: none', { ...DECK, options: undefined }, undefined],
  ])('the recogniser language: %s', async (_l, res, val) => {
    const { ctrl } = await openBoard(AudioExpChapterCtrl, res)
    expect(ctrl.selectLang?.val).toBe(val)
  })
})

describe('the pronunciation check', () => {
  // Letter case is ignored and the card's own blanks are dropped, but blanks in the transcript
  // count: 'good morning ' is Wrong. In the third row the second candidate would match, yet the
  // verdict rests on the first.
  it.each([
    ['the word in another letter case, without its blanks', ['good morning'], 'Correct', SUCCESS_SOUND],
    ['a trailing blank in the transcript', ['good morning '], 'Wrong', FAIL_SOUND],
    ['only the first candidate counts', ['good evening', 'good morning'], 'Wrong', FAIL_SOUND],
  ])('%s', async (_l, matches, result, sound) => {
    // The clock is faked before the board opens here, so it is also let run along with real time;
    // otherwise an awaited step that needs a timer would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const rec = recognizer(matches)
    const { ctrl, sounds } = await deck(rec)
    await ctrl.checkPermission()
    expect(ctrl.final_result).toBeNull()
    await vi.advanceTimersByTimeAsync(10)
    expect([ctrl.interim_transcript, ctrl.final_result, sounds.played.at(-1)]).toEqual([
      matches[0],
      result,
      sound,
    ])
    expect(rec.heard).toEqual(['en-GB'])
    ctrl.nextPage()
    expect([ctrl.interim_transcript, ctrl.final_result]).toEqual(['', null])
  })

  it('an empty answer changes nothing; a late answer for a card no longer shown is dropped', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { ctrl } = await deck(recognizer([]))
    await ctrl.checkPermission()
    await vi.advanceTimersByTimeAsync(10)
    expect(ctrl.final_result).toBeNull()
    ctrl.recognizer = recognizer(['good morning'])
    // The check is deliberately not awaited before the page turns: the answer fits card 1 but
    // arrives while card 2 is shown, and must not mark that card.
    const check = ctrl.checkPermission()
    ctrl.nextPage()
    await check
    await vi.advanceTimersByTimeAsync(10)
    expect([ctrl.index, ctrl.final_result]).toEqual([2, null])
  })

  it.each([
    ['no recogniser at all', null, 'Speech recognition is not available on this device'],
    ['a recogniser error', recognizer({ error: 'no-speech' }), 'Nothing decoded'],
    ['a refused microphone', recognizer(['x'], false), 'Microphone permission refused'],
  ])('%s is said', async (_l, rec, text) => {
    const { ctrl, said } = await deck(rec)
    await ctrl.checkPermission()
    expect(said).toEqual([text])
  })

  it('a language outside the platform list is refused before listening', async () => {
    const rec = recognizer(['x'])
    // These options have no country, so the language's own code is the one tested. It stands in
    // the Android list alone, so the refusal also depends on the board's platform not being
    // Android.
    const { ctrl, said } = await deck(rec, {
      ...DECK,
      options: { language: { name: '中文', val: 'cmn-Hans-CN' } },
    })
    await ctrl.checkPermission()
    expect(rec.listen).not.toHaveBeenCalled()
    expect(said).toEqual(['Language is not supported'])
  })

  it('cmn-Hans-CN is taken on Android only, zh-CN elsewhere only', () => {
    expect([languageSupported('cmn-Hans-CN', 'android'), languageSupported('cmn-Hans-CN', 'ios')]).toEqual([
      true,
      false,
    ])
    expect([languageSupported('zh-CN', 'android'), languageSupported('zh-CN', 'web')]).toEqual([false, true])
    // Ties the fake platform's name to the spelling that `languageSupported` accepts as Android.
    expect(new FakePlatform(true, 'android').platformName()).toBe('android')
  })
})
