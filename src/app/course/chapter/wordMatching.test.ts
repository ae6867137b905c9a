/*
 * Checks which pages EWordChapterCtrl builds from a word list and how its matching pages judge a
 * drop. openBoard returns a controller together with a record of the sounds played and paused.
 * Showing a matching page fills forAarray with the targets and list5 with the chips; put then
 * drops a chip as the screen would. The controller answers in match on each target, in result for
 * the whole page and with a success or fail sound.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openBoard } from '@/testing/boards'
import { EWordChapterCtrl, type SoundChip } from './EWordChapterCtrl'
import { FAIL_SOUND, SUCCESS_SOUND } from './clips'

afterEach(() => vi.unstubAllGlobals())

/**
 * A word with test set to false gets a word card but no place on the matching pages. An empty
 * audio makes a chip without a sound.
 */
const card = (word: string, test = true, audio = `${word}.mp3`) => ({
  word,
  audio,
  photo: `${word}.png`,
  test,
})
/**
 * Five words of which four are tested, so a deck has five word cards, and the single option gives
 * four matching pages.
 */
const SIGNS = [card('stop'), card('yield'), card('exit', false), card('bus'), card('slow')]
/**
 * Without options the member is absent, not undefined, as in a resource that carries none.
 */
const res = (options?: Record<string, unknown>, ppts = SIGNS) => ({
  name: '交通标志',
  ppts,
  ...(options ? { options } : {}),
})
const url = (f: string) => `https://media.test/lcourse/C1/resources/${f}`

/** Shows the first matching page. */
function firstMatch(ctrl: EWordChapterCtrl) {
  ctrl.show(ctrl.slidePages.findIndex((p) => p.ntype.startsWith('match')))
}
/**
 * Chips and targets are looked up by word, so the tests do not depend on the order in which a page
 * lays them out.
 */
const chipOf = (ctrl: EWordChapterCtrl, word: string) => ctrl.list5.find((c) => c.card.word === word)!
const targetOf = (ctrl: EWordChapterCtrl, word: string) =>
  ctrl.forAarray.findIndex((t) => t.card.word === word)
/**
 * With from at -1 the chip comes from the tray. Otherwise the target at that index is released
 * first, then the drop follows, the same order as in a drag between targets.
 */
function put(ctrl: EWordChapterCtrl, chip: SoundChip, word: string, from = -1) {
  if (from >= 0) ctrl.onDragSuccess1(from)
  ctrl.onDropCompleteInput(chip, targetOf(ctrl, word))
}

describe('the deck of word matching', () => {
  it.each([
    ['no options: the picture page', undefined, ['matchpic']],
    ['"default": a picture page, then a word page', { dropOption: 'default' }, ['matchpic', 'matchtext']],
    ['"image"', { dropOption: 'image' }, ['matchpic']],
    ['"text": only the word page', { dropOption: 'text' }, ['matchtext']],
    ['another value: no matching page', { dropOption: 'audio' }, []],
    [
      'single: one page per test word',
      { single: true },
      ['matchsingle', 'matchsingle', 'matchsingle', 'matchsingle'],
    ],
  ])('%s', async (_l, options, pages) => {
    const { ctrl } = await openBoard(EWordChapterCtrl, res(options))
    // The title and the five word cards lead every deck, the untested 'exit' included; options
    // change only what comes after them.
    expect(ctrl.slidePages.map((p) => p.ntype)).toEqual([
      'title',
      'word',
      'word',
      'word',
      'word',
      'word',
      ...pages,
    ])
  })

  it('the arrows wrap from the last matching page to the title card; a word card plays its sound', async () => {
    const { ctrl, sounds } = await openBoard(EWordChapterCtrl, res())
    expect([ctrl.index, sounds.played]).toEqual([0, []])
    // The deck is the title at 0, the words at 1 to 5 and the picture page at 6. Going back from 0
    // lands on 6, and two steps forward pass 0 and stop at 1, where the first sound plays.
    ctrl.lastPage()
    expect(ctrl.currentPPT?.ntype).toBe('matchpic')
    ctrl.nextPage()
    ctrl.nextPage()
    expect([ctrl.index, ctrl.position, sounds.played]).toEqual([1, '1/5', [url('stop.mp3')]])
  })
})

