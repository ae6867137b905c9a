import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  IdiomChapterCtrl,
  STEP_MS,
  fitSide,
  get24Placement,
  get34Placement,
  get44Placement,
  type IdiomEntry,
} from './IdiomChapterCtrl'
import { openReadingBoard } from '@/testing/readingBoards'
import { MIC_REFUSED_TEXT, RecorderError } from '@/platform/recorder'

/**
 * The third idiom is the only one marked `ext`, and it stands before a main one, so regrouping
 * visibly changes the order. The optional fields differ from idiom to idiom to vary the notes.
 */
const IDIOMS = [
  {
    word: '循规蹈矩',
    pronounce: 'xún guī dǎo jǔ',
    explain: '遵守规矩。',
    english: 'to follow the rules',
    source: '宋·朱熹',
  },
  { word: '防患未然', explain: '事先防备。', similar: '未雨绸缪', opposite: '亡羊补牢' },
  { word: '一路平安', ext: true, explain: '旅途顺利。' },
  { word: '小心翼翼', example: '雨天小心翼翼地驾驶。' },
]
/**
 * Sounds are looked up by the text itself: an idiom, a single character or an explanation. 防 has
 * no entry on purpose for the case of a character without a sound.
 */
const LIBS = {
  循规蹈矩: 'i0.mp3',
  防患未然: 'i1.mp3',
  一路平安: 'i2.mp3',
  小心翼翼: 'i3.mp3',
  循: 'xun.mp3',
  安: 'an.mp3',
  '事先防备。': 'e1.mp3',
}
const BOARD = {
  name: '成语练习',
  audio: 'all.mp3',
  options: { chapteraudio: true, onebyone: true },
  ppts: IDIOMS,
  libs: LIBS,
}
/**
 * With no whole-text sound the board starts reading idiom by idiom on arrival, which the reading
 * tests rely on.
 */
const NO_AUDIO = { ...BOARD, audio: undefined }

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** The board opened with the clock in the test's hand. */
async function open(res: Record<string, unknown>) {
  // The clock must be replaced before the board opens, because the reading on arrival already sets
  // its timer then.
  vi.useFakeTimers()
  const opened = await openReadingBoard(IdiomChapterCtrl, res)
  return opened
}

type Ctrl = IdiomChapterCtrl
const idiom = (c: Ctrl, i: number): IdiomEntry => c.ppts[i]
/**
 * Each action yields a function of the controller, so the table can list steps before any
 * controller exists.
 */
const act = {
  tap:
    (i: number, ch = 0) =>
    (c: Ctrl) =>
      c.playAudio(idiom(c, i), idiom(c, i).chars[ch]),
  mode: (m: Parameters<Ctrl['changeMode']>[0]) => (c: Ctrl) => c.changeMode(m),
  wait: (steps: number) => () => vi.advanceTimersByTime(steps * STEP_MS),
  leave: () => (c: Ctrl) => c.onBeforeLeave(),
}

