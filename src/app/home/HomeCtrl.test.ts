/*
 * Drives HomeCtrl, and AppListCtrl for the tiles, against stubbed replies, a fake platform, a
 * short list of states and a dialog registry that the tests can answer. A controller test
 * typically calls setup, enters the screen and advances the fake clock by 0, so that pending
 * replies settle before it looks. Time moves only when a test advances it, which lets the update
 * prompt and the idle wait be checked to the millisecond. The version cases and some row checks
 * call the exported functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { startedNav } from '@/testing/nav'
import { FakePlatform } from '@/platform/fake'
import { CommonService } from '@/core/common/CommonService'
import { DialogRegistry } from '@/core/common/dialogs'
import type { StateDef } from '@/core/nav'
import {
  DOWNLOAD_STATE,
  HomeCtrl,
  LOGIN_FIRST_TEXT,
  UPDATE_PROMPT_DELAY_MS,
  UPDATE_TEXT,
  mustUpdate,
  newsDate,
  readNewsTabs,
  viewCount,
} from './HomeCtrl'
import { AppListCtrl, MORE_TILES } from './AppListCtrl'
import { datesPart } from '@/app/service/datesLoader'
import { NETWORK_IDLE_LATEST_MS } from '@/core/frame'

const STATES: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home' },
  { name: 'app.more', url: '/more' },
  { name: 'app.myspace', url: '/myspace' },
  { name: 'app.config', url: '/config', abstract: true },
  { name: 'app.config.login', url: '/login' },
  { name: 'app.config.download', url: '/download' },
]

/**
 * Ids are the prefix plus the index, so news(2, 'm') gives m0 and m1; the counter starts at 0.
 */
const news = (n: number, prefix = 'n') =>
  Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, name: `新闻${i}`, counter: i }))

const LEARNER = { body: { success: true, data: { _id: 'u1', name: '44010619900307108x', courses: ['c1'] } } }
/**
 * A refused status leaves needlogin true whether getLoginInfo resolves to nothing or rejects.
 */
const VISITOR = { body: { success: false } }

type Answers = Record<string, Answer | ((r: SeenRequest) => Answer | Promise<Answer>)>

/**
 * Answers given by a test replace the default of the same path as a whole: one for /uall/setting
 * must serve both the settings (GET) and the news (any other method).
 */
async function setup(answers: Answers = {}, platform = new FakePlatform(false, 'web'), start = '/app/home') {
  const all: Answers = {
    '/uall/setting': (r) =>
      r.method === 'GET'
        ? {
            body: {
              success: true,
              setting: { newsphoto: 'news.png', examAppVers: { androidMustVer: '2.0.1' } },
            },
          }
        : { body: { success: true, data: { 学校新闻: news(3), 通知公告: news(2, 'm') } } },
    '/uall/loginstatus': VISITOR,
    ...answers,
  }
  const net = stubFetch((r) => {
    const a = all[r.path]
    return typeof a === 'function' ? a(r) : a
  })
  const nav = await startedNav(STATES, start)
  const dialogs = new DialogRegistry()
  const base = testServices({ nav, platform })
  const { i18n, ApiService } = base
  // The services are built twice: the dialog service needs the navigator, texts and API of the
  // first set, and the second set carries it, so notices land in the registry the tests read.
  const withDialogs = new CommonService({ nav, i18n, platform, api: ApiService, dialogs })
  const s = testServices({ ...base, CommonService: withDialogs })
  s.ApiService.initConstant()
  // Lets whatever the start set off settle, then empties the request list in place, so it holds
  // only what the test itself causes.
  await vi.advanceTimersByTimeAsync(0)
  net.seen.length = 0
  // Confirms the top popup, if there is one, and flushes, so that a move waiting for the notice to
  // close has happened on return.
  const closeTop = async () => {
    const p = dialogs.topPopup
    if (p) dialogs.answer(p.id, 'confirm')
    await vi.advanceTimersByTimeAsync(0)
  }
  return { s, net, nav, dialogs, closeTop, platform }
}

