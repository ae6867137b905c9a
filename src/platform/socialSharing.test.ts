/*
 * Runs `shareViaApp` against a fake plugin that answers at once through its success or failure
 * callback, and checks the argument order and how each answer settles the promise. The lookup of
 * the installed plugin is tested apart, with plain objects in place of `window`.
 */
import { describe, expect, it, vi } from 'vitest'
import { installedSocialSharing, shareViaApp, type CordovaSocialSharing } from './socialSharing'

/** The plugin as the phone's web view gives it, answering each share as told. */
function fakePlugin(answer: { ok?: unknown; fail?: unknown }) {
  // The five leading commas skip the content arguments, leaving the two callbacks. Testing for the
  // key with `in` makes even `fail: undefined` a failure.
  const shareVia = vi.fn<CordovaSocialSharing['shareVia']>((...args) => {
    const [, , , , , success, failure] = args
    if ('fail' in answer) failure(answer.fail)
    else success(answer.ok)
  })
  // `satisfies` checks the shape but keeps the mock's type, so tests can read `shareVia.mock`.
  return { shareVia } satisfies CordovaSocialSharing
}

const CONTENT = {
  message: 'Message by Weibo',
  subject: '春运安全须知',
  image: 'https://media.example.cn/news/1.jpg',
  link: 'https://orvo.example.cn/news/1?embeded=true',
}

describe('sharing to one app through the Cordova sharing plugin', () => {
  it('hands the app id, message, subject, picture and link in the plugin order', async () => {
    const plugin = fakePlugin({ ok: true })
    await shareViaApp(plugin, 'com.sina.weibo', CONTENT)
    expect(plugin.shareVia.mock.calls[0]!.slice(0, 5)).toEqual([
      'com.sina.weibo',
      'Message by Weibo',
      '春运安全须知',
      'https://media.example.cn/news/1.jpg',
      'https://orvo.example.cn/news/1?embeded=true',
    ])
  })

  it('passes no file and no link when there are none', async () => {
    const plugin = fakePlugin({ ok: true })
    await shareViaApp(plugin, 'com.sina.weibo', { message: 'm', subject: 's' })
    // Positions 3 and 4 are file and link: absent members must reach the plugin as null, not
    // undefined.
    expect(plugin.shareVia.mock.calls[0]!.slice(3, 5)).toEqual([null, null])
  })

  // The second row arrives through the success callback, yet a result of exactly `false` must
  // reject.
  it.each([
    ['the app is missing', { fail: 'Activity not found' }, 'Activity not found'],
    ['the app did not take the share', { ok: false }, 'com.sina.weibo did not take the share'],
  ])('fails when %s', async (_l, answer, text) => {
    await expect(shareViaApp(fakePlugin(answer), 'com.sina.weibo', CONTENT)).rejects.toThrow(text)
  })

  it('fails at once when the build carries no plugin', async () => {
    await expect(shareViaApp(undefined, 'com.sina.weibo', CONTENT)).rejects.toThrow('not installed')
  })

  it('finds the plugin only where the web view put it', () => {
    const plugin = fakePlugin({ ok: true })
    expect(installedSocialSharing({ plugins: { socialsharing: plugin } })).toBe(plugin)
    expect(installedSocialSharing({})).toBeUndefined()
    // An object without a `shareVia` function counts as no plugin.
    expect(installedSocialSharing({ plugins: { socialsharing: {} } })).toBeUndefined()
  })
})
