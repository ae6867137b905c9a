/*
 * Checks `alignPinyin` on plain strings, then the poem board by opening `PoetryChapterCtrl` on a
 * poem and following the sounds it starts. The board tests move things along in two ways:
 * `sounds.end()` finishes the sound now playing, and the fake clock passes the pause that follows
 * it. The clock is replaced after the awaited opening, so the title is already playing by then.
 * `sounds.played` keeps the files in the order they started, while `sounds.playing` is the current
 * one or null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alignPinyin } from './pinyin'
import { PoetryChapterCtrl } from './PoetryChapterCtrl'
import { openReadingBoard } from '@/testing/readingBoards'

describe('the pinyin above each character', () => {
  // The first row has 12 characters for 10 syllables; the comma and the full stop take an empty
  // place without using up a syllable, so 疑 still gets yí. In the last row the syllables run out
  // after two, and the remaining three characters get empty places rather than undefined.
  it.each([
    ['comma between two halves', '床前明月光，疑是地上霜。', 'chuáng qián míng yuè guāng yí shì dì shàng shuāng',
      ['chuáng', 'qián', 'míng', 'yuè', 'guāng', '', 'yí', 'shì', 'dì', 'shàng', 'shuāng', '']],
    ['three blanks between syllables', '举头望明月', 'jǔ tóu   wàng míng yuè', ['jǔ', 'tóu', 'wàng', 'míng', 'yuè']],
    ['blanks before, after and doubled', '低头思故乡', '  dī  tóu sī gù    xiāng ', ['dī', 'tóu', 'sī', 'gù', 'xiāng']],
    ['a full stop inside the line', '白日依山尽。黄河', 'bái rì yī shān jìn huáng hé', ['bái', 'rì', 'yī', 'shān', 'jìn', '', 'huáng', 'hé']],
    ['fewer syllables than characters', '欲穷千里目', 'yù qióng', ['yù', 'qióng', '', '', '']],
  ])('%s', (_case, text, pronounce, prons) => {
    const got = alignPinyin(text, pronounce)
    expect(got.chars).toEqual(Array.from(text))
    expect(got.prons).toEqual(prons)
  })
})

const POEM = {
  name: '静夜思',
  options: {
    name: { text: '静夜思', audio: 'title.mp3' },
    date: { text: '唐' },
    author: { text: '李白' },
    brief: { text: '思乡之作', audio: 'brief.mp3' },
    explain: { text: '明亮的月光洒在床前' },
  },
  ppts: [
    { text: '床前明月光，', pronounce: 'chuáng qián míng yuè guāng', audio: 'l1.mp3' },
    { text: '疑是地上霜。', pronounce: 'yí shì dì shàng shuāng', audio: 'l2.mp3' },
    { text: '举头望明月，', pronounce: 'jǔ tóu wàng míng yuè', audio: 'l3.mp3' },
  ],
}

// Real timers must be back before the next test, which awaits the opening of its board before it
// fakes the clock again.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the poem board', () => {
  it('reads the title and then every line, a line at a time with the line marked', async () => {
    const { ctrl, sounds } = await openReadingBoard(PoetryChapterCtrl, POEM)
    vi.useFakeTimers()
    expect(sounds.played).toEqual(['title.mp3'])
    expect(ctrl.readingLine).toBe(-1)
    // The first pass ends the title and expects l1.mp3 with no clock movement. The later passes
    // check both sides of the pause: nothing new at 99 ms, the next line at 100 ms.
    for (const [i, file] of ['l1.mp3', 'l2.mp3', 'l3.mp3'].entries()) {
      sounds.end()
      if (i > 0) {
        // A line follows the end of the one before after a short pause; the title's end, at once.
        vi.advanceTimersByTime(99)
        expect(sounds.played.at(-1)).not.toBe(file)
        vi.advanceTimersByTime(1)
      }
      expect(sounds.played.at(-1)).toBe(file)
      expect(ctrl.readingLine).toBe(i)
    }
    // After the last line nothing follows: the title and three lines make four sounds, and the
    // line mark goes back to -1.
    sounds.end()
    vi.advanceTimersByTime(100)
    expect(sounds.played).toHaveLength(4)
    expect(ctrl.readingLine).toBe(-1)
  })

  it.each([
    ['a line without a recording ends the read-all there', (p: typeof POEM) => delete (p.ppts[1] as { audio?: string }).audio, ['title.mp3', 'l1.mp3']],
    ['a title without a recording reads nothing', (p: typeof POEM) => delete (p.options.name as { audio?: string }).audio, []],
  ])('%s', async (_c, change, played) => {
    // The change deletes a member, so it works on a deep copy; the other tests share `POEM`.
    const poem = structuredClone(POEM)
    change(poem)
    const { sounds } = await openReadingBoard(PoetryChapterCtrl, poem)
    vi.useFakeTimers()
    // Two rounds of end and pause would be enough to reach l2.mp3 if the reading went on past the
    // gap in the recordings.
    sounds.end()
    vi.advanceTimersByTime(100)
    sounds.end()
    vi.advanceTimersByTime(100)
    expect(sounds.played).toEqual(played)
  })

  it('toggles the lines: a tap plays a line, on the same line stops it, on another switches', async () => {
    const { ctrl, sounds } = await openReadingBoard(PoetryChapterCtrl, POEM)
    vi.useFakeTimers()
    const [a, b] = ctrl.lines
    ctrl.togglePPTAudio(a)
    // `readingLine` belongs to the read-all and stays -1 for a tapped line, which shows its state
    // through its own `playFlag`.
    expect([sounds.played.at(-1), a.playFlag, ctrl.readingLine]).toEqual(['l1.mp3', true, -1])
    // The read-all stopped with the line's sound: its end brings no next line.
    sounds.end()
    // The stop sign is gone 10 ms after the end; the further 500 ms are far more than the 100 ms
    // pause, so a read-all still alive would show itself by starting l2.mp3.
    vi.advanceTimersByTime(10)
    expect(a.playFlag).toBe(false)
    vi.advanceTimersByTime(500)
    expect(sounds.played).toEqual(['title.mp3', 'l1.mp3'])

    ctrl.togglePPTAudio(a)
    ctrl.togglePPTAudio(a)
    expect([a.playFlag, sounds.playing]).toEqual([false, null])
    ctrl.togglePPTAudio(a)
    ctrl.togglePPTAudio(b)
    expect([a.playFlag, b.playFlag, sounds.playing?.file]).toEqual([false, true, 'l2.mp3'])
    // A read-all started over a line clears the line's stop sign, since its sound stopped.
    ctrl.playAll()
    expect([b.playFlag, sounds.playing?.file]).toEqual([false, 'title.mp3'])
  })

  it('drops a line still due when another sound starts in the gap', async () => {
    const { ctrl, sounds } = await openReadingBoard(PoetryChapterCtrl, POEM)
    vi.useFakeTimers()
    // The first end finishes the title and starts l1.mp3 at once; the second finishes l1.mp3 and
    // leaves l2.mp3 due in 100 ms. The explanation starts inside that gap, and 200 ms then pass
    // the moment the line was due.
    sounds.end()
    sounds.end()
    ctrl.changeMode('brief')
    ctrl.playExplanation()
    vi.advanceTimersByTime(200)
    expect(sounds.played).toEqual(['title.mp3', 'l1.mp3', 'brief.mp3'])
    expect(ctrl.explanation).toEqual({ text: '思乡之作', audio: 'brief.mp3' })
  })

  it('without options shows the lines, no heading, and reads nothing; leaving stops the sound', async () => {
    const { ctrl, sounds } = await openReadingBoard(PoetryChapterCtrl, { ppts: POEM.ppts })
    expect([ctrl.lines.length, ctrl.heading, ctrl.explanation, sounds.played]).toEqual([3, null, null, []])
    ctrl.togglePPTAudio(ctrl.lines[0])
    ctrl.onBeforeLeave()
    expect(sounds.playing).toBeNull()
    // With no title recording on this board, and the screen already left, `playAll` adds nothing
    // to the one line tapped before.
    ctrl.playAll()
    expect(sounds.played).toEqual(['l1.mp3'])
  })
})
