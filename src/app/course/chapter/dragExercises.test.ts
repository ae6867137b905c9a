/*
 * Plays three drag exercises through their controllers: choosing an answer for each question,
 * filling the blanks of a passage, and restoring missing characters of idioms. openBoard loads a
 * controller with the given resource, and the cases then report drags just as the page would,
 * submit, and read marks and counts. A drag out of a slot takes two calls, first the origin and
 * then the drop, while a drag from the tray takes only the drop. Chips and slots refer to each
 * other, so most cases check both sides after a move.
 */
import { browserLikeDom } from '@/testing/dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openBoard } from '@/testing/boards'
import { ChooseAnswerChapterCtrl, type AnswerChip } from './ChooseAnswerChapterCtrl'
import { DragFillChapterCtrl } from './DragFillChapterCtrl'
import { IdiomFillBlankChapterCtrl } from './IdiomFillBlankChapterCtrl'
import { NO_ORIGIN } from './dragRules'
import { chipLook } from './dragRules'

browserLikeDom()

afterEach(() => vi.unstubAllGlobals())

const YIELD = {
  name: '让行规则',
  options: [{ text: '让行' }, { text: '停车' }, { text: '减速' }],
  ppts: [
    { ques: '路口有行人通过时应当', ans: '让行', audio: 'q1.mp3' },
    { ques: '看到停车让行标志应当', ans: '停车' },
    { ques: '进入学校区域应当', ans: '减速' },
  ],
}

/**
 * Returns the controller's own chip object and not a copy, so its drop flag can be read again
 * after later moves.
 */
const chip = (c: { answers: AnswerChip[] }, text: string) => c.answers.find((a) => a.text === text)!

/** A drag from the tray (no origin) or from slot `from`, as the page reports it. */
function drop(
  c: ChooseAnswerChapterCtrl | DragFillChapterCtrl,
  ch: AnswerChip,
  target: number,
  from = NO_ORIGIN,
) {
  // The origin must be known before the drop arrives, since the drop itself names only the chip
  // and the target. Without it the move would count as one from the tray.
  if (from !== NO_ORIGIN) c.onDragSuccess1(from)
  c.onDropCompleteInput(ch, target)
}

