/*
 * Checks the order of choices in the browser's share: the share sheet first, then the clipboard,
 * then an error. Each case hands in a plain object as the navigator, holding just the functions
 * that browser is meant to have.
 */
import { describe, expect, it, vi } from 'vitest'
import { webShare } from './webShare'

const CONTENT = {
  message: '标题',
  subject: '标题',
  image: 'https://m/p.png',
  link: 'https://s/n?embeded=true',
}
/**
 * A plain Error carrying the name, not a DOMException, so it is recognised by `name` alone.
 */
const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' })

describe('sharing in a browser', () => {
  it.each([
    ['the Web Share API shares', { share: vi.fn(async () => {}) }, 'shared'],
    [
      'a dismissed Web Share sheet is no failure',
      { share: vi.fn(async () => Promise.reject(abort())) },
      'cancelled',
    ],
    [
      'without it, the link goes to the clipboard',
      { clipboard: { writeText: vi.fn(async () => {}) } },
      'copied',
    ],
  ])('%s', async (_l, nav, outcome) => {
    expect(await webShare(nav as unknown as Navigator).sheet(CONTENT)).toBe(outcome)
    // The subject becomes the title and the message the text; the image is not passed on.
    if ('share' in nav)
      expect(nav.share).toHaveBeenCalledWith({ title: '标题', text: '标题', url: CONTENT.link })
    if ('clipboard' in nav) expect(nav.clipboard.writeText).toHaveBeenCalledWith(CONTENT.link)
  })

  it.each([
    ['a failing Web Share sheet', { share: async () => Promise.reject(new Error('denied')) }],
    ['neither sheet nor clipboard', {}],
  ])('%s fails the share', async (_l, nav) => {
    // The first case rethrows an error not named AbortError; the second finds nothing to call and
    // reaches the final throw.
    await expect(webShare(nav as unknown as Navigator).sheet(CONTENT)).rejects.toThrow()
  })

  it('has no app or chat targets, and says so', async () => {
    const port = webShare({} as Navigator)
    await expect(port.toApp('com.sina.weibo', CONTENT)).rejects.toThrow()
    await expect(port.wechat.isInstalled()).rejects.toThrow()
  })
})
