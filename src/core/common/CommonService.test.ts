/*
 * Pins down how CommonService behaves by calling it as a screen would and reading the outcome from
 * a dialog registry, a fake platform and mock toasts. `setup` builds a fresh service with its own
 * registry, and a test answers pop-ups through that registry in place of a tap. Time is faked
 * around every test, so time-outs are stepped to the millisecond, while `flush` lets promise
 * call-backs run between an action and its check. Platform, text tables and nav can be handed in
 * where a case depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { FakePlatform } from '@/platform/fake'
import { Nav } from '@/core/nav'
import { onDeviceReady } from '@/core/startup'
import { testServices } from '@/testing/services'
import { stubFetch } from '@/testing/fetch'
import {
  CommonService,
  DEFAULT_AVATAR,
  REPLY_DIALOG_PAGE,
  SLOW_NETWORK_TEXT,
  WIKI_DIALOG_PAGE,
  reportText,
  type ReplyScreen,
  type DetailScreen,
  REPLY_FAILED,
  VIDEO_REFUSED,
} from './CommonService'
import { DialogRegistry, confirmWithKitButtons, registerDialogPage } from './dialogs'
import { FAILURE_TEXTS } from '../api/reply'
import { HTML_DIALOG_PAGE, VIDEO_DIALOG_PAGE } from './pages'

// The service's rules, not the pages' drawing (the pages have their own tests): plain stand-ins.
const Blank = defineComponent({ props: { screen: { type: Object, required: true } }, render: () => h('div') })
// Registered once as the module loads, before any test runs, since the tests open these four pages
// by name. Pages that a single test needs are registered inside that test.
for (const page of [HTML_DIALOG_PAGE, REPLY_DIALOG_PAGE, VIDEO_DIALOG_PAGE, WIKI_DIALOG_PAGE])
  registerDialogPage(page, async () => Blank)

/**
 * Moves the fake clock by 0 ms: no time-out comes nearer, but pending promise call-backs run.
 * Needed after `registry.answer`, because the service acts on an answer in a `then`, not in the
 * same tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function setup(opts: { platform?: FakePlatform; tables?: Record<string, object>; nav?: Nav } = {}) {
  // Not native by default, so a loading time-out here merely hides the overlay. A test that
  // expects a pop-up after the time-out, or wants to prove there is none, has to pass a native
  // platform.
  const platform = opts.platform ?? new FakePlatform(false, 'web')
  // `nav` is spread in only when given, so that `testServices` sees no `nav` key at all otherwise,
  // rather than one holding undefined.
  const s = testServices({ platform, ...(opts.nav ? { nav: opts.nav } : {}) }, opts.tables)
  // Handed to the service in place of the app-wide registry it falls back to, so pop-ups, dialogs
  // and overlay state of one test cannot show up in the next.
  const registry = new DialogRegistry()
  const toasts = { success: vi.fn(), info: vi.fn() }
  const cs = new CommonService({
    nav: s.nav,
    i18n: s.i18n,
    platform,
    api: s.ApiService,
    dialogs: registry,
    toasts,
  })
  // A function, not a value: the top pop-up is looked up at the moment of the check, and is null
  // once nothing is open.
  const popup = () => registry.topPopup
  return { s, cs, registry, platform, toasts, popup }
}

beforeEach(() => {
  // Has to come before the service is used: a timer started on the real clock would not be moved
  // by the advances below.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Takes back the `alert` that the reply tests put on the global object; a stub left there would
  // be seen by later tests.
  vi.unstubAllGlobals()
})

describe('loading overlay', () => {
  it('a quiet position read leaves the overlay another operation showed; a shown read hides its own', async () => {
    const { cs, registry } = setup()
    cs.showLoading()
    // The first argument is `quiet`. The overlay on screen belongs to the `showLoading` above, so
    // the read must neither hide it nor change its text.
    cs.getCurrentLocation(true, () => {})
    await vi.dynamicImportSettled() // the position code loads with the first read
    await flush()
    expect(registry.overlay).toMatchObject({ shown: true, text: '加载中...' })
    cs.stopLoading()
    // Spied on only now, so the earlier `showLoading` does not count and the call seen below must
    // come from the second read. Without it, a read that never showed the overlay would also pass
    // the final check.
    const shown = vi.spyOn(registry, 'showOverlay')
    cs.getCurrentLocation(false, () => {})
    await vi.dynamicImportSettled()
    await flush()
    expect(shown).toHaveBeenCalled()
    expect(registry.overlay.shown).toBe(false)
  })

  // The second call at 15 s clears the first timer, which would have fired at 20 s. The overlay
  // therefore stays until 15 + 20 = 35 s after the first call, and the check 1 ms before that
  // still finds it shown.
  it('two calls within 20 s leave one timer, which fires 20 s after the second', async () => {
    const { cs, registry } = setup()
    cs.showLoading()
    await vi.advanceTimersByTimeAsync(15_000)
    cs.showLoading()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(19_999)
    expect(registry.overlay).toMatchObject({ shown: true, text: '加载中...', spinner: false })
    await vi.advanceTimersByTimeAsync(1)
    expect(registry.overlay.shown).toBe(false)
  })

  it.each([
    ['factor 10', 10, 200_000],
    ['factor 0 counts as 1', 0, 20_000],
    ['no factor counts as 1', undefined, 20_000],
  ])('%s hides after %s ms', async (_label, factor, ms) => {
    const { cs, registry } = setup()
    cs.showLoading(factor)
    // Stopping 1 ms short and then taking the last one pins the exact length: factor 10 gives 10 ×
    // 20,000 = 200,000 ms, so the overlay is still there at 199,999.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(registry.overlay.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(registry.overlay.shown).toBe(false)
  })

  it('stopLoading hides the overlay and cancels the time-out', async () => {
    // Native on purpose: there a time-out that still ran would open a pop-up, so its absence after
    // 60 s shows that the timer was cancelled and not just that the overlay was hidden.
    const { cs, registry, popup } = setup({ platform: new FakePlatform(true, 'android') })
    cs.showLoading()
    cs.stopLoading()
    expect(registry.overlay.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(popup()).toBeNull()
    cs.stopLoading() // with nothing showing: harmless
    expect(registry.overlay.shown).toBe(false)
  })

  it('the spinner shows no text and hides itself after 3000 ms by default', async () => {
    const { cs, registry } = setup()
    // The text is passed to show that it is dropped: the overlay's text stays empty. With no time
    // given, the 3000 ms default applies.
    cs.showLoadingWithSpinner('Preparing the video')
    expect(registry.overlay).toMatchObject({ shown: true, spinner: true, text: '' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(registry.overlay.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(registry.overlay.shown).toBe(false)
  })

  it('the spinner timer is its own: stopLoading leaves it, and it leaves the loading timer', async () => {
    const { cs, registry, popup } = setup({ platform: new FakePlatform(true, 'android') })
    // Two timers run side by side from 0 s. `stopLoading` clears only the loading timer, so the
    // spinner's still fires at 5 s and hides the overlay that `showLoading` has put up since. The
    // loading timer is untouched by that and ends at 5 + 15 = 20 s with its own message.
    cs.showLoadingWithSpinner('', 5000)
    cs.stopLoading()
    cs.showLoading() // shown again at 0 s
    await vi.advanceTimersByTimeAsync(5000)
    expect(registry.overlay.shown).toBe(false) // the spinner's timer hid it, whoever showed it
    expect(popup()).toBeNull()
    await vi.advanceTimersByTimeAsync(15_000) // the loading timer still runs out at 20 s
    expect(popup()?.message).toBe(SLOW_NETWORK_TEXT)
  })

  it.each([
    ['phone without connection: the offline confirmation', true, 'none', 'Internet Disconnected'],
    ['phone with a connection: the slow-network error', true, 'wifi', '错误'],
    ['desktop browser: nothing more', false, 'none', null],
  ])('time-out on a %s', async (_label, native, type, title) => {
    const platform = new FakePlatform(native, native ? 'android' : 'web')
    // Set before the time-out because the service asks for the connection type only when the timer
    // fires. In the browser case it returns before asking, so the type plays no part there.
    platform.network_ = { connected: type !== 'none', connectionType: type }
    const { cs, registry, popup } = setup({ platform })
    cs.showLoading()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(registry.overlay.shown).toBe(false)
    // Having no pop-up and having one without a title both read as null here, which is what the
    // browser row expects.
    expect(popup()?.title ?? null).toBe(title)
    if (title === '错误') expect(popup()?.message).toBe('等待反应时间过长，请检查网络!')
  })

  it.each([
    ['Cancel quits the app', 'cancel', true],
    ['OK only closes', 'confirm', false],
    ['closing it unanswered only closes', 'dismiss', false],
  ] as const)('offline confirmation after the time-out: %s', async (_label, answer, quits) => {
    // The buttons are the reverse of what one may expect: "cancel" is the answer that leaves the
    // app, while "confirm" and "dismiss" both keep it running.
    const platform = new FakePlatform(true, 'android')
    platform.network_ = { connected: false, connectionType: 'none' }
    const { cs, registry, popup } = setup({ platform })
    cs.showLoading()
    await vi.advanceTimersByTimeAsync(20_000)
    const p = popup()!
    // the kit's own OK and Cancel
    expect([p.message, p.confirmText, p.cancelText, p.cancel]).toEqual([
      'The internet is disconnected on your device.',
      undefined,
      undefined,
      true,
    ])
    // Stands in for the tap. The quit follows from a promise on the answer, so the platform's call
    // list is read only after the flush.
    registry.answer(popup()!.id, answer)
    await flush()
    expect(platform.calls.includes('app.exit')).toBe(quits)
  })

  it('the time-out does not stack a second offline confirmation on the network watcher’s', async () => {
    const platform = new FakePlatform(true, 'android')
    const { s, cs, registry } = setup({ platform })
    // The start-up watcher gets the same registry as the service. Both ways of asking then meet in
    // one list of pop-ups, which is where a second confirmation would show.
    onDeviceReady({ platform, nav: s.nav, confirm: (t, m) => confirmWithKitButtons(registry, t, m) })
    cs.showLoading()
    platform.fireNetwork({ connected: false, connectionType: 'none' })
    await vi.advanceTimersByTimeAsync(20_000)
    // Comparing the whole list rules out two things at once: a second offline confirmation, and
    // the slow-network error that the time-out raises when the connection type is anything but
    // "none".
    expect(registry.popups.map((p) => p.title)).toEqual(['Internet Disconnected'])
  })
})

describe('alerts and confirmation', () => {
  // The bracketed values differ from their keys, so a text that skipped the lookup is seen at
  // once. 确定 and 确认 are separate keys: `showInfo` and the confirmations use the first, the error
  // and titled alerts the second.
  const tables = {
    Chinese: {
      Login: '登录',
      信息: '[信息]',
      错误: '[错误]',
      确定: '[确定]',
      确认: '[确认]',
      取消: '[取消]',
    },
  }

  // Each row holds a label, the call, and the expected title, message, OK text and cancel text. An
  // undefined cancel text marks an alert with a single button. The delete question and "Send to: "
  // have no entry in the table, so they come back as their own key.
  const OPENERS: [string, (cs: CommonService) => unknown, (string | undefined)[]][] = [
    ['showInfo', (cs: CommonService) => cs.showInfo('Login'), ['[信息]', '登录', '[确定]', undefined]],
    [
      'showError keeps its text',
      (cs: CommonService) => cs.showError('Login'),
      ['[错误]', 'Login', '[确认]', undefined],
    ],
    [
      'showInfoWithTitle',
      (cs: CommonService) => cs.showInfoWithTitle('Login', 'Login'),
      ['登录', '登录', '[确认]', undefined],
    ],
    [
      'showErrorWithTitle',
      (cs: CommonService) => cs.showErrorWithTitle('Login', 'Login'),
      ['登录', '登录', '[确认]', undefined],
    ],
    ['showConfirm', (cs: CommonService) => cs.showConfirm('Login'), ['[信息]', '登录', '[确定]', '[取消]']],
    [
      'showDeleteConfirm',
      (cs: CommonService) => cs.showDeleteConfirm(() => {}),
      ['[信息]', '确定要删除吗？', '[确定]', '[取消]'],
    ],
    [
      'showConfirmDlg',
      (cs: CommonService) => cs.showConfirmDlg({ title: 'Login', message: 'Login' }, () => {}),
      ['登录', '登录', '[确定]', '[取消]'],
    ],
    [
      'sendmsgsdlg lists the recipients',
      (cs: CommonService) => cs.sendmsgsdlg(['Li Lei', 'Han Mei']),
      ['[信息]', 'Send to: Li Lei, Han Mei', '[确定]', undefined],
    ],
  ]

  it.each(OPENERS)(
    '%s: title, text and buttons',
    async (_label, open, [title, message, confirmText, cancelText]) => {
      // The table is switched before the pop-up opens; the next test runs the same rows in the
      // opposite order.
      const { s, cs, popup } = setup({ tables })
      await s.i18n.use('Chinese')
      open(cs)
      const p = popup()!
      expect([p.title, p.message, p.confirmText, p.cancelText]).toEqual([
        title,
        message,
        confirmText,
        cancelText,
      ])
    },
  )

  // A reload on the course home asks its resume question before the school's settings have switched
  // the tables: the open pop-up then reads the table in force, not the one of the moment it was asked.
  it.each(OPENERS)('%s asked before the tables switch reads the new table', async (_label, open, texts) => {
    const { s, cs, popup } = setup({ tables })
    // Opened while the first table is in force. The expected texts can only come out if title,
    // message and buttons were handed over as functions and not as finished strings.
    open(cs)
    await s.i18n.use('Chinese')
    const p = popup()!
    expect([p.title, p.message, p.confirmText, p.cancelText]).toEqual(texts)
  })

  it.each([
    ['a failure text', 'Login', 'Login'],
    ['an Error', new Error('disk full'), 'disk full'],
    ['a reply with an error text', { success: false, error: 'no such user' }, 'no such user'],
    ['a failed request', { status: 500, data: { error: 'server down' } }, 'server down'],
    ['a transfer failure without a text', { code: 3, http_status: 404 }, '{"code":3,"http_status":404}'],
  ])('showError renders %s readably', (_label, report, shown) => {
    // Checked both directly and through the pop-up. The report's `error`, `message`, `info` and
    // `exception` are tried first, then its `data`, and JSON comes last. So the failed request
    // skips its status and yields "server down", while `code` and `http_status` match none of
    // these and the object is written out whole.
    expect(reportText(report)).toBe(shown)
    const { cs, popup } = setup()
    cs.showError(report)
    expect(popup()?.message).toBe(shown)
  })

  // A report that says nothing still says that the request failed, in the table in force.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['an Error with neither message nor name', Object.assign(new Error(''), { name: '' })],
  ])('showError given %s shows the general failure text', async (_label, report) => {
    // The three reports all come out of `reportText` as ''. The Error row also blanks its name,
    // because an Error with an empty message would otherwise be shown as "Error".
    const { s, cs, popup } = setup({ tables: { Chinese: { [FAILURE_TEXTS.refused]: '[failed]' } } })
    cs.showError(report)
    expect(popup()?.message).toBe(FAILURE_TEXTS.refused)
    await s.i18n.use('Chinese')
    // The fallback is a lookup, so it follows the switch even in an open pop-up, unlike a text the
    // caller gave to `showError`.
    expect(popup()?.message).toBe('[failed]')
  })

  it('does not block: done runs only once the alert is closed', async () => {
    const { cs, registry, popup } = setup()
    const done = vi.fn()
    cs.showInfo('Saved', done)
    // Lets settled promises run while the alert is still open, so the check after it would catch a
    // `done` that waits for nothing.
    await flush()
    expect(done).not.toHaveBeenCalled()
    registry.answer(popup()!.id, 'confirm')
    await flush()
    expect(done).toHaveBeenCalledOnce()
    expect(registry.popups).toHaveLength(0)
  })

  // One shape for the three openers, so the same cases run on each. The argument is optional
  // because `showConfirm` passes true to its call-back and the other two pass nothing.
  type Open = (cs: CommonService, fn: (v?: unknown) => void) => { close(): void }
  const confirms: [string, Open][] = [
    ['showConfirm', (cs, fn) => cs.showConfirm('Submit?', fn)],
    ['showDeleteConfirm', (cs, fn) => cs.showDeleteConfirm(fn)],
    ['showConfirmDlg', (cs, fn) => cs.showConfirmDlg({ title: 'Exam', message: 'Submit?' }, fn)],
  ]
  describe.each(confirms)('%s', (_name, open) => {
    it.each([
      ['"确定" runs it', 'confirm', 1],
      ['"取消" does not', 'cancel', 0],
      ['the back key does not', 'dismiss', 0],
    ] as const)('%s', async (_label, answer, calls) => {
      const { cs, registry, popup } = setup()
      const fn = vi.fn()
      open(cs, fn)
      registry.answer(popup()!.id, answer)
      await flush()
      expect(fn).toHaveBeenCalledTimes(calls)
    })

    it('closed through its handle it never runs, not even on a late answer', async () => {
      const { cs, registry, popup } = setup()
      const fn = vi.fn()
      const handle = open(cs, fn)
      // Kept before closing, since afterwards there is no top pop-up to take it from. The answer
      // sent to this id below plays a tap that arrives too late, and it must neither run `fn` nor
      // bring the pop-up back.
      const id = popup()!.id
      handle.close()
      registry.answer(id, 'confirm')
      await flush()
      expect(fn).not.toHaveBeenCalled()
      expect(registry.popups).toHaveLength(0)
    })
  })

  it('showConfirm hands ok the value true', async () => {
    const { cs, registry, popup } = setup()
    const ok = vi.fn()
    cs.showConfirm('Submit?', ok)
    registry.answer(popup()!.id, 'confirm')
    await flush()
    expect(ok).toHaveBeenCalledWith(true)
  })

  it('a handle closes only its own confirmation', () => {
    const { cs, registry } = setup()
    const first = cs.showConfirm('Submit?')
    cs.showInfo('Time is up')
    // The alert lies on top by now, so a handle that closed the topmost pop-up instead of its own
    // would leave "Submit?" behind.
    first.close()
    expect(registry.popups.map((p) => p.message)).toEqual(['Time is up'])
  })

  it('no-block notes go to the toasts, looked up, and open no pop-up', async () => {
    const { s, cs, toasts, popup } = setup({ tables: { Chinese: { Saved: '已保存' } } })
    await s.i18n.use('Chinese')
    cs.showNoBlockSuccess('Saved')
    // Has no entry in the table and so reaches the toast unchanged. Toast texts are looked up at
    // the moment of the call, unlike those of pop-ups.
    cs.showNoBlockInfo('Nothing new')
    expect(toasts.success).toHaveBeenCalledWith('已保存')
    expect(toasts.info).toHaveBeenCalledWith('Nothing new')
    expect(popup()).toBeNull()
  })
})

describe('hand-over values', () => {
  it('are absent until first written, so "was it ever set" can be asked', () => {
    const { cs } = setup()
    // `in` asks whether the property exists, not whether it holds a value. This works because the
    // fields are marked `declare`: an ordinary field declaration could create them as undefined on
    // every new instance, and the question would be answered yes from the start.
    expect(['stateInfo', 'lookVideo', 'signphoto'].filter((k) => k in cs)).toEqual([])
    cs.stateInfo = { complete: false }
    // An empty text counts as written. Readers clear the photo name to '', so presence alone does
    // not tell that a photo is waiting.
    cs.signphoto = ''
    expect('stateInfo' in cs).toBe(true)
    expect('signphoto' in cs).toBe(true)
    expect('lookVideo' in cs).toBe(false)
  })
})

describe('text functions', () => {
  it.each([
    [
      'one scheme-relative picture',
      '<p><img src="//m.test/a.png"></p>',
      '<p><img src="https://m.test/a.png"></p>',
    ],
    [
      'every occurrence',
      '<img src="//a/1.png"> <img class="x" src="//b/2.png">',
      '<img src="https://a/1.png"> <img class="x" src="https://b/2.png">',
    ],
    ['single quotes stay', "<img src='//a/1.png'>", "<img src='//a/1.png'>"],
    ['no blank in front stays', '<img data-src="//a/1.png">', '<img data-src="//a/1.png">'],
    ['addresses with a scheme stay', '<img src="https://a/1.png">', '<img src="https://a/1.png">'],
    ['plain text stays', 'a // b', 'a // b'],
  ])('replaceImgLink: %s', (_label, markup, out) => {
    // The address changes only where a blank, `src=` and a double quote stand directly before
    // `//`. That is why `data-src` and single-quoted addresses come out as they went in.
    expect(setup().cs.replaceImgLink(markup)).toBe(out)
  })

  it.each([
    [
      '_id before id',
      { _id: 'A1', id: 'B2', avatar: 'me.png' },
      'https://media.test/public/res/avatar/A1/me.png',
    ],
    [
      'id when _id is missing',
      { id: 'B2', avatar: 'me.png' },
      'https://media.test/public/res/avatar/B2/me.png',
    ],
    ['an empty avatar', { _id: 'A1', avatar: '' }, DEFAULT_AVATAR],
    ['no avatar', { _id: 'A1' }, DEFAULT_AVATAR],
    [
      'a Gravatar address',
      { _id: 'A1', avatar: 'https://secure.gravatar.com/avatar/0f3a?d=mm' },
      DEFAULT_AVATAR,
    ],
    ['no user', null, DEFAULT_AVATAR],
  ])('getAvatarSrc: %s', (_label, user, src) => {
    const { s, cs } = setup()
    s.ApiService.SHOST = 'https://media.test'
    s.ApiService.RES = 'res'
    expect(cs.getAvatarSrc(user)).toBe(src)
  })

  it('the default picture is packaged with the app', () => {
    // Vite resolves the pattern to an object keyed by path from the project root. Its values are
    // loaders that are never called, so only the presence of the file is tested and no picture is
    // loaded.
    const packaged = import.meta.glob('/public/img/*.png')
    expect(Object.keys(packaged)).toContain(`/public/${DEFAULT_AVATAR}`)
  })
})

describe('dialogs', () => {
  it('showWiki hides the wiki dialog opened before', () => {
    const { cs, registry } = setup()
    const first = { wiki: { brief: 'one' }, pages: [] }
    const second = { wiki: { brief: 'two' }, pages: [] }
    cs.showWiki(first)
    cs.showWiki(second)
    // The screen is compared along with the page: one wiki dialog must remain, and it has to be
    // the second.
    expect(registry.dialogs.map((d) => [d.page, d.screen])).toEqual([[WIKI_DIALOG_PAGE, second]])
  })

  // Unlike the wiki dialog, an HTML dialog does not replace the one before it; both stay in the
  // order they were opened.
  it('a second call opens a second dialog', () => {
    const { cs, registry } = setup()
    cs.showHTMLDialog({}, '<p>a</p>')
    cs.showHTMLDialog({}, '<p>b</p>')
    expect(registry.dialogs.map((d) => d.props.markup)).toEqual(['<p>a</p>', '<p>b</p>'])
  })

  it('showVideo keeps the list, and its close control removes the frame with the dialog', () => {
    const { cs, registry } = setup()
    cs.showVideo({}, [{ url: 'https://www.youtube.com/embed/abc', type: 'tube' }])
    const d = registry.dialogs[0]!
    expect(d.props.videos).toEqual([{ url: 'https://www.youtube.com/embed/abc', type: 'tube' }])
    ;(d.props.close as () => void)()
    expect(registry.dialogs).toHaveLength(0)
  })

  // Carries a query so that the encoded rows also prove that `?`, `=` and `&` come back intact
  // after decoding.
  const YT = 'https://www.youtube.com/embed/abc?autoplay=1&showinfo=0'
  it.each([
    ['a plain embed address', YT, YT],
    ['percent-encoded, as the chapter viewer hands it', encodeURIComponent(YT), YT],
    ['encoded twice', encodeURIComponent(encodeURIComponent(YT)), YT],
    ['scheme-relative: https', '//player.vimeo.com/video/42', 'https://player.vimeo.com/video/42'],
    [
      'encoded and scheme-relative',
      encodeURIComponent('//www.youtube.com/embed/x'),
      'https://www.youtube.com/embed/x',
    ],
    [
      'the school’s own media server',
      'https://media.school.test/public/r/v.mp4',
      'https://media.school.test/public/r/v.mp4',
    ],
    ['another host', 'https://evil.test/embed/abc', null],
    ['a look-alike host', 'https://www.youtube.com.evil.test/embed/abc', null],
    ['a script address', 'javascript:alert(1)', null],
    ['an encoded script address', encodeURIComponent('javascript:alert(1)'), null],
    ['a malformed encoding', 'https%3A%2F%2Fwww.youtube.com%2Fembed%E0%A4%A', null],
    ['nothing at all', undefined, null],
  ])('showVideo with %s', (_label, url, src) => {
    const { s, cs, registry, popup } = setup()
    // Set before the call because addresses on the school's own media host are accepted besides
    // the embed hosts. A null `src` in the table means refused: no dialog, one message. The
    // look-alike row begins with an allowed host name, so the host has to match as a whole, and
    // the malformed row must end in the refusal and not in a thrown decoding error.
    s.ApiService.SHOST = 'https://media.school.test'
    cs.showVideo({}, [{ url: url as string, type: 'tube' }])
    if (src) {
      expect(registry.dialogs[0]?.props.src).toBe(src)
      expect(popup()).toBeNull()
    } else {
      expect(registry.dialogs).toHaveLength(0)
      expect(popup()?.message).toBe(VIDEO_REFUSED)
    }
  })

  it('showdetail: hidden by closedetailfromservice, disposed when the calling view is destroyed', async () => {
    // A nav of its own with an in-memory location, because the test needs real view changes.
    // `cache: false` on the news state matters: leaving it destroys the view, and with it the
    // dialog tied to that view.
    const nav = new Nav({ location: 'memory' })
    nav.register([
      { name: 'app', url: '/app', abstract: true },
      { name: 'app.news', url: '/news', page: async () => Blank, cache: false },
      { name: 'app.other', url: '/other', page: async () => Blank },
    ])
    nav.attach()
    registerDialogPage('app/news/newsdetail', async () => Blank)
    const { cs, registry } = setup({ nav })
    await nav.go('app.news')
    const newsView = nav.view.currentId

    // Starts empty; `showdetail` writes the two closing actions onto it, which is why they are
    // called with `!` further down.
    const screen: DetailScreen = {}
    cs.showdetail(screen, 'app/news/newsdetail')
    expect(registry.dialogs[0]).toMatchObject({ viewId: newsView, visible: true })
    await flush()
    expect(registry.isShown(registry.dialogs[0]!, nav.view.currentId)).toBe(true)

    screen.closedetailfromservice!()
    // Called after the dialog is already hidden, and still must not dispose of it: the entry stays
    // in the registry until its view goes.
    screen.removemodalcontent!()
    expect(registry.dialogs).toHaveLength(1) // hidden, kept with its screen
    expect(registry.dialogs[0]!.visible).toBe(false)

    await nav.go('app.other') // the news screen is not kept: its view is destroyed
    expect(registry.dialogs).toHaveLength(0)
  })

  it('a dialog page whose code cannot be loaded goes again and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    registerDialogPage('app/news/broken', () => Promise.reject(new TypeError('Failed to fetch')))
    const { cs, registry, popup } = setup()
    cs.showdetail({}, 'app/news/broken')
    // The dialog is entered at once, before its page code has arrived. The flush then delivers the
    // rejection, which takes the dialog away and opens the message.
    expect(registry.dialogs).toHaveLength(1)
    await flush()
    expect(registry.dialogs).toHaveLength(0)
    expect(popup()?.message).toBe('The page could not be loaded. Check the network and try again.')
  })

  it('showdetail with an unknown page opens nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { cs, registry } = setup()
    const screen: DetailScreen = {}
    cs.showdetail(screen, 'app/nowhere')
    expect(registry.dialogs).toHaveLength(0)
    // The screen must not be left with a closing action for a dialog that was never opened.
    expect(screen.closedetailfromservice).toBeUndefined()
    expect(error).toHaveBeenCalled()
  })
})

describe('reply dialog', () => {
  function openReply() {
    const ctx = setup()
    const screen: ReplyScreen = {}
    // Opening the dialog puts the send and close actions on `screen`; the tests call these as the
    // dialog's buttons would.
    ctx.cs.showmessagefromservice(screen, { sender_id: 'U7', fullname: 'Li Lei' })
    return { ...ctx, screen }
  }

  it('sends the text to the author with "sendp2p"', async () => {
    const { screen, registry } = openReply()
    const { seen } = stubFetch(() => ({ body: { success: true } }))
    await screen.sendmessagefromservice!('See you at nine')
    // The whole list of requests is compared, so a message sent twice would fail here. The target
    // is the `sender_id` of the message being answered.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/messages', { action: 'sendp2p', target: 'U7', message: 'See you at nine' }],
    ])
    expect(registry.dialogs[0]!.page).toBe(REPLY_DIALOG_PAGE)
    expect(registry.dialogs[0]!.props.message).toEqual({ sender_id: 'U7', fullname: 'Li Lei' })
  })

  it.each([
    ['success: tells so, hides 1000 ms later', { body: { success: true } }, [], ['Message'], false],
    [
      'refused: the web view alert with the error, stays',
      { body: { success: false, error: 'blocked' } },
      ['blocked'],
      [],
      true,
    ],
    ['failed request: says so, stays with the text', { status: 500, body: {} }, [], ['Error'], true],
  ])('%s', async (_label, answer, alerts, titles, staysOpen) => {
    const { screen, registry } = openReply()
    stubFetch(() => answer)
    // A refusal is told through the web view's own `alert`, the other outcomes through the
    // registry. Each row therefore gives the expected alerts and the expected pop-up titles
    // separately, and an empty list means that channel stays silent.
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    await screen.sendmessagefromservice!('hello')
    expect(alert.mock.calls.map((c) => c[0])).toEqual(alerts)
    expect(registry.popups.map((p) => p.title)).toEqual(titles)
    if (titles[0] === 'Message') expect(registry.popups[0]!.message).toBe('Message Successfully Sent')
    if (titles[0] === 'Error') expect(registry.popups[0]!.message).toBe(REPLY_FAILED)
    // At 999 ms the dialog is open in all three cases, and the last millisecond closes it after a
    // success alone. A refused or failed message keeps it open, so the typed text is not lost.
    await vi.advanceTimersByTimeAsync(999)
    expect(registry.dialogs).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(registry.dialogs.length === 1).toBe(staysOpen)
  })

  it('closemessagefromservice hides it', () => {
    const { screen, registry } = openReply()
    // Closing takes the reply dialog out of the registry at once, without the 1000 ms wait that
    // follows a successful send.
    screen.closemessagefromservice!()
    expect(registry.dialogs).toHaveLength(0)
  })
})
