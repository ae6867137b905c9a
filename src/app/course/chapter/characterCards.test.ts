/*
 * Opens the stroke-order and word card controllers on small in-memory resources and checks the
 * current card, its picture addresses and its sounds. The controller cases go through `openBoard`,
 * which returns the controller together with the lists of played and paused sounds. Sound checks
 * compare the whole played list, so an extra, missing or misplaced sound fails the case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openBoard } from '@/testing/boards'
import { BishunChapterCtrl, strokeBase, strokeCode, WordChapterCtrl } from './CharacterCards'

afterEach(() => vi.unstubAllGlobals())

const url = (f: string) => `https://media.test/lcourse/C1/resources/${f}`
const BISHUN = {
  name: '笔顺练习',
  ppts: [
    { word: '安全', proun: 'ān quán', explain: '没有危险', examples: '安全第一' },
    { word: '驾', proun: 'jià', explain: '驾驶车辆' },
    { word: '驶', proun: 'shǐ', explain: '驾驶车辆' },
  ],
  libs: { 安全: 'anquan.mp3', 驾: 'jia.mp3', 驶: 'shi.mp3', 驾驶车辆: 'jiashi-cheliang.mp3' },
}

describe('the stroke-order cards', () => {
  // The word 安全 has two characters, and 5b89 is the hexadecimal code of its first, 安.
  it('show the first card and speak it; a word of several characters gets the pictures of its first', async () => {
    const { ctrl, sounds } = await openBoard(BishunChapterCtrl, BISHUN)
    expect(ctrl.currentPPT?.code).toBe('5b89')
    expect(ctrl.strokeGif).toBe('https://media.test/strokes/bishun/5b89.gif')
    expect(ctrl.strokeTable).toBe('https://media.test/strokes/bishunjpg/5b89_bishun.jpg')
    expect(sounds.played).toEqual([url('anquan.mp3')])
  })

  // 驾 and 驶 carry the same explanation text, which is one key in `libs`, so both taps reach one
  // file. The last text has no entry and adds nothing to the list.
  it('two texts sharing one sound speak the same file; a repeat tap speaks again over the playing clip', async () => {
    const { ctrl, sounds } = await openBoard(BishunChapterCtrl, BISHUN)
    ctrl.playWord(ctrl.cards[1]!.explain)
    ctrl.playWord(ctrl.cards[2]!.explain)
    ctrl.show(0)
    ctrl.playWord('没有声音的字')
    expect(sounds.played).toEqual([
      url('anquan.mp3'),
      url('jiashi-cheliang.mp3'),
      url('jiashi-cheliang.mp3'),
      url('anquan.mp3'),
    ])
    // Four sounds were started and none was paused: on these cards a new sound does not stop an
    // earlier one.
    expect(sounds.paused).toEqual([])
  })

  it('the carousel arrows wrap at both ends', async () => {
    const { ctrl } = await openBoard(BishunChapterCtrl, { ...BISHUN, multiCharacter: true })
    ctrl.lastPage()
    expect(ctrl.index).toBe(2)
    ctrl.nextPage()
    expect(ctrl.index).toBe(0)
  })

  it.each([
    [12, 3],
    [16, 4],
    [undefined, 4],
  ])('size %s gives %s grid cells a row', async (size, perRow) => {
    const { ctrl } = await openBoard(BishunChapterCtrl, { ...BISHUN, size })
    expect(ctrl.perRow).toBe(perRow)
  })

  it('the stroke-order server is a setting, the media server by default', () => {
    expect(strokeBase('https://media.test', 'https://strokes.test/')).toBe('https://strokes.test')
    expect(strokeBase('https://media.test', '')).toBe('https://media.test/strokes')
    // 𠀀 lies beyond U+FFFF, so the expected d840 is its first UTF-16 unit, not its full code
    // point.
    expect([strokeCode('一'), strokeCode('𠀀'), strokeCode('')]).toEqual(['4e00', 'd840', ''])
  })

  it('a failed request leaves no card; a libs entry that is no text is silent', async () => {
    const { ctrl } = await openBoard(BishunChapterCtrl, null)
    expect([ctrl.cards, ctrl.currentPPT]).toEqual([[], null])
    vi.unstubAllGlobals()
    // The 7 keeps the opening card silent. `constructor` is inherited by plain objects, so a
    // lookup that accepted inherited members would find something for it.
    const odd = await openBoard(BishunChapterCtrl, { ...BISHUN, libs: { 安全: 7, toString: 'x.mp3' } })
    odd.ctrl.playWord('constructor')
    expect(odd.sounds.played).toEqual([])
  })
})

describe('the word cards', () => {
  it('give the shown card its picture address and speak it; a card without picture has none', async () => {
    const { ctrl, sounds } = await openBoard(WordChapterCtrl, {
      ppts: [{ word: '疲劳驾驶', photo: '疲劳.png', english: 'fatigue driving' }, { word: '超速' }],
      libs: { 疲劳驾驶: 'pilao.mp3', 超速: 'chaosu.mp3' },
    })
    expect(ctrl.currentPPT?.photoUrl).toBe(url('%E7%96%B2%E5%8A%B3.png'))
    ctrl.show(1)
    expect(ctrl.currentPPT?.photoUrl).toBeUndefined()
    expect(sounds.played).toEqual([url('pilao.mp3'), url('chaosu.mp3')])
    // Leaving the screen has to account for both sounds started, not just the latest.
    ctrl.onBeforeLeave()
    expect(sounds.paused).toHaveLength(2)
  })
})