// Must run before setup, which itself advances the fake clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('news of the home screen', () => {
  it('shows one tab per category in reply order, "查看更多" from three items, and keeps the tab on reload', async () => {
    const { s } = await setup()
    const home = new HomeCtrl(s, {})
    home.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(home.tabs.map((t) => t.title)).toEqual(['学校新闻', '通知公告'])
    // Three items reach MORE_FROM; the second tab has two and does not.
    expect(home.showMore).toBe(true)
    home.selectTab(1)
    expect(home.showMore).toBe(false)
    // A new entry replaces the tabs but leaves the chosen index alone, so index 1 still points at
    // the second category.
    home.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(home.tab).toBe(1)
    expect(home.current?.title).toBe('通知公告')
  })

  it('after a reload with fewer categories, no tab is current and no rows show', async () => {
    let reply: unknown = { 学校新闻: news(1), 通知公告: news(1), 安全教育: news(1) }
    const { s } = await setup({
      '/uall/setting': (r) =>
        r.method === 'GET'
          ? { body: { success: true, setting: {} } }
          : { body: { success: true, data: reply } },
    })
    const home = new HomeCtrl(s, {})
    home.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    home.selectTab(2)
    // Without data the news reply counts as a success with no categories. The index stays 2 while
    // the tabs become empty, so current finds nothing at tabs[2] and gives null.
    reply = undefined
    home.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(home.tabs).toEqual([])
    expect(home.current).toBeNull()
  })

  it.each([
    ['the settings fail', { status: 502, text: 'Bad gateway' }, undefined, '学校设置加载失败：服务器出错（502），请稍后重试'],
    ['the news are not JSON', undefined, { text: '<html>' }, '新闻加载失败：服务器返回的数据无法读取，请稍后重试'],
    ['the news are refused', undefined, { body: { success: false, error: '学校不存在' } }, '新闻加载失败：学校不存在'],
  ])('when %s the screen says what failed, never "暂无新闻", and a retry recovers', async (_l, setting, newsReply, text) => {
    // Read at each request, so clearing it heals the server for the retry.
    let broken = true
    const { s } = await setup({
      '/uall/setting': (r) =>
        r.method === 'GET'
          ? broken && setting
            ? setting
            : { body: { success: true, setting: {} } }
          : broken && newsReply
            ? newsReply
            : { body: { success: true, data: { 学校新闻: news(1) } } },
    })
    const home = new HomeCtrl(s, {})
    home.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect([home.loadError, home.loaded]).toEqual([text, false])
    broken = false
    await home.retry()
    // Still needed after the awaited retry: when the settings had failed, retry resolves once they
    // arrive, while the news request they start is still running.
    await vi.advanceTimersByTimeAsync(0)
    expect([home.loadError, home.loaded, home.tabs.length]).toEqual(['', true, 1])
  })

  it('draws the rows as soon as the news have come, the date printer still on its way', async () => {
    // This promise never settles, so the test would find no rows if getHomeNews awaited the
    // printer.
    const printer = vi.spyOn(datesPart, 'load').mockReturnValue(new Promise(() => {}))
    try {
      const { s } = await setup()
      const home = new HomeCtrl(s, {})
      home.onEnter()
      await vi.advanceTimersByTimeAsync(0)
      expect(printer).toHaveBeenCalled()
      expect([home.loaded, home.current?.list.length]).toEqual([true, 3])
    } finally {
      // The shared afterEach does not undo spies; left in place, this one would keep the printer
      // from loading in later tests.
      printer.mockRestore()
    }
  })

  it('fetches the screens of 课程, 考试 and 我的 ahead once, after the news and their requests', async () => {
    const { s } = await setup()
    const ahead = vi.spyOn(s.nav, 'prefetch')
    const home = new HomeCtrl(s, {})
    home.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(home.loaded).toBe(true)
    expect(ahead).not.toHaveBeenCalled()
    // The screens are fetched from an idle callback, not straight after the news; this is the
    // longest that callback is held back.
    await vi.advanceTimersByTimeAsync(NETWORK_IDLE_LATEST_MS)
    expect(ahead.mock.calls).toEqual([['app.study'], ['app.formal'], ['app.myspace']])
    // The second entry loads the news again, but the controller remembers that it has fetched
    // ahead, so the count stays at 3.
    home.onEnter()
    await vi.advanceTimersByTimeAsync(NETWORK_IDLE_LATEST_MS)
    expect(ahead).toHaveBeenCalledTimes(3)
  })

  it('rows: own picture, else the school default; views at least 1; the update date before the creation date', async () => {
    const { s } = await setup()
    const home = new HomeCtrl(s, {})
    // Entering brings the default photo that photoOf falls back on and starts loading the printer,
    // without which newsDate gives the empty text.
    home.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    const { SHOST } = s.ApiService
    expect(home.photoOf({ _id: 'a', photo: 'p.png' })).toBe(`${SHOST}/public/resg/schoolnews/a/p.png`)
    expect(home.photoOf({ _id: 'b', photo: '' })).toBe(`${SHOST}/site/news.png`)
    expect([viewCount(0), viewCount(undefined), viewCount(7)]).toEqual([1, 1, 7])
    expect(newsDate({ created: '2026-01-02T03:00:00Z', update: '2026-05-06T03:00:00Z' })).toBe('2026-05-06')
    // An empty update counts as missing, so the creation date is used.
    expect(newsDate({ created: '2026-01-02T03:00:00Z', update: '' })).toBe('2026-01-02')
    // A category whose value is no list keeps its tab with no rows; entries that are null or lack
    // a text _id are dropped.
    expect(readNewsTabs({ 空: null, 坏: [null, { name: 'no id' }] })).toEqual([
      { title: '空', list: [] },
      { title: '坏', list: [] },
    ])
  })
})

