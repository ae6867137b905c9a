/*
 * Checks how server content is prepared for display: attached files, paged lists and markup. A
 * file name yields its extension, kind and address; `PagedList` gathers rows from a fetch function
 * and turns failures into a text; `ContentView` filters markup and reports taps. The list tests
 * control the order and outcome of replies through their own fetch functions, and the markup tests
 * need the browser-like DOM that is set up around their block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { browserLikeDom } from '@/testing/dom'
import { fileSize, filterFileExt } from '@/app/service/filters'
import { PagedList, RefusedReply } from '@/app/service/pagedList'
import type { ListPageRequest } from '@/core/api/listPage'
import { attachment, fileKind } from './attachments'
import ContentView from './ContentView.vue'
import { SERVICES_KEY } from '@/core/nav'
import { testServices } from '@/testing/services'
import type { FakePlatform } from '@/platform/fake'

describe('file names and sizes', () => {
  // Just the part after the last dot counts, in lower case: 'archive.tar.gz' gives 'gz'. A leading
  // dot starts a name, not an extension, and a value that is not a string gives ''.
  it.each([
    ['report.docx', 'docx'],
    ['Report.DOCX', 'docx'],
    ['photo.JPEG', 'jpeg'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    ['.profile', ''],
    ['trailing.', ''],
    ['blogs/2024/plan.pdf', 'pdf'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('the extension of %j is %j', (name, ext) => {
    expect(filterFileExt(name)).toBe(ext)
  })

  // 1536 / 1024 is 1.5 and keeps its decimal, while 15872 / 1024 is 15.5 and is rounded to 16. A
  // numeric string is accepted, but '' must give no text, although `Number('')` is 0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [15872, '16 KB'],
    [1258291, '1.2 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    ['2048', '2.0 KB'],
    [-1, ''],
    ['', ''],
    ['big', ''],
    [undefined, ''],
    [NaN, ''],
  ])('%j bytes read as %j', (bytes, text) => {
    expect(fileSize(bytes)).toBe(text)
  })

  // An unknown or absent extension falls back to 'other'. The same 'a.html' appears twice because
  // its kind depends on the `html` option.
  it.each([
    ['a.PNG', {}, 'picture'],
    ['a.gif', {}, 'picture'],
    ['a.Docx', {}, 'word'],
    ['a.xls', {}, 'sheet'],
    ['a.pptx', {}, 'slides'],
    ['a.PDF', {}, 'pdf'],
    ['a.mp3', {}, 'audio'],
    ['a.mp4', {}, 'video'],
    ['a.html', {}, 'other'],
    ['a.html', { html: true }, 'html'],
    ['a.zip', {}, 'other'],
    ['noext', {}, 'other'],
  ])('%s is a %s file', (name, opts, kind) => {
    expect(fileKind(name, opts)).toBe(kind)
  })

  // `encodeURIComponent` turns the blank into %20, "#" into %23 and "?" into %3F. Unencoded, "#"
  // would begin a fragment and the rest of the name would never reach the server. The shown `name`
  // stays as stored, and the size '2048' becomes a number.
  it('a stored name is one piece of its address, whatever it holds', () => {
    expect(attachment('https://m/blogs/P/', '雨夜 #1?.mp4', '2048')).toEqual({
      name: '雨夜 #1?.mp4',
      url: 'https://m/blogs/P/%E9%9B%A8%E5%A4%9C%20%231%3F.mp4',
      size: 2048,
      kind: 'video',
    })
    expect(attachment('f/', 'a.jpg').size).toBeUndefined()
  })
})

describe('the paged content list', () => {
  const overlay = { showLoading: vi.fn(), stopLoading: vi.fn() }

  // With pages of 2, the first reply leaves 2 rows of a claimed 9, so the list goes on. The empty
  // second page ends it; trusting the total would ask for the same missing rows again and again.
  // The third call must not fetch, hence 2 calls.
  it('a later page without rows ends the list, whatever total the server claims', async () => {
    const fetch = vi.fn(async (req: ListPageRequest) => ({
      items: req.start === 0 ? ['a', 'b'] : [],
      counter: 9,
    }))
    const list = new PagedList<string>(overlay, 2, fetch, 'failed')
    await list.restart()
    expect(list.finished).toBe(false)
    await list.nextPage()
    expect(list.finished).toBe(true)
    await list.nextPage()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('a refused page says the server’s reason, keeps the rows, and loads again on retry', async () => {
    let refuse = false
    const list = new PagedList<number>(
      overlay,
      1,
      async (req) => {
        if (refuse) throw new RefusedReply({ error: '服务器繁忙' })
        return { items: [req.start], counter: 3 }
      },
      '加载失败',
    )
    await list.restart()
    refuse = true
    await list.nextPage()
    expect(list.loadError).toBe('加载失败：服务器繁忙')
    expect(list.items).toEqual([0])
    expect(list.empty).toBe(false)
    refuse = false
    // The failed page added no rows, so the retry asks again from start 1 and the list becomes 0,
    // 1 without a gap or a repeat.
    await list.retry()
    expect(list.loadError).toBe('')
    expect(list.items).toEqual([0, 1])
  })

  // A lost connection and a timeout both have status 0 and are told apart by `timedOut`. The HTML
  // body of the 500 must not reach the user, who gets the status number in its place.
  it.each([
    ['a lost connection', { status: 0, data: null }, '无法连接服务器，请检查网络后重试'],
    ['no answer in time', { status: 0, data: 'timeout', timedOut: true }, '服务器长时间没有响应，请稍后重试'],
    ['an HTTP 500', { status: 500, data: '<html>error</html>' }, '服务器出错（500），请稍后重试'],
    ['a refusal without a text', new RefusedReply({ success: false }), '服务器未能完成请求，请稍后重试'],
  ])('a failure without the server’s text (%s) says what failed and which kind it is', async (_l, e, why) => {
    const list = new PagedList<number>(overlay, 1, async () => Promise.reject(e), '加载失败')
    await list.restart()
    expect(list.loadError).toBe(`加载失败：${why}`)
    // No rows after a failure is not the same as an empty list, so the screen must not report that
    // there is nothing to show.
    expect(list.empty).toBe(false)
    expect(overlay.stopLoading).toHaveBeenCalled()
  })

  it('a reply of the list before a restart is dropped (a tab changed while it was coming)', async () => {
    // Holds one resolver for each fetch, in the order of the calls, so the test decides which
    // reply arrives first.
    const answers: ((rows: string[]) => void)[] = []
    const list = new PagedList<string>(
      overlay,
      6,
      () => new Promise((done) => answers.push((rows) => done({ items: rows, counter: rows.length }))),
      'x',
    )
    const first = list.restart()
    const second = list.restart()
    // The newer request is answered first and the older one last. Index 1 is read without waiting,
    // so each `restart` has to call fetch before it first yields.
    answers[1]!(['new tab'])
    await second
    answers[0]!(['old tab'])
    await first
    expect(list.items).toEqual(['new tab'])
  })
})

describe('server markup in a content view', () => {
  let undo: () => void
  // `undo` is kept so that the DOM change ends with this block.
  beforeAll(() => (undo = browserLikeDom()))
  afterAll(() => undo())

  // Mixes content that must survive with content that must go. The last two pieces are hook calls
  // written as a handler and a `javascript:` address: the code in them is dropped, but their key,
  // title and address have to be kept.
  const HOSTILE =
    '<p>通知</p><script>window.hacked=1</script><img src="x.png" onerror="window.hacked=2">' +
    '<a href="javascript:alert(1)">领奖</a><a href="https://www.mot.gov.cn/">交通运输部</a>' +
    '<form action="https://evil.example"><input name="p"></form>' +
    `<span onclick="showWiki('fatigue')">疲劳驾驶</span>` +
    `<a href="javascript:showHtmlVideo('安全','//media.example/v.mp4')">视频</a>`

  it('keeps the text and safe links, drops scripts, handlers, other schemes and forms', () => {
    const html = mount(ContentView, { props: { html: HOSTILE } }).html()
    expect(html).toContain('通知')
    expect(html).toContain('href="https://www.mot.gov.cn/"')
    for (const gone of ['<script', 'onerror', 'javascript:', '<form', '<input', 'onclick'])
      expect(html).not.toContain(gone)
  })

  it('hands a tap on the old hook calls to the screen, and nothing for other taps', async () => {
    const view = mount(ContentView, { props: { html: HOSTILE } })
    // The raw markup has no `data-wiki` or `data-video-url`; finding them shows that the hook
    // calls were rewritten as attributes.
    await view.find('[data-wiki]').trigger('click')
    await view.find('[data-video-url]').trigger('click')
    await view.find('p').trigger('click')
    // Vue Test Utils records each event as an array of its arguments, hence the inner brackets.
    // Two entries after three taps show that the paragraph emitted nothing.
    expect(view.emitted('hook')).toEqual([
      [{ hook: 'wiki', key: 'fatigue' }],
      [{ hook: 'video', title: '安全', url: '//media.example/v.mp4', online: false }],
    ])
  })

  it('opens a link to another page through the phone browser, so the screen (and a draft) stays', async () => {
    // The services are provided here because opening a link goes through the platform, whose
    // `opened` list is read below.
    const s = testServices()
    const platform = s.platform as FakePlatform
    const view = mount(ContentView, {
      props: {
        html:
          HOSTILE +
          `<a id="hooked" href="https://wiki.example/fatigue" onclick="showWiki('fatigue')">词条</a>` +
          '<a id="inside" href="#/app/course/">课程</a>',
      },
      global: { provide: { [SERVICES_KEY as symbol]: s } },
    })
    await view.find('a[href="https://www.mot.gov.cn/"]').trigger('click')
    await view.find('#inside').trigger('click')
    // This link has both an outside address and a hook. The hook wins: the tap is emitted and the
    // address is not opened. The "#/" link does neither.
    await view.find('#hooked').trigger('click')
    expect(platform.opened).toEqual(['https://www.mot.gov.cn/'])
    expect(view.emitted('hook')).toEqual([[{ hook: 'wiki', key: 'fatigue' }]])
  })
})