describe('the matching pages', () => {
  // dragOption counts the page's own word, so 2 leaves room for one more. That is the first other
  // test word in list order: 'yield' for 'stop', and 'stop' for both 'yield' and 'bus'.
  it('single with three test words and dragOption 2: each page has its word and the first other one', async () => {
    const three = [card('stop'), card('yield'), card('exit', false), card('bus')]
    const { ctrl } = await openBoard(EWordChapterCtrl, res({ single: true, dragOption: 2 }, three))
    const pages = ctrl.slidePages.filter((p) => p.ntype === 'matchsingle')
    expect(pages.map((p) => p.card?.word)).toEqual(['stop', 'yield', 'bus'])
    const seen = pages.map((p) => {
      ctrl.show(ctrl.slidePages.indexOf(p))
      return [ctrl.forAarray.map((t) => t.card.word), ctrl.list5.map((c) => c.card.word).sort()]
    })
    expect(seen).toEqual([
      [['stop'], ['stop', 'yield']],
      [['yield'], ['stop', 'yield']],
      [['bus'], ['bus', 'stop']],
    ])
  })

  it.each([
    ['dragOption 1: the word alone', 1, 1],
    ['dragOption 0: every test word', 0, 4],
    ['dragOption past the test words: every test word', 9, 4],
  ])('single, %s; the page word is the right one', async (_l, dragOption, chips) => {
    const { ctrl, sounds } = await openBoard(EWordChapterCtrl, res({ single: true, dragOption }))
    ctrl.show(ctrl.slidePages.findIndex((p) => p.ntype === 'matchsingle' && p.card?.word === 'yield'))
    expect(ctrl.list5).toHaveLength(chips)
    // With a lone chip there is no wrong word to drop. Otherwise the wrong one goes first, and the
    // right one dropped below takes its place on the same target.
    if (chips > 1) {
      put(ctrl, chipOf(ctrl, 'stop'), 'yield')
      expect([ctrl.forAarray[0]!.match, ctrl.result]).toEqual([false, false])
      expect(sounds.played.at(-1)).toBe(FAIL_SOUND)
    }
    put(ctrl, chipOf(ctrl, 'yield'), 'yield')
    expect([ctrl.forAarray[0]!.match, ctrl.result, sounds.played.at(-1)]).toEqual([true, true, SUCCESS_SOUND])
  })

  it('judges every drop at once: fail sound on every full board with a wrong one, success on the last right one', async () => {
    const four = [card('stop'), card('yield'), card('bus')]
    const { ctrl, sounds } = await openBoard(EWordChapterCtrl, res(undefined, four))
    firstMatch(ctrl)
    const before = sounds.played.length
    put(ctrl, chipOf(ctrl, 'stop'), 'yield')
    put(ctrl, chipOf(ctrl, 'yield'), 'stop')
    // The third target is still empty and its match undefined, so it is filtered out; the two
    // filled ones are judged before the board is full.
    expect(ctrl.forAarray.map((t) => t.match).filter((m) => m !== undefined)).toEqual([false, false])
    expect(sounds.played.length).toBe(before) // not full yet: no sound
    put(ctrl, chipOf(ctrl, 'bus'), 'bus')
    expect(sounds.played.at(-1)).toBe(FAIL_SOUND)
    // Swapping the two wrong ones puts both right at once.
    ctrl.onDragSuccess1(targetOf(ctrl, 'yield'))
    // The target 'stop' still holds the chip 'yield'. Dropping onto it sends that chip to the
    // target just released, so one drop corrects both.
    ctrl.onDropCompleteInput(chipOf(ctrl, 'stop'), targetOf(ctrl, 'stop'))
    expect(ctrl.forAarray.every((t) => t.match === true)).toBe(true)
    expect([ctrl.result, sounds.played.at(-1)]).toEqual([true, SUCCESS_SOUND])
  })

  it('a placed chip with a sound is disabled in the tray; one without stays available', async () => {
    const mixed = [card('stop'), card('yield', true, '')]
    const { ctrl } = await openBoard(EWordChapterCtrl, res(undefined, mixed))
    firstMatch(ctrl)
    put(ctrl, chipOf(ctrl, 'stop'), 'stop')
    put(ctrl, chipOf(ctrl, 'yield'), 'yield')
    expect([chipOf(ctrl, 'stop').drag, chipOf(ctrl, 'yield').drag]).toEqual([false, true])
    // A disabled chip is not in the tray to be taken.
    put(ctrl, chipOf(ctrl, 'stop'), 'yield')
    expect(ctrl.held(ctrl.forAarray[targetOf(ctrl, 'yield')]!)?.card.word).toBe('yield')
  })

  it('Retry and showing the page again empty it', async () => {
    const { ctrl } = await openBoard(EWordChapterCtrl, res())
    firstMatch(ctrl)
    put(ctrl, chipOf(ctrl, 'stop'), 'stop')
    ctrl.refresh()
    // An unjudged target has match undefined; false would mean a wrong chip.
    expect(ctrl.forAarray.every((t) => !ctrl.held(t) && t.match === undefined)).toBe(true)
    expect(ctrl.list5.every((c) => c.drag)).toBe(true)
  })

  it('leaving stops the sounds', async () => {
    const { ctrl, sounds } = await openBoard(EWordChapterCtrl, res())
    ctrl.show(1)
    ctrl.onBeforeLeave()
    expect(sounds.paused).toEqual([url('stop.mp3')])
  })
})