describe('version gate', () => {
  // Only a minimum above the installed version prompts: 2.0.1 against 2.0.0 does, while 2.0.0 and
  // the shorter 2.0 count as equal. Parts compare as numbers in order, so 2.1 is above 2.0.9. A
  // minimum for the other platform is ignored.
  it.each([
    ['android', { androidMustVer: '2.0.1' }, '2.0.0', true],
    ['android', { androidMustVer: '2.0' }, '2.0.0', false],
    ['android', { androidMustVer: '2.0.0' }, '2.0.0', false],
    ['android', { androidMustVer: '1.9.9' }, '2.0.0', false],
    ['android', { iosMustVer: '9.0.0' }, '2.0.0', false],
    ['ios', { androidMustVer: '9.0.0', iosMustVer: '2.1' }, '2.0.9', true],
    ['ios', undefined, '1.0.0', false],
  ])('%s must %j against installed %s: prompt %s', (platform, versions, installed, prompt) => {
    expect(mustUpdate(versions, platform, installed)).toBe(prompt)
  })

  it('on an outdated phone it prompts 1000 ms after the test, locks portrait, and moves to the download', async () => {
    const { s, dialogs, nav, closeTop, platform } = await setup({}, new FakePlatform(true, 'android'))
    const home = new HomeCtrl(s, {})
    home.onEnter()
    // The stubbed replies take no fake time, so the prompt's timer starts at 0: nothing shows at
    // 999 ms, and one more millisecond brings it.
    await vi.advanceTimersByTimeAsync(UPDATE_PROMPT_DELAY_MS - 1)
    expect(dialogs.popups).toHaveLength(0)
    expect(platform.calls).toContain('orientation.lockPortrait')
    expect(platform.positionReads).toHaveLength(1) // the early permission and position request
    await vi.advanceTimersByTimeAsync(1)
    expect(dialogs.topPopup?.message).toBe(UPDATE_TEXT)
    // The move hangs on the notice being closed, not on its being shown.
    await closeTop()
    expect(nav.current.name).toBe(DOWNLOAD_STATE)
  })
})

describe('bottom bar and tiles', () => {
  it('a visitor tapping "我的" is told to sign in and lands on the login screen once the notice is closed', async () => {
    const { s, dialogs, nav, closeTop } = await setup()
    const home = new HomeCtrl(s, {})
    home.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    // Not awaited, because the call stays pending until the notice is closed, which happens
    // further down.
    void home.gotoState('app.myspace')
    void home.gotoState('app.myspace') // a second tap while the first is answered does nothing
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs.popups.map((p) => p.message)).toEqual([LOGIN_FIRST_TEXT])
    expect(nav.current.name).toBe('app.home')
    await closeTop()
    expect(nav.current.name).toBe('app.config.login')
  })

  it('a tap before the sign-in test has answered waits for it, then moves a learner on', async () => {
    // Does nothing until the status request reaches the stub, which puts the resolver of its
    // pending reply here.
    let answer: () => void = () => {}
    const { s, dialogs, nav } = await setup({
      '/uall/loginstatus': () => new Promise<Answer>((r) => (answer = () => r(LEARNER))),
    })
    const home = new HomeCtrl(s, {})
    home.onEnter()
    const tap = home.gotoState('app.myspace')
    // Lets that request arrive, so answer() below has something to resolve, and gives the tap a
    // chance to move too early.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.current.name).toBe('app.home')
    answer()
    await tap
    expect(dialogs.popups).toHaveLength(0)
    expect(nav.current.name).toBe('app.myspace')
  })

  it('"首页" and a target no screen registers do nothing', async () => {
    const { s, dialogs, nav } = await setup({ '/uall/loginstatus': LEARNER })
    const home = new HomeCtrl(s, {})
    home.onEnter()
    // No target returns before the sign-in test. app.study passes that test as a learner, but
    // STATES does not list it, so the navigator stays put.
    await home.gotoState(undefined)
    await home.gotoState('app.study')
    expect(dialogs.popups).toHaveLength(0)
    expect(nav.current.name).toBe('app.home')
  })

  it('the "more" tiles ask a visitor to sign in too', async () => {
    // Passing undefined keeps the default web platform. The start address matters because the
    // tiles depend on the current state's name.
    const { s, dialogs, nav, closeTop } = await setup({}, undefined, '/app/more')
    const more = new AppListCtrl(s, {})
    expect(more.tiles).toBe(MORE_TILES)
    more.onEnter()
    void more.open(MORE_TILES[0]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs.topPopup?.message).toBe(LOGIN_FIRST_TEXT)
    await closeTop()
    expect(nav.current.name).toBe('app.config.login')
  })
})
