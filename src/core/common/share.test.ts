/*
 * Follows a share from its content, through the message built for the chat app, to the targets and
 * the dialog that offers them. The target tests run a `ShareSheet` on a fake platform and record
 * hides, alerts and notes in one log, because the order of hiding and sharing differs between
 * targets. The last test goes through `CommonService` instead and builds a sheet from the props
 * the dialog was given, which ties the two halves together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { FakePlatform } from '@/platform/fake'
import { testServices } from '@/testing/services'
import { CommonService } from './CommonService'
import { DialogRegistry, registerDialogPage } from './dialogs'
import { SHARE_DIALOG_PAGE, shareContent, type ShareDialogProps } from './share'
import { ShareSheet, WEIBO_ALERT_DELAY_MS, WEIBO_MISSING, wechatMessage } from './shareTargets'

describe('share content', () => {
  // Arguments are title, picture, link and description. In the hash row the parameter lands after
  // the "#", inside the route, so it is the app's router that sees it and not the server. An empty
  // link gets no parameter, as there would be no page to open.
  it.each([
    [
      'a plain link gets the parameter',
      ['T', undefined, 'https://s/a', undefined],
      { link: 'https://s/a?embeded=true' },
    ],
    [
      'a link with a query gets it as one more',
      ['T', '', 'https://s/a?x=1', 'D'],
      { link: 'https://s/a?x=1&embeded=true' },
    ],
    [
      'a hash route keeps its query in the route',
      ['T', '', 'https://s/app/#/examdetails/exam/E1', ''],
      { link: 'https://s/app/#/examdetails/exam/E1?embeded=true' },
    ],
    ['no link stays no link', ['T', '', undefined, ''], { link: '' }],
    [
      'no description: the title stands for it',
      ['班线客运继续教育', 'p.png', 'u', undefined],
      { description: '班线客运继续教育' },
    ],
    ['an empty description too', ['T', '', 'u', ''], { description: 'T' }],
    ['a description is kept', ['T', '', 'u', '说明'], { description: '说明', image: '' }],
  ] as const)('%s', (_l, args, expected) => {
    // Only the members named in the row are compared, so each row can state just the rule it is
    // about.
    expect(shareContent(...args)).toMatchObject(expected)
  })

  // The parameter is already in `webpageUrl`, since the message is made from finished share
  // content. With no description given, the title fills the description and `messageExt` as well.
  it.each([
    ['with a picture: a thumbnail', 'https://m/p.png', { thumb: 'https://m/p.png' }],
    ['without a picture: none', '', {}],
  ])('the chat message %s', (_l, image, thumb) => {
    const msg = wechatMessage(shareContent('标题', image, 'https://s/n/1'))
    expect(msg).toEqual({
      messageAction: '<action>dotalist</action>',
      title: '标题',
      description: '标题',
      messageExt: '标题',
      media: { type: 'webpage', webpageUrl: 'https://s/n/1?embeded=true' },
      ...thumb,
    })
  })
})

describe('share targets', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function sheet(platform = new FakePlatform(true, 'android')) {
    const log: string[] = []
    const s = new ShareSheet(shareContent('标题', 'https://m/p.png', 'https://s/n/1', '说明'), {
      platform,
      // The marks show which parts of an alert went through translation; a reason reported by the
      // phone appears without them.
      t: (k) => `«${k}»`,
      showError: (text) => log.push(`error: ${String(text instanceof Error ? text.message : text)}`),
      note: (text) => log.push(`note: ${text}`),
      hide: () => log.push('hide'),
    })
    // The moment each share reached the phone, beside the hides and alerts.
    const shareTo = platform.share.wechat.share
    // Logs first, then hands the call on to the fake's own `share`, so the entry marks the start
    // of the share and the fake still records it.
    platform.share.wechat.share = async (...a) => (log.push('wechat share'), shareTo(...a))
    return { s, log, platform }
  }

  // The share itself has finished when `shareWeibo` resolves, but its alert waits on a timer. The
  // log is read one millisecond before the delay ends and again at its end, so both an early and a
  // missing alert would fail.
  it('Weibo: the dialog goes, the share names the app; a failure alerts half a second later', async () => {
    const { s, log, platform } = sheet()
    platform.toAppAnswer = new Error('no such app')
    await s.shareWeibo()
    expect(platform.shares).toEqual([
      {
        target: 'com.sina.weibo',
        content: {
          message: 'Message by Weibo',
          subject: '标题',
          image: 'https://m/p.png',
          link: 'https://s/n/1?embeded=true',
        },
      },
    ])
    expect(log).toEqual(['hide'])
    await vi.advanceTimersByTimeAsync(WEIBO_ALERT_DELAY_MS - 1)
    expect(log).toEqual(['hide'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['hide', `error: ${WEIBO_MISSING}`])
  })

  it.each([
    ['chat hides first, then shares', 'sharewechat', 0, ['hide', 'wechat share']],
    ['moments shares, then hides', 'sharewechattime', 1, ['wechat share', 'hide']],
    ['favourites shares, then hides', 'sharewechatfavorite', 2, ['wechat share', 'hide']],
  ] as const)('%s (scene %i)', async (_l, action, scene, order) => {
    const { s, log, platform } = sheet()
    // Started without being awaited: under fake timers, a share that waits on a timer would never
    // finish unless the clock is moved first.
    const run = s[action]()
    await vi.runAllTimersAsync()
    await run
    expect(log).toEqual(order)
    expect(platform.shares.map((x) => x.scene)).toEqual([scene])
  })

  // Both alerts open with the translated hint to check the installation, and the reason follows
  // it. The missing component has a translated reason, while a failed share passes on the phone's
  // own words.
  it.each([
    [
      'the component is missing',
      'missing' as const,
      '«Please check if you have Wechat Installed »«Wechat plugin is not installed.»',
    ],
    [
      'the share fails',
      { installed: false, failure: '用户取消' },
      '«Please check if you have Wechat Installed »用户取消',
    ],
  ])('when %s, the alert gives the reason', async (_l, state, alert) => {
    const { s, log, platform } = sheet()
    platform.wechatState = state
    const run = s.sharewechattime()
    await vi.runAllTimersAsync()
    await run
    expect(log.filter((l) => l.startsWith('error'))).toEqual([`error: ${alert}`])
  })

  // The dialog hides in every outcome, and before any note or alert. A dismissal is the learner's
  // own choice, so it ends like a success, without a message.
  it.each([
    ['shared', 'shared' as const, ['hide']],
    ['dismissed by the learner: no alert', 'cancelled' as const, ['hide']],
    ['copied in a browser without a sheet', 'copied' as const, ['hide', 'note: 链接已复制，可粘贴分享']],
    ['failing: the report in an alert', new Error('sheet broke'), ['hide', 'error: sheet broke']],
  ])('the system sheet, %s', async (_l, answer, expected) => {
    const { s, log, platform } = sheet()
    platform.sheetAnswer = answer
    await s.sharing()
    // The message is the title even though the content has a description of its own.
    expect(platform.shares[0]).toMatchObject({
      target: 'sheet',
      content: { message: '标题', subject: '标题', link: 'https://s/n/1?embeded=true' },
    })
    expect(log).toEqual(expected)
  })

  // The other two taps come while the first share is still running and must reach no target, which
  // leaves a single recorded share. `busy` has to be false again at the end, or the sheet would
  // refuse every later tap.
  it('a second tap while a share runs does nothing', async () => {
    const { s, platform } = sheet()
    const first = s.sharewechattime()
    void s.sharewechatfavorite()
    void s.sharing()
    await vi.runAllTimersAsync()
    await first
    expect(platform.shares.map((x) => x.target)).toEqual(['wechat'])
    expect(s.busy).toBe(false)
  })
})

describe('showShareDialog', () => {
  it('opens a new dialog over the calling screen each time, and its targets close it', async () => {
    // The registry opens pages by path, so a stub that draws an empty box stands in for the real
    // page; only the props matter here.
    registerDialogPage(SHARE_DIALOG_PAGE, async () => defineComponent({ render: () => h('div') }))
    const platform = new FakePlatform(false, 'web')
    const s = testServices({ platform })
    const registry = new DialogRegistry()
    const cs = new CommonService({ nav: s.nav, i18n: s.i18n, platform, api: s.ApiService, dialogs: registry })
    const screen = {}
    cs.showShareDialog(screen, '标题', undefined, 'https://s/x')
    cs.showShareDialog(screen, '标题', undefined, 'https://s/x')
    // The same screen and content still give two entries: an open share dialog is not reused.
    expect(registry.dialogs.map((d) => d.page)).toEqual([SHARE_DIALOG_PAGE, SHARE_DIALOG_PAGE])
    const [first] = registry.dialogs
    const { content, deps } = first!.props as unknown as ShareDialogProps
    const target = new ShareSheet(content, deps)
    expect(target.content.link).toBe('https://s/x?embeded=true')
    platform.sheetAnswer = 'shared'
    await target.sharing()
    // Each dialog's `hide` is bound to that dialog, so sharing from the first removes it and
    // leaves the second open.
    expect(registry.dialogs).toHaveLength(1)
  })
})