describe('playback of the idiom board', () => {
  // Each row gives the resource, the actions in order and the complete list of files played. For
  // example, one step, 读课文 and one more step without a whole text give i0, i1, then i0 and i1
  // again. The waits after a tap or a mode change prove that no leftover timer plays another
  // idiom.
  it.each([
    ['the whole text plays on arrival', BOARD, [], ['all.mp3']],
    [
      'without a whole text the idioms are read one by one, one every step',
      NO_AUDIO,
      [act.wait(4)],
      ['i0.mp3', 'i1.mp3', 'i2.mp3', 'i3.mp3'],
    ],
    [
      '读课文 without a whole text reads one by one from the first again',
      NO_AUDIO,
      [act.wait(1), act.mode('all'), act.wait(1)],
      ['i0.mp3', 'i1.mp3', 'i0.mp3', 'i1.mp3'],
    ],
    [
      'a tap during the reading plays its idiom at once and ends the reading',
      NO_AUDIO,
      [act.tap(3), act.wait(5)],
      ['i0.mp3', 'i3.mp3'],
    ],
    [
      '读课文 during the reading plays the whole text and ends the reading',
      BOARD,
      [act.mode('onebyone'), act.mode('all'), act.wait(3)],
      ['all.mp3', 'i0.mp3', 'all.mp3'],
    ],
    [
      'any other mode button ends the reading',
      BOARD,
      [act.mode('onebyone'), act.mode('explain'), act.wait(3)],
      ['all.mp3', 'i0.mp3'],
    ],
    ['leaving ends the reading', NO_AUDIO, [act.wait(1), act.leave(), act.wait(3)], ['i0.mp3', 'i1.mp3']],
    [
      '读单字 plays the tapped character',
      BOARD,
      [act.mode('single'), act.tap(0, 0), act.tap(2, 3)],
      ['all.mp3', 'xun.mp3', 'an.mp3'],
    ],
    [
      'a second tap on 读单字 leaves no mode: taps play whole idioms',
      BOARD,
      [act.mode('single'), act.mode('single'), act.tap(0, 0)],
      ['all.mp3', 'i0.mp3'],
    ],
    ['读词语 plays the whole idiom', BOARD, [act.mode('word'), act.tap(1, 2)], ['all.mp3', 'i1.mp3']],
    ['a character without a sound plays nothing', BOARD, [act.mode('single'), act.tap(1, 0)], ['all.mp3']],
  ] as const)('%s', async (_case, res, acts, played) => {
    const { ctrl, sounds } = await open(res)
    for (const a of acts) a(ctrl)
    expect(sounds.played).toEqual(played)
  })

  it('gives each idiom its step whatever its sound, and marks the one being read', async () => {
    const { ctrl, sounds } = await open(NO_AUDIO)
    // Starts over from the first idiom although the reading on arrival is already running.
    ctrl.playAll()
    expect([sounds.played.at(-1), ctrl.currentPPT?.word, ctrl.reading]).toEqual(['i0.mp3', '循规蹈矩', true])
    // One millisecond short of the step nothing changes; the next one brings the second idiom.
    vi.advanceTimersByTime(STEP_MS - 1)
    expect(sounds.played.at(-1)).toBe('i0.mp3')
    vi.advanceTimersByTime(1)
    expect([sounds.played.at(-1), ctrl.currentPPT?.word]).toEqual(['i1.mp3', '防患未然'])
    // Four idioms start at steps 0, 1, 2 and 3. After the fourth step the reading is over, but the
    // last idiom stays current.
    vi.advanceTimersByTime(3 * STEP_MS)
    expect([ctrl.currentPPT?.word, ctrl.reading]).toEqual(['小心翼翼', false])
  })

  it('stops at a tap on a board of more than a hundred idioms', async () => {
    const many = Array.from({ length: 130 }, (_, i) => ({ word: `第${i}条` }))
    const libs = Object.fromEntries(many.map((p, i) => [p.word, `n${i}.mp3`]))
    const { ctrl, sounds } = await open({ ...NO_AUDIO, ppts: many, libs })
    // Two steps bring the third idiom, n2. The tap then adds n120, and twenty further steps must
    // add nothing.
    vi.advanceTimersByTime(2 * STEP_MS)
    ctrl.playAudio(ctrl.ppts[120], '第')
    vi.advanceTimersByTime(20 * STEP_MS)
    expect(sounds.played).toEqual(['n0.mp3', 'n1.mp3', 'n2.mp3', 'n120.mp3'])
    expect(ctrl.reading).toBe(false)
  })

  // The `ext` idiom is third in the resource but is read last here, so i3 comes before i2.
  it('reads the board of three a row in its order: the extension idioms after the others', async () => {
    const { sounds } = await open({ ...NO_AUDIO, size: 3 })
    vi.advanceTimersByTime(4 * STEP_MS)
    expect(sounds.played).toEqual(['i0.mp3', 'i1.mp3', 'i3.mp3', 'i2.mp3'])
  })

  it('marks the idiom last read or tapped, or in 读单字 the tapped box and its character wherever it stands', async () => {
    // 安 opens the first idiom and closes the second, so the same character stands in two boxes.
    const { ctrl } = await open({ ...BOARD, ppts: [{ word: '安全第一' }, { word: '一路平安' }] })
    ctrl.playAudio(ctrl.ppts[1], '安')
    expect([ctrl.idiomMarked(ctrl.ppts[1]), ctrl.idiomMarked(ctrl.ppts[0])]).toEqual([true, false])
    // Outside 读单字 both boxes holding the tapped character are marked, even the one in the idiom
    // that was not tapped.
    expect([ctrl.boxMarked(ctrl.ppts[0], 0), ctrl.boxMarked(ctrl.ppts[1], 3)]).toEqual([true, true])
    // In 读单字 the mark narrows to the box in the tapped idiom, and the idiom as a whole is no
    // longer marked.
    ctrl.changeMode('single')
    ctrl.playAudio(ctrl.ppts[1], '安')
    expect([
      ctrl.idiomMarked(ctrl.ppts[1]),
      ctrl.boxMarked(ctrl.ppts[1], 3),
      ctrl.boxMarked(ctrl.ppts[0], 0),
    ]).toEqual([false, true, false])
    // The code is the character's Unicode number in lower-case hex: 安 is U+5B89.
    expect(ctrl.code).toBe('5b89')
  })

  it('leaves with the clip paused', async () => {
    const { ctrl, sounds } = await open(BOARD)
    expect(sounds.playing?.file).toBe('all.mp3')
    ctrl.onBeforeLeave()
    expect(sounds.playing).toBeNull()
  })
})