describe('the choose-answer exercise', () => {
  it('opens on the introduction when there is a picture or a sound, else on the exercise', async () => {
    for (const [extra, page] of [
      [{}, 1],
      [{ photo: 'cover.png' }, 0],
      [{ audio: 'intro.mp3' }, 0],
    ] as const) {
      const { ctrl } = await openBoard(ChooseAnswerChapterCtrl, { ...YIELD, ...extra })
      expect(ctrl.page).toBe(page)
      // Each round opens a new board with its own stubs, so those of the round before are removed
      // first.
      vi.unstubAllGlobals()
    }
  })

  it('closing the introduction sound drops it for good; the arrows switch pages', async () => {
    const { ctrl } = await openBoard(ChooseAnswerChapterCtrl, { ...YIELD, audio: '开场 说明.mp3' })
    expect(ctrl.playAudio).toBe(
      'https://media.test/lcourse/C1/resources/%E5%BC%80%E5%9C%BA%20%E8%AF%B4%E6%98%8E.mp3',
    )
    // Leaving the introduction clears playAudio, and coming back does not restore it. There are
    // two pages, so the second call returns to page 0.
    ctrl.nextPage()
    expect([ctrl.page, ctrl.playAudio]).toEqual([1, null])
    ctrl.nextPage()
    expect([ctrl.page, ctrl.playAudio]).toEqual([0, null])
  })

  it.each([
    // [what is done, marks after Submit, right count, wrong count]
    [
      'nothing: never-touched slots carry no mark but count as wrong',
      [],
      [undefined, undefined, undefined],
      0,
      3,
    ],
    ['one right answer', [['让行', 0]], [true, undefined, undefined], 1, 2],
    [
      'a wrong and a right answer',
      [
        ['停车', 0],
        ['减速', 2],
      ],
      [false, undefined, true],
      1,
      2,
    ],
    [
      'every answer right',
      [
        ['让行', 0],
        ['停车', 1],
        ['减速', 2],
      ],
      [true, true, true],
      3,
      0,
    ],
  ] as const)('judges %s', async (_what, moves, marks, right, wrong) => {
    const { ctrl } = await openBoard(ChooseAnswerChapterCtrl, YIELD)
    // Slots that were never touched keep match undefined, yet wrong is the number of questions
    // less the right ones: one right answer out of three gives 1 and 2.
    for (const [text, slot] of moves) drop(ctrl, chip(ctrl, text), slot)
    ctrl.submit()
    expect(ctrl.questions.map((q) => q.match)).toEqual(marks)
    expect([ctrl.ans, ctrl.wrong, ctrl.submitted]).toEqual([right, wrong, true])
  })

  it('a drop on a full slot sends its chip back to the tray, enabled', async () => {
    const { ctrl } = await openBoard(ChooseAnswerChapterCtrl, YIELD)
    drop(ctrl, chip(ctrl, '停车'), 0)
    // The first chip must be released when the second takes its place, otherwise it would be in
    // neither slot nor tray. In this exercise drop true means the chip is placed.
    drop(ctrl, chip(ctrl, '让行'), 0)
    expect(ctrl.questions[0]!.dropAns?.text).toBe('让行')
    expect(chip(ctrl, '停车').drop).toBe(false)
    expect(chip(ctrl, '让行').drop).toBe(true)
  })

  it('a placed chip cannot be taken from the tray again', async () => {
    const { ctrl } = await openBoard(ChooseAnswerChapterCtrl, YIELD)
    drop(ctrl, chip(ctrl, '让行'), 0)
    // The chip already lies in slot 0 and this drop names no origin, so it is ignored. Accepting
    // it would put one chip in two slots.
    drop(ctrl, chip(ctrl, '让行'), 1)
    expect(ctrl.questions.map((q) => q.dropAns?.text)).toEqual(['让行', undefined, undefined])
  })

  it('slot to slot: two full slots exchange, a move to an empty slot leaves the origin empty', async () => {
    const { ctrl } = await openBoard(ChooseAnswerChapterCtrl, YIELD)
    drop(ctrl, chip(ctrl, '停车'), 0)
    drop(ctrl, chip(ctrl, '让行'), 1)
    // Before this move the slots hold 停车, 让行 and nothing. Dragging 停车 from slot 0 onto slot 1
    // sends 让行 back to slot 0 and not to the tray.
    drop(ctrl, chip(ctrl, '停车'), 1, 0)
    expect(ctrl.questions.map((q) => q.dropAns?.text)).toEqual(['让行', '停车', undefined])
    drop(ctrl, chip(ctrl, '停车'), 2, 1)
    expect(ctrl.questions.map((q) => q.dropAns?.text)).toEqual(['让行', undefined, '停车'])
    // The origin is forgotten after the drop, so that a following drag from the tray is not taken
    // for one out of slot 1.
    expect(ctrl.previousIndex).toBe(NO_ORIGIN)
    // Moves between slots must leave the flags alone: the two placed chips stay marked. Both lists
    // are sorted because the order in the tray does not matter here.
    expect(
      ctrl.answers
        .filter((a) => a.drop)
        .map((a) => a.text)
        .sort(),
    ).toEqual(['停车', '让行'].sort())
  })

  it('after Reset every slot is an empty record, marked wrong; Submit counts again from 0', async () => {
    const { ctrl } = await openBoard(ChooseAnswerChapterCtrl, YIELD)
    drop(ctrl, chip(ctrl, '让行'), 0)
    ctrl.submit()
    // A second Submit must not add to the first count: ans stays 1.
    ctrl.submit()
    expect(ctrl.ans).toBe(1)
    ctrl.reset()
    expect(ctrl.answers.every((a) => !a.drop)).toBe(true)
    expect([ctrl.submitted, ctrl.questions.map((q) => q.match)]).toEqual([
      false,
      [undefined, undefined, undefined],
    ])
    drop(ctrl, chip(ctrl, '停车'), 1)
    ctrl.submit()
    // After Reset the slots are empty records and no longer missing ones, so slots 0 and 2 are now
    // marked false, whereas in a first round untouched slots stay undefined.
    expect(ctrl.questions.map((q) => q.match)).toEqual([false, true, false])
    expect([ctrl.ans, ctrl.wrong]).toEqual([1, 2])
  })

  it('a question sound plays on the one clip; leaving stops it', async () => {
    const { ctrl, sounds } = await openBoard(ChooseAnswerChapterCtrl, YIELD)
    ctrl.audioPlay(ctrl.questions[0]!)
    ctrl.audioPlay(ctrl.questions[1]!) // no sound: nothing
    ctrl.audioPlay(ctrl.questions[0]!)
    const q1 = 'https://media.test/lcourse/C1/resources/q1.mp3'
    // The question without a sound adds nothing to either list. Playing q1 again pauses the clip
    // once, which gives two plays and one pause.
    expect(sounds).toEqual({ played: [q1, q1], paused: [q1] })
    ctrl.onBeforeLeave()
    expect(sounds.paused).toEqual([q1, q1])
  })

  it('a failed resource request leaves no questions and sends no time', async () => {
    const { ctrl, reports } = await openBoard(ChooseAnswerChapterCtrl, null)
    expect([ctrl.questions, ctrl.answers, ctrl.loadError !== '']).toEqual([[], [], true])
    ctrl.onBeforeLeave()
    await vi.waitFor(() => expect(reports).toEqual([]))
  })
})

