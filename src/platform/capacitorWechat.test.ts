/*
 * Runs the client from wechatClient against a fake plugin of vitest mocks, checking when
 * registration happens, how its failures surface and what reaches the plugin for a share or a
 * payment. Each test builds its own client, because the client remembers its registration and a
 * shared one would carry it from test to test.
 */
import { describe, expect, it, vi } from 'vitest'
import { WECHAT_NOT_REGISTERED, wechatClient, type WechatPlugin } from './capacitorWechat'
import type { WechatMessage } from './types'

/**
 * The share mock declares a parameter it ignores so that `mock.calls[0]` is typed with the
 * message. `satisfies` checks the shape yet keeps the mock types, which mockRejectedValueOnce
 * needs.
 */
function fakeWechat(installed = true) {
  return {
    initialize: vi.fn(async () => {}),
    isInstalled: vi.fn(async () => ({ installed })),
    share: vi.fn(async (_o: Parameters<WechatPlugin['share']>[0]) => {}),
    sendPaymentRequest: vi.fn(async () => {}),
  } satisfies WechatPlugin
}

const PAY = {
  partnerId: '1900000109',
  prepayId: 'wx2017',
  nonceStr: 'n1',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'C380BEC2',
}

const message = (thumb?: string): WechatMessage => ({
  title: '春运安全须知',
  description: '长途客运驾驶员必读',
  messageExt: '长途客运驾驶员必读',
  messageAction: '<action>dotalist</action>',
  ...(thumb ? { thumb } : {}),
  media: { type: 'webpage', webpageUrl: 'https://orvo.example.cn/news/1?embeded=true' },
})

describe('the chat app on the phone', () => {
  it('registers the school once, before the first question, and shares the page as a link', async () => {
    const plugin = fakeWechat()
    const wechat = wechatClient(async () => plugin, { appId: 'wx0123456789abcdef' }).share
    expect(await wechat.isInstalled()).toBe(true)
    await wechat.share(1, message('https://media.example.cn/news/1.jpg'))
    expect(plugin.initialize).toHaveBeenCalledTimes(1)
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: 'wx0123456789abcdef' })
    // The message also holds messageExt and messageAction; the match would fail if either were
    // passed on to the plugin.
    expect(plugin.share).toHaveBeenCalledWith({
      scene: 1,
      type: 'link',
      title: '春运安全须知',
      description: '长途客运驾驶员必读',
      link: 'https://orvo.example.cn/news/1?embeded=true',
      thumbUrl: 'https://media.example.cn/news/1.jpg',
    })
  })

  it('sends no thumbnail when the item has no picture', async () => {
    const plugin = fakeWechat()
    await wechatClient(async () => plugin, { appId: 'wx1' }).share.share(0, message())
    // Checked by key, since toHaveBeenCalledWith treats an undefined property as equal to an
    // absent one.
    expect(plugin.share.mock.calls[0]![0]).not.toHaveProperty('thumbUrl')
  })

  // The first row's load would succeed, so its failure comes from the missing id; the second row
  // has an id and fails in load.
  it.each([
    ['the build names no application id', {}, async () => fakeWechat(), WECHAT_NOT_REGISTERED],
    [
      'the build lacks the plugin',
      { appId: 'wx1' },
      () => Promise.reject(new Error('CapacitorWechat plugin is not installed.')),
      'not installed',
    ],
  ])('fails the question when %s, sharing nothing', async (_c, registration, load, said) => {
    await expect(wechatClient(load, registration).share.isInstalled()).rejects.toThrow(said)
  })

  it('tries a failed registration again at the next share', async () => {
    const plugin = fakeWechat()
    // Only the first initialize fails. That rejection clears the client's stored promise, so the
    // second isInstalled registers anew and answers true.
    plugin.initialize.mockRejectedValueOnce(new Error('busy'))
    const wechat = wechatClient(async () => plugin, {
      appId: 'wx1',
      universalLink: 'https://orvo.example.cn/app/',
    }).share
    await expect(wechat.isInstalled()).rejects.toThrow('busy')
    expect(await wechat.isInstalled()).toBe(true)
    expect(plugin.initialize).toHaveBeenLastCalledWith({
      appId: 'wx1',
      universalLink: 'https://orvo.example.cn/app/',
    })
  })

  it('pays an order after the same one registration', async () => {
    const plugin = fakeWechat()
    const client = wechatClient(async () => plugin, { appId: 'wx1' })
    await client.share.isInstalled()
    await client.pay(PAY)
    // Still one call after two requests: pay reuses the registration that isInstalled completed.
    expect(plugin.initialize).toHaveBeenCalledTimes(1)
    expect(plugin.sendPaymentRequest).toHaveBeenCalledWith(PAY)
  })
})