describe('the notes pop-ups', () => {
  // Each function takes a place counted from 0 along the board. With two a row, even places open
  // right and odd ones left. With three or four a row the first row opens below, and with four a
  // row places 16 and 20, in the fifth row and beyond, open above.
  it.each([
    [get24Placement, [0, 1, 2, 7], ['right', 'left', 'right', 'left']],
    [
      get34Placement,
      [0, 1, 2, 3, 4, 5, 6],
      ['bottom-left', 'bottom-right', 'bottom-right', 'right', 'left', 'left', 'right'],
    ],
    [
      get44Placement,
      [0, 1, 2, 3, 4, 6, 7, 15, 16, 20],
      [
        'bottom-left',
        'bottom-left',
        'bottom-right',
        'bottom-right',
        'right',
        'left',
        'left',
        'left',
        'top',
        'top',
      ],
    ],
  ])('%o opens on the side of its place on the board', (side, at, sides) => {
    expect(at.map((i) => side(i))).toEqual(sides)
  })

  // The second argument overrides whatever side was chosen; null leaves the side as it was.
  it('opens below its idiom, towards the middle, where the screen has no room beside it', () => {
    const sides = ['right', 'left', 'bottom-left', 'bottom-right', 'top'] as const
    expect(sides.map((side) => fitSide(side, 'left'))).toEqual(Array(5).fill('bottom-left'))
    expect(sides.map((side) => fitSide(side, 'right'))).toEqual(Array(5).fill('bottom-right'))
    expect(sides.map((side) => fitSide(side, null))).toEqual(sides)
  })

  it('places the main idioms by their place among them and the extension idioms below', async () => {
    const { ctrl } = await open({ ...BOARD, size: 4 })
    expect(ctrl.boardGroups.map((g) => g.map((p) => p.word))).toEqual([
      ['循规蹈矩', '防患未然', '小心翼翼'],
      ['一路平安'],
    ])
    // Results follow resource order. 小心翼翼 is fourth there but third among the main idioms, so it
    // has place 2 and opens at `bottom-right`; the extension idiom opens at `bottom-left`.
    expect(ctrl.ppts.map((p) => ctrl.placement(p))).toEqual([
      'bottom-left',
      'bottom-left',
      'bottom-left',
      'bottom-right',
    ])
    // Placement follows a size changed on the live board. With two a row the extension idiom
    // counts in line with the others, so the sides simply alternate.
    ctrl.size = 2
    expect(ctrl.ppts.map((p) => ctrl.placement(p))).toEqual(['right', 'left', 'right', 'left'])
  })

  it('lists the fields that are set under their labels, and opens only in 注释 or with no mode', async () => {
    const { ctrl } = await open(BOARD)
    // Fields that are not set give no row, and only the English text is italic.
    expect(ctrl.notesOf(ctrl.ppts[0])).toEqual([
      { label: '注\u00a0\u00a0释', text: '遵守规矩。', italic: undefined },
      { label: '英\u00a0\u00a0文', text: 'to follow the rules', italic: true },
      { label: '来\u00a0\u00a0源', text: '宋·朱熹', italic: undefined },
    ])
    expect(ctrl.notesOf(ctrl.ppts[1]).map((r) => r.label)).toEqual(['注\u00a0\u00a0释', '同义词', '反义词'])
    // Arrival with a whole text leaves a mode other than 注释 in force, so this request opens
    // nothing.
    ctrl.showNotes(ctrl.ppts[1])
    expect(ctrl.notesOpen).toBeNull()
    ctrl.changeMode('explain')
    ctrl.showNotes(ctrl.ppts[1])
    expect(ctrl.notesOpen?.word).toBe('防患未然')
    // Switching to another mode closes notes that are open. The second press of the same button
    // below clears the mode, and notes can open again.
    ctrl.changeMode('single')
    expect(ctrl.notesOpen).toBeNull()
    ctrl.changeMode('single')
    ctrl.showNotes(ctrl.ppts[2])
    expect(ctrl.notesOpen?.word).toBe('一路平安')
  })
})