describe('chip texts', () => {
  it.each([
    ['让行', '让行', 'normal'],
    ['一二三四五六七八九十', '一二三四五六七八九十', 'small'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五', 'smaller'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九…', 'smaller'],
  ])('%s', (text, label, size) => {
    // The texts have 2, 10, 15 and 20 characters. Only the longest is cut, to 19 characters and an
    // ellipsis, so its label is again 20 long.
    expect(chipLook(text)).toEqual({ label, size })
  })
})

/**
 * The blanks are written in the passage as escaped span markup around a multiTargetList
 * expression, once plain and once with spaces and a filter, and both forms must be recognised. The
 * index in the expression ties a blank to the option at the same place: blank 0 expects 100米 and
 * blank 1 expects 50米.
 */
const DISTANCE = {
  name: '安全距离',
  options: [{ text: '100米' }, { text: '50米' }],
  description:
    '车速超过每小时100公里时，应与同车道前车保持&lt;span drop-target="wctrl.multiTargetList[0]"&gt;{{wctrl.multiTargetList[0].text}}&lt;/span&gt;以上的距离。<br/>' +
    '低于每小时100公里时，最小距离不得少于&lt;span&gt;{{ wctrl.multiTargetList[1].text | filterStringSpace }}&lt;/span&gt;。',
}

describe('the drag-fill exercise', () => {
  it('counts the blanks that hold their own word, and every option without one as wrong', async () => {
    const { ctrl } = await openBoard(DragFillChapterCtrl, DISTANCE)
    expect(ctrl.multiTargetList).toEqual([{}, {}])
    drop(ctrl, chip(ctrl, '100米'), 0)
    ctrl.submit()
    expect(ctrl.multiTargetList.map((r) => r.match)).toEqual([true, false])
    // One blank is right and there are two options, so wrong is 2 - 1 = 1, although the second
    // blank was never touched.
    expect([ctrl.ans, ctrl.wrong]).toEqual([1, 1])
    // Blank 0 still holds 100米, which this drop must free for the tray. Moves are accepted after
    // Submit here, unlike in the idiom exercise.
    drop(ctrl, chip(ctrl, '50米'), 0, NO_ORIGIN)
    expect(chip(ctrl, '100米').drop).toBe(false)
    // Moving 50米 on to blank 1 empties blank 0 for 100米, and the next Submit counts anew: 2 right
    // and 0 wrong.
    drop(ctrl, chip(ctrl, '50米'), 1, 0)
    drop(ctrl, chip(ctrl, '100米'), 0)
    ctrl.submit()
    expect([ctrl.ans, ctrl.wrong]).toEqual([2, 0])
    ctrl.reset()
    expect([ctrl.multiTargetList, ctrl.submitted, ctrl.answers.some((a) => a.drop)]).toEqual([
      [{}, {}],
      false,
      false,
    ])
  })

  it('a passage without blanks gives 0 right and as many wrong as there are options', async () => {
    const { ctrl } = await openBoard(DragFillChapterCtrl, { ...DISTANCE, description: '保持安全距离。' })
    expect(ctrl.passage).toEqual([{ t: 'text', text: '保持安全距离。' }])
    ctrl.submit()
    // With no blanks nothing can be right, and wrong still follows the two options: 2 - 0 = 2.
    expect([ctrl.ans, ctrl.wrong]).toEqual([0, 2])
  })

  it('draws an empty blank as wide as its answer', async () => {
    const { ctrl } = await openBoard(DragFillChapterCtrl, DISTANCE)
    // 50米 has three characters and the blank gets six non-breaking spaces, two for each. Ordinary
    // spaces would collapse into one in HTML.
    expect(ctrl.blankSpace(1)).toBe('\u00a0'.repeat(6))
    expect(ctrl.filterStringSpace('')).toBe('')
  })
})