describe('the layout of the board', () => {
  // Each row gives the size setting, the idioms per row and the expected groups. Size 6 shows no
  // idioms although the resource still holds four.
  it.each([
    ['two a row in resource order', { size: 2 }, 2, [['循规蹈矩', '防患未然', '一路平安', '小心翼翼']]],
    ['no size: two a row', { size: 0 }, 2, [['循规蹈矩', '防患未然', '一路平安', '小心翼翼']]],
    [
      'three a row, the extension idioms on a line of their own',
      { size: 3 },
      3,
      [['循规蹈矩', '防患未然', '小心翼翼'], ['一路平安']],
    ],
    [
      'five: two a row in a narrow column',
      { size: 5 },
      2,
      [['循规蹈矩', '防患未然', '一路平安', '小心翼翼']],
    ],
    ['six: the side panel alone', { size: 6, content: '想一想' }, 0, []],
  ])('%s', async (_case, res, perRow, groups) => {
    const { ctrl } = await open({ ...BOARD, ...res })
    expect(ctrl.perRow).toBe(perRow)
    expect(ctrl.boardGroups.map((g) => g.map((p) => p.word))).toEqual(groups)
  })

  // The resource has a whole-text sound in all three rows, so only the options decide the buttons.
  // 读全篇 gives way when `chapteraudio` is set without `onebyone`.
  it.each([
    ['no options: 读全篇 and no 读课文', undefined, ['读单字', '读词语', '读全篇', '注释']],
    ['the whole text offered alone', { chapteraudio: true }, ['读单字', '读词语', '读课文', '注释']],
    ['both', { chapteraudio: true, onebyone: true }, ['读单字', '读词语', '读课文', '读全篇', '注释']],
  ])('mode buttons, %s', async (_case, options, labels) => {
    const { ctrl } = await open({ ...BOARD, options })
    expect(ctrl.modeButtons.map((b) => b.label)).toEqual(labels)
  })
})

describe("the learner's recording", () => {
  it('records into the one file; recording again keeps only the new one, the old one playable meanwhile', async () => {
    const { ctrl, recorder, sounds } = await open(NO_AUDIO)
    await ctrl.recordAudio()
    // Recording ends the reading, so the board's sounds stay out of the learner's voice.
    expect([ctrl.recordingMode, ctrl.reading, sounds.playing]).toEqual(['recording', false, null])
    // A second request while recording is ignored: the recorder's list below holds two starts for
    // the three calls.
    await ctrl.recordAudio()
    await ctrl.stopRecording()
    await ctrl.recordAudio()
    // The new recording is still running, so the address of the finished one must remain.
    expect(ctrl.playbacksrc).toBe('blob:rec-1')
    await ctrl.stopRecording()
    expect(recorder.started).toEqual(['pellix/myrecording.mp3', 'pellix/myrecording.mp3'])
    ctrl.playUserAudio()
    expect(sounds.played.at(-1)).toBe('blob:rec-2')
  })

  it('says a refused microphone in the error dialog and keeps the last recording', async () => {
    const { ctrl, recorder, s } = await open(BOARD)
    // The dialog is replaced so that its text can be checked without showing it.
    const shown = vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {})
    await ctrl.recordAudio()
    await ctrl.stopRecording()
    // Refusal is switched on only after one good recording, so there is something to keep.
    recorder.refuse = new RecorderError(MIC_REFUSED_TEXT)
    await ctrl.recordAudio()
    expect(shown).toHaveBeenCalledWith(MIC_REFUSED_TEXT)
    expect([ctrl.recordingMode, ctrl.playbacksrc]).toEqual(['idle', 'blob:rec-1'])
  })

  // The last two columns are the playback address and the number of errors shown. A refused start
  // must leave no address and report once, even though a stop was already asked for.
  it.each([
    ['starts', null, 'blob:rec-1', 0],
    ['fails', new RecorderError(MIC_REFUSED_TEXT), '', 1],
  ])(
    'a stop while the recorder is still starting waits for it: when it %s',
    async (_c, refusal, src, errors) => {
      const { ctrl, recorder, s } = await open(BOARD)
      const shown = vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {})
      // Holds the function that lets the pending start finish, either way.
      let go: (() => void) | null = null
      const started = recorder.start.bind(recorder)
      recorder.start = (path) =>
        new Promise<void>(
          (resolve, reject) => (go = () => (refusal ? reject(refusal) : resolve(started(path)))),
        )
      const recording = ctrl.recordAudio()
      // The controller reaches the recorder only after some promise turns, which the fake clock
      // does not hold back. Until then `go` is null and cannot be called.
      while (!go) await Promise.resolve()
      // The stop is not awaited yet: it waits for the start, which is released only on the next
      // line.
      const stopping = ctrl.stopRecording()
      ;(go as () => void)()
      await Promise.all([recording, stopping])
      expect([ctrl.recordingMode, ctrl.playbacksrc, shown.mock.calls.length]).toEqual(['idle', src, errors])
    },
  )

  it('plays nothing before a recording has finished, and ends a recording still running on leaving', async () => {
    const { ctrl, recorder, sounds } = await open(BOARD)
    const stop = vi.spyOn(recorder, 'stop')
    // Nothing has been recorded, so the list still holds only the sound of arrival.
    ctrl.playUserAudio()
    expect(sounds.played).toEqual(['all.mp3'])
    await ctrl.recordAudio()
    ctrl.onBeforeLeave()
    expect(ctrl.recordingMode).toBe('idle')
    // The mode is idle at once, but the recorder's own stop may come later because leaving is not
    // awaited, so it is polled for.
    await vi.waitFor(() => expect(stop).toHaveBeenCalledOnce())
  })
})

describe('the board of single characters with their stroke order', () => {
  // 驾 is the one character with a sound of its own, and there is no whole-text sound, so arrival
  // begins reading the words.
  const CHARS = {
    name: '安全驾驶字词',
    multiCharacter: true,
    ppts: [
      { word: '安全', explain: '没有危险。', source: '《易》', example: '安全驾驶。' },
      { word: '驾驶', explain: '操纵车辆。' },
    ],
    libs: { 安全: 'anquan.mp3', 驾驶: 'jiashi.mp3', 驾: 'jia.mp3', '没有危险。': 'jieshi.mp3' },
  }

  it('shows the stroke order of the tapped character in 单字发音 alone, and reads the explanation', async () => {
    const { ctrl, sounds } = await open(CHARS)
    expect(ctrl.modeButtons.map((b) => b.label)).toEqual(['单字发音', '词语发音', '全篇朗读'])
    ctrl.changeMode('single')
    ctrl.playAudio(ctrl.ppts[1], '驾')
    // The picture is named by the character's Unicode number in hex: 驾 is U+9A7E.
    expect(ctrl.strokeGif).toBe('https://media.test/strokes/bishun/9a7e.gif')
    ctrl.changeMode('single')
    expect(ctrl.strokeGif).toBeNull()
    // The mode was cleared above, so tapping 全 plays the whole word 安全 and makes it the word whose
    // explanation is read next.
    ctrl.playAudio(ctrl.ppts[0], '全')
    ctrl.playExplanation()
    expect(sounds.played).toEqual(['anquan.mp3', 'jia.mp3', 'anquan.mp3', 'jieshi.mp3'])
    ctrl.showNotes(ctrl.ppts[0])
    // No mode is set, which would let notes open on the idiom board, but this board opens none.
    expect(ctrl.notesOpen).toBeNull()
  })

  it('全篇朗读 reads the words one by one', async () => {
    const { ctrl, sounds } = await open(CHARS)
    ctrl.changeMode('all')
    vi.advanceTimersByTime(2 * STEP_MS)
    // The first entry comes from arrival. The button starts again at the first word, one step
    // brings the second, and the next step adds nothing.
    expect(sounds.played).toEqual(['anquan.mp3', 'anquan.mp3', 'jiashi.mp3'])
  })
})