/**
 * size is left out of the resource, not set to undefined, when a case gives none, so the
 * controller applies its own default.
 */
const IDIOMS = (words: string[], size?: number) => ({
  ppts: words.map((word) => ({ word })),
  ...(size ? { size } : {}),
})
const SIX = ['安全第一', '一路平安', '循规蹈矩', '小心谨慎', '有备无患', '谨言慎行']

describe('the idiom fill-in exercise', () => {
  it('blanks four idioms of six; the tray holds their characters and two of the board, sorted', async () => {
    const { ctrl } = await openBoard(IdiomFillBlankChapterCtrl, IDIOMS(SIX))
    // An answer_idx of 0 or more is the place of the missing character. Idioms shown whole have a
    // negative one.
    const blanked = ctrl.idioms.filter((r) => r.answer_idx >= 0)
    expect(blanked).toHaveLength(4)
    for (const r of blanked) {
      expect(r.q[r.answer_idx]).toBe('')
      // idx leads back to the idiom's place in the source list, so the removed character can be
      // compared with the original word.
      expect(SIX[r.idx]![r.answer_idx]).toBe(r.answer)
    }
    expect(ctrl.wrongAnswer).toHaveLength(2)
    const texts = ctrl.answers.map((a) => a.text!)
    // The tray holds 4 answers and 2 distractors. Sorting them hides which chips belong to the
    // blanks, and the idx values are given after the sort, so they run from 0 to 5.
    expect(texts).toEqual([...blanked.map((r) => r.answer), ...ctrl.wrongAnswer].sort())
    expect(ctrl.answers.map((a) => a.idx)).toEqual([0, 1, 2, 3, 4, 5])
  })

  it.each([
    ['fewer than four idioms: every idiom gets a blank', ['安全第一', '一路平安'], 2, 4],
    ['no idioms: an empty board and tray', [], 0, 0],
  ])('%s', async (_l, words, blanks, tray) => {
    const { ctrl } = await openBoard(IdiomFillBlankChapterCtrl, IDIOMS(words))
    // Two idioms give two blanks, and with two distractors the tray has four chips. An empty list
    // gives no distractors either.
    expect(ctrl.idioms.filter((r) => r.answer_idx >= 0)).toHaveLength(blanks)
    expect(ctrl.answers).toHaveLength(tray)
  })

  it('draws a blank within an idiom shorter than the board size', async () => {
    // The place of a blank is drawn at random, so eleven seeds are tried. Both idioms have two
    // characters while the board size is 7: a place of 2 or more would lie past the word and leave
    // a chip without text.
    for (let seed = 1; seed < 12; seed++) {
      const { ctrl } = await openBoard(IdiomFillBlankChapterCtrl, IDIOMS(['让行', '慢行'], 7), seed)
      for (const r of ctrl.idioms) expect(r.answer_idx).toBeLessThan(2)
      expect(ctrl.answers.every((a) => a.text)).toBe(true)
      vi.unstubAllGlobals()
    }
  })

  it('judges by character: a distractor with the same character counts right; empty blanks are wrong', async () => {
    const { ctrl } = await openBoard(IdiomFillBlankChapterCtrl, IDIOMS(['一路平安', '安全第一'], 4), 3)
    const [a, b] = ctrl.idioms
    // Put in blank a a tray chip with a's character (whichever: a distractor may share it).
    const right = ctrl.answers.filter((c) => c.text === a!.answer).at(-1)!
    ctrl.onDropCompleteInput(right, a!.idx)
    // Here the flag works the other way round from the other exercises: drag true means the chip
    // is still free in the tray.
    expect(right.drag).toBe(false)
    ctrl.submit()
    expect([ctrl.correctCount, ctrl.wrongCount]).toEqual([1, 1])
    expect(ctrl.dropIdiomMap[a!.idx]!.correct).toBe(true)
    // The second blank was left empty, and Submit still gives it a record marked false, so the
    // page can show it as wrong.
    expect(ctrl.dropIdiomMap[b!.idx]!.correct).toBe(false)
    ctrl.submit()
    // Submitting again leaves the counts as they were and does not double them.
    expect([ctrl.correctCount, ctrl.wrongCount]).toEqual([1, 1])
  })

  it('a chip dropped on a full blank sends the other back to the tray; blanks exchange', async () => {
    const { ctrl } = await openBoard(IdiomFillBlankChapterCtrl, IDIOMS(['一路平安', '安全第一'], 4))
    const [c0, c1] = ctrl.answers
    ctrl.onDropCompleteInput(c0!, 0)
    ctrl.onDropCompleteInput(c1!, 0)
    expect([c0!.drag, c1!.drag, ctrl.placed(0)?.text]).toEqual([true, false, c1!.text])
    // Sets up two full blanks, c1 in 0 and c0 in 1. Dragging c1 from 0 onto 1 must then exchange
    // them, with neither going back to the tray.
    ctrl.onDropCompleteInput(c0!, 1)
    ctrl.onDragSuccess1(0)
    ctrl.onDropCompleteInput(c1!, 1)
    expect([ctrl.placed(0)?.text, ctrl.placed(1)?.text]).toEqual([c0!.text, c1!.text])
  })

  it('重做 keeps the blanks and the tray; 继续 draws new blanks with the same distractors', async () => {
    const { ctrl } = await openBoard(IdiomFillBlankChapterCtrl, IDIOMS(SIX))
    // The lists are copied, so the comparisons below still hold the old values if the controller
    // changes its own lists in place.
    const blanks = [...ctrl.randomIdxList]
    const tray = ctrl.answers.map((a) => a.text)
    const distractors = [...ctrl.wrongAnswer]
    ctrl.onDropCompleteInput(ctrl.answers[0]!, ctrl.idioms.find((r) => r.answer_idx >= 0)!.idx)
    ctrl.submit()
    ctrl.reset()
    // Reset keeps the same puzzle: the blanks and chips are equal to those before, while the
    // counts are 0 and every chip is free again.
    expect([ctrl.randomIdxList, ctrl.answers.map((a) => a.text), ctrl.submitted]).toEqual([
      blanks,
      tray,
      false,
    ])
    expect([ctrl.correctCount, ctrl.wrongCount, ctrl.answers.every((a) => a.drag)]).toEqual([0, 0, true])
    let changed = false
    // A new draw can by chance pick the same blanks, so up to five draws are allowed before the
    // case fails. The distractors must stay the same in each of them.
    for (let i = 0; i < 5 && !changed; i++) {
      ctrl.continue()
      changed = ctrl.randomIdxList.join() !== blanks.join()
      expect(ctrl.wrongAnswer).toEqual(distractors)
    }
    expect(changed).toBe(true)
  })

  it('takes nothing after Submit', async () => {
    const { ctrl } = await openBoard(IdiomFillBlankChapterCtrl, IDIOMS(SIX))
    ctrl.submit()
    const blank = ctrl.idioms.find((r) => r.answer_idx >= 0)!.idx
    // The chip and the blank are both free, so only the submitted state can be the reason why the
    // drop is refused.
    ctrl.onDropCompleteInput(ctrl.answers[0]!, blank)
    expect(ctrl.placed(blank)).toBeUndefined()
  })
})
