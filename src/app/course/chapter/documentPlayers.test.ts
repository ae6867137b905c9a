/*
 * Runs the chapter controllers for documents, HTML5 packages, Office files and slide decks against
 * a stubbed network, without drawing their screens. Each case calls platform() to choose the
 * resource R1 and the wiki answer, builds a controller over test services, and waits in opened()
 * until the resource has arrived. It then reads the addresses, notices and titles the controller
 * derived, or leaves the chapter and inspects the usage report collected in reports. The stub has
 * to be in place before init(), which starts the request. The dialog list is shared by the whole
 * file, so it is emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubFetch, type SeenRequest } from '@/testing/fetch'
import { testServices } from '@/testing/services'
import { defineComponent, h } from 'vue'
import { dialogs, registerDialogPage } from '@/core/common/dialogs'
import { WIKI_DIALOG_PAGE } from '@/core/common/pages'
import type { Services } from '@/core/services'
import { ChapterItemCtrl, DOCUMENT_FAILED, FLASH_NOTICE, WIKI_FAILED } from './ChapterItemCtrl'
import { Html5Ctrl, type EntryFinder } from './Html5Ctrl'
import { PACKAGE_TEXTS } from './packageFrame'
import { FakePlatform } from '@/platform/fake'
import { MSOfficeCtrl, AUDIO_DELAY_MS } from './MSOfficeCtrl'
import { DECK_END_TEXT, PPTsCtrl, chapterJudge } from './PPTsCtrl'

const MEDIA = 'https://media.test'
// The screens' rules, not the dialog's drawing: a plain stand-in for the wiki page.
registerDialogPage(WIKI_DIALOG_PAGE, async () => defineComponent({ render: () => h('div') }))
const ROUTE = { cid: 'C1', mvid: 'M1', rid: 'R1' }
/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
// Reports go out through the kept-report store, which loads on first use: on a busy machine that takes
// more than a few ticks, and a report still on its way would land in the next test's platform.
const until = async (ok: () => boolean, ms = 5000) => {
  // Running out of time does not throw: the loop just ends after ms, and the expectation that
  // follows is what fails.
  for (const end = Date.now() + ms; !ok() && Date.now() < end;) await settle()
}

/** The platform: the resource R1, the wiki, and the usage reports it receives. */
function platform(resource: Record<string, unknown>, wiki?: unknown) {
  const reports: Record<string, unknown>[] = []
  // The resource fields are spread last, so a case can replace even the default cid, for example
  // with C9 or null. Usage reports are kept in order of arrival, which is why the cases read
  // reports[0].
  const net = stubFetch((r: SeenRequest) => {
    const body = (r.body ?? {}) as Record<string, unknown>
    if (r.path.endsWith('/mvsubjects') && body.action === 'getresource')
      return { body: { success: true, data: { _id: 'R1', cid: 'C1', ...resource } } }
    if (r.path.endsWith('/mvsubjects') && body.action === 'resourceusage') {
      reports.push(body)
      return { body: { success: true } }
    }
    // Leaving out the wiki argument makes the wiki request fail with status 500, while a passed
    // object is answered as it is, including one with success false.
    if (r.path.endsWith('/wiki')) return wiki === undefined ? { status: 500, body: {} } : { body: wiki }
    return undefined
  })
  return { net, reports }
}

function services(): Services {
  const s = testServices()
  // These values come back in the expected addresses: SHOST starts the resource files, HOST the
  // Vimeo page, RES and gid are folders of the wiki photo, and gid is also the sid of the wiki
  // request.
  Object.assign(s.ApiService, { SHOST: MEDIA, HOST: 'https://orvo.pellix.test', RES: 'resg', gid: 'G1' })
  // Usage reports go out for the signed-in learner only.
  s.loginService.user = { _id: 'U1' } as never
  return s
}

/**
 * init() returns nothing to wait for, so the arrival of resource is the signal that loading is
 * over. A controller whose resource never comes is still returned, after the full five seconds.
 */
async function opened<T extends { init(): void; resource: unknown }>(ctrl: T): Promise<T> {
  ctrl.init()
  await until(() => !!ctrl.resource)
  return ctrl
}

// The dialog and popup lists outlive a case, and one left open would satisfy the next case's wait
// for length > 0. Both are copied first because closing an entry may change the list being walked.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  for (const d of [...dialogs.dialogs]) dialogs.dispose(d)
  for (const p of [...dialogs.popups]) dialogs.answer(p.id, 'dismiss')
})

describe('document pages', () => {
  it.each([
    ['pdf', { content: '法规 摘要.pdf' }, true, true],
    ['pdf that never opened', { content: '法规 摘要.pdf' }, false, false],
    ['html', { content: '<p>x</p>' }, false, false],
    ['flash', { content: 'old.swf' }, false, false],
  ])('a %s chapter left reports position 0 and pass as its kind gives', async (type, res, shown, pass) => {
    // Only the first word of the label is the resource type, so "pdf that never opened" is served
    // as "pdf". The two PDF rows differ just in onDocumentOpened(), and that call alone turns pass
    // from false to true.
    const { reports } = platform({ type: type.split(' ')[0]!, ...res })
    const ctrl = await opened(new ChapterItemCtrl(services(), ROUTE))
    if (shown) ctrl.onDocumentOpened()
    ctrl.onBeforeLeave()
    await until(() => reports.length > 0)
    expect(reports[0]).toMatchObject({ action: 'resourceusage', ids: ['R1'], cid: 'C1', mvid: 'M1' })
    // The detail is keyed by resource id. toMatchObject lets it hold further fields, such as the
    // time spent.
    expect((reports[0]!.detail as Record<string, unknown>).R1).toMatchObject({ mp4time: 0, pass })
  })

  it('a PDF opens from the resource course folder, encoded; Flash says it cannot play', async () => {
    platform({ type: 'pdf', cid: 'C9', content: '法规 摘要.pdf' })
    const pdf = await opened(new ChapterItemCtrl(services(), ROUTE))
    // The folder follows the resource's own cid, C9, and not the C1 of the route.
    expect(pdf.pdfurl).toBe(`${MEDIA}/lcourse/C9/resources/${encodeURIComponent('法规 摘要.pdf')}`)
    // Both halves ask for R1 at the same path, so the first stub is removed before the second one
    // answers with the Flash resource.
    vi.unstubAllGlobals()
    platform({ type: 'flash', content: '../../evil.swf' })
    const flash = await opened(new ChapterItemCtrl(services(), ROUTE))
    expect([flash.notice, flash.flashurl]).toEqual([FLASH_NOTICE, ''])
  })

  it.each([
    ['no file, name, folder or audio', { type: 'pdf', cid: null, content: null, name: null, audio: null }],
    ['no kind and no file', { type: null, content: null }],
  ])('a PDF resource with %s says the document cannot be opened, never a blank page', async (_l, res) => {
    // The nulls replace the defaults of platform(), so the first row also loses its course folder.
    // The request itself succeeds, which is why loadError stays empty and the message comes
    // through notice.
    platform(res)
    const pdf = await opened(new ChapterItemCtrl(services(), ROUTE))
    expect([pdf.title, pdf.pdfurl, pdf.audiourl, pdf.notice, pdf.loadError]).toEqual([
      '',
      '',
      '',
      DOCUMENT_FAILED,
      '',
    ])
  })

  it.each([
    [
      'youtube',
      'https://youtu.be/abc-DEF_1?t=3',
      'https://www.youtube.com/embed/abc-DEF_1?&controls=1&showinfo=0',
    ],
    ['vimeo', 'https://vimeo.com/channels/x/123', 'https://orvo.pellix.test/vimeovideo/123'],
  ])('a %s chapter frames its site player', async (type, content, frame) => {
    platform({ type, content })
    const ctrl = await opened(new ChapterItemCtrl(services(), ROUTE))
    // The YouTube id ends before the "?", so the start time is dropped. The Vimeo id is the last
    // path piece: channels/x/123 gives 123.
    expect(ctrl.frameurl).toBe(frame)
  })

  it('the video guide opens without a resource and sends nothing', async () => {
    const { net } = platform({ type: 'mp4' })
    // Without a rid there is no resource to wait for, so init() is called directly: opened() would
    // poll until its time ran out.
    const ctrl = new ChapterItemCtrl(services(), {})
    ctrl.init()
    ctrl.onBeforeLeave()
    await settle()
    // An empty list covers both requests: no resource is fetched on opening and no usage is
    // reported on leaving.
    expect(net.seen).toEqual([])
  })
})

describe('the wiki of an HTML chapter', () => {
  const entry = {
    success: true,
    wiki: {
      key: 'k',
      photo: '图 1.png',
      brief: '<p>b</p>',
      pages: [
        { title: 'a', level: 0 },
        { title: 'b', level: 1 },
      ],
    },
  }

  it('a hook tap loads the entry once, numbers its pages and opens the dialog', async () => {
    const { net } = platform({ type: 'html', content: '<p onclick="showWiki(\'k\')">k</p>' }, entry)
    const ctrl = await opened(new ChapterItemCtrl(services(), ROUTE))
    ctrl.onContentHook({ hook: 'wiki', key: 'k' })
    // The second tap comes while the first request is still under way. It must add neither a
    // second wiki call nor a second dialog.
    ctrl.onContentHook({ hook: 'wiki', key: 'k' })
    await until(() => dialogs.dialogs.length > 0)
    // The resource request is in net.seen as well, so only the wiki calls are picked out.
    const wikiCalls = net.seen.filter((r) => r.path.endsWith('/wiki'))
    expect(wikiCalls.map((r) => r.body)).toEqual([{ action: 'getwikibykey', key: 'k', sid: 'G1' }])
    // Levels 0 and 1 give main page "1" and its first sub-page "1-1".
    expect(ctrl.pages.map((p) => p.idx)).toEqual(['1', '1-1'])
    expect(ctrl.photourl).toBe(`${MEDIA}/public/resg/wiki/G1/k/${encodeURIComponent('图 1.png')}`)
    expect(dialogs.dialogs.map((d) => d.page)).toEqual([WIKI_DIALOG_PAGE])
  })

  it.each([
    ['refused', { success: false, error: 'no' }],
    ['unanswered', undefined],
  ])('a %s wiki request opens no dialog and says the entry could not be loaded', async (_l, wiki) => {
    platform({ type: 'html', content: '' }, wiki)
    const s = services()
    const note = vi.spyOn(s.CommonService, 'showNoBlockInfo').mockImplementation(() => {})
    const ctrl = await opened(new ChapterItemCtrl(s, ROUTE))
    // Calling showWiki() directly gives a promise to await, so the absence of a dialog is checked
    // after the request has finished and not before.
    await ctrl.showWiki('k')
    expect(dialogs.dialogs).toEqual([])
    expect(note).toHaveBeenCalledWith(WIKI_FAILED)
  })

  it('a video hook with a scheme-relative address plays it over https', async () => {
    platform({ type: 'html', content: '' })
    const s = services()
    const show = vi.spyOn(s.CommonService, 'showVideo')
    const ctrl = await opened(new ChapterItemCtrl(s, ROUTE))
    ctrl.onContentHook({ hook: 'video', title: 't', url: '//www.youtube.com/embed/x', online: false })
    expect(show.mock.calls[0]?.[1]).toEqual([
      { caption: 't', type: 'notTube', url: 'https://www.youtube.com/embed/x' },
    ])
  })
})

describe('packages and Office documents', () => {
  it.each([
    ['html5', {}, 'story_html5.html'],
    ['ebook', {}, 'index.html'],
    ['ebook', { indexHtml: 'start.html' }, 'start.html'],
  ])(
    'the %s state with %o opens %s of the package, and reports the time alone',
    async (kind, extra, entry) => {
      const { reports } = platform({ type: kind, content: 'shouce', ...extra })
      const s = services()
      // The kind is given twice, as the resource type and as the current state, because the
      // controller's constructor takes no kind. The state must be started before the controller is
      // built.
      await s.nav.register([
        { name: 'app', url: '/app', abstract: true },
        { name: `app.${kind}`, url: `/${kind}`, page: async () => ({}) },
      ])
      await s.nav.start(`/app/${kind}`)
      const asked: string[] = []
      // The finder notes which entry name it was asked for and answers at once, joining folder,
      // package and name. The e-book row with its own indexHtml therefore ends in
      // shouce/start.html.
      const find: EntryFinder = (_rid, folder, pkg, name, cb) => {
        asked.push(name)
        cb(`${folder}${pkg}/${name}`)
      }
      const ctrl = await opened(new Html5Ctrl(s, ROUTE, undefined, find))
      expect(asked).toEqual([entry])
      expect(ctrl.src).toBe(`${MEDIA}/lcourse/C1/resources/shouce/${entry}`)
      ctrl.onBeforeLeave()
      await until(() => reports.length > 0)
      // toEqual, unlike toMatchObject, would fail on an added mp4time or pass, so this proves that
      // len is the only value sent.
      expect((reports[0]!.detail as Record<string, unknown>).R1).toEqual({ len: expect.any(Number) })
    },
  )

  it('a package address off the media server is not framed; a missing package says so', async () => {
    platform({ type: 'html5', content: 'p' })
    // The finder answers with a host other than SHOST, so src stays empty and a notice is set
    // instead.
    const ctrl = await opened(
      new Html5Ctrl(services(), ROUTE, undefined, (_r, _f, _p, _e, cb) => cb('https://evil.test/x')),
    )
    expect(ctrl.src).toBe('')
    expect(ctrl.notice).not.toBe('')
  })

  it.each([
    ['not downloaded opens online', false, {}, [], `${MEDIA}/lcourse/C1/resources/p/story_html5.html`, ''],
    [
      'downloaded, and whose copy is gone, opens online',
      true,
      { 'file:///sdcard/pellix/R1': [] },
      [],
      `${MEDIA}/lcourse/C1/resources/p/story_html5.html`,
      '',
    ],
    [
      'downloaded opens its copy',
      true,
      { 'file:///sdcard/pellix/R1': ['story_html5.html'] },
      [],
      'file:///sdcard/pellix/R1/story_html5.html',
      '',
    ],
    [
      'downloaded, but its folder cannot be read, says so instead of waiting',
      true,
      {},
      ['file:///sdcard/pellix/R1'],
      '',
      PACKAGE_TEXTS.notOnPhone,
    ],
  ])('on a phone a package %s', async (_l, marked, folders, broken, src, notice) => {
    // folders lists what each directory holds, and brokenFolders names those whose reading fails.
    // The difference matters: a readable but empty folder falls back to the online address, while
    // an unreadable one ends in the notOnPhone notice.
    platform({ type: 'html5', content: 'p' })
    const phone = new FakePlatform(true, 'android')
    phone.folders = folders
    phone.brokenFolders = broken
    const s = testServices({ platform: phone })
    Object.assign(s.ApiService, { SHOST: MEDIA })
    // The download mark has to be stored before the controller opens, since it decides between the
    // phone's copy and the online package.
    if (marked) s.$localstorage.setResource('R1', true)
    const ctrl = await opened(new Html5Ctrl(s, ROUTE))
    // The resource alone is not enough here: the address or the notice may follow only after the
    // phone's folder has been read.
    await until(() => !!ctrl.notice || !!ctrl.src)
    expect({ src: ctrl.src, notice: ctrl.notice }).toEqual({ src, notice })
  })

  it('an Office document is shown by the viewer with its address; its audio comes 100 ms later', async () => {
    platform({ type: 'msoffice', rid: 'R7', content: '预案 范本.docx', audio: 'a.mp3' })
    const ctrl = await opened(new MSOfficeCtrl(services(), ROUTE))
    // Office files lie under the resource's rid, R7, whereas the PDF case uses its cid.
    const doc = `${MEDIA}/lcourse/R7/resources/${encodeURIComponent('预案 范本.docx')}`
    expect(ctrl.src).toBe(`${ctrl.viewer}?src=${doc}`)
    expect(ctrl.audiourl).toBe('')
    // The wait runs on the real clock, with 20 ms to spare beyond the delay.
    await new Promise((r) => setTimeout(r, AUDIO_DELAY_MS + 20))
    expect(ctrl.audiourl).toBe(`${MEDIA}/lcourse/R7/resources/a.mp3`)
  })
})

describe('the slide deck', () => {
  // The last slide has no picture and still counts, which gives the 3 in the title.
  const slides = [{ type: 'ppt', pic: 'a.png' }, { type: 'html', title: 'h' }, { type: 'ppt' }]

  it('counts its slides in the title; at the end Next asks, and "确定" starts again', async () => {
    const { reports } = platform({ type: 'ppts', name: '应急处置', ppts: slides })
    const ctrl = await opened(new PPTsCtrl(services(), ROUTE))
    expect(ctrl.deckTitle).toBe('应急处置 (1/3)')
    ctrl.rightclick()
    ctrl.rightclick()
    expect(ctrl.deckTitle).toBe('应急处置 (3/3)')
    // On slide 3 of 3 a further step does not move the deck but opens the question. Cancelling
    // leaves it at 3/3, and confirming returns it to 1/3.
    ctrl.rightclick()
    await until(() => dialogs.popups.length > 0)
    expect(dialogs.topPopup?.message).toBe(DECK_END_TEXT)
    dialogs.answer(dialogs.topPopup!.id, 'cancel')
    await settle()
    expect(ctrl.deckTitle).toBe('应急处置 (3/3)')
    ctrl.rightclick()
    // This wait means something only because the cancelled popup has already left the list.
    await until(() => dialogs.popups.length > 0)
    dialogs.answer(dialogs.topPopup!.id, 'confirm')
    await settle()
    expect(ctrl.deckTitle).toBe('应急处置 (1/3)')
    ctrl.onBeforeLeave()
    await until(() => reports.length > 0)
    // The deck is left on slide 1 after its restart, and the report still says pass.
    expect((reports[0]!.detail as Record<string, unknown>).R1).toMatchObject({ mp4time: 0, pass: true })
  })

  it('a deck without slides counts 1 of 0 and reports no pass', async () => {
    const { reports } = platform({ type: 'ppts', name: 'd', ppts: [] })
    const ctrl = await opened(new PPTsCtrl(services(), ROUTE))
    // The position starts at 1 even with nothing to show, hence 1/0.
    expect(ctrl.deckTitle).toBe('d (1/0)')
    ctrl.onBeforeLeave()
    await until(() => reports.length > 0)
    expect((reports[0]!.detail as Record<string, unknown>).R1).toMatchObject({ pass: false })
  })

  it.each([
    [
      'a true-or-false whose right value is false, answered false',
      { type: 'tof', answer: ['false'] },
      (q: Record<string, unknown>): void => void (q.selection = false),
      'Correct',
    ],
    [
      'a single choice answered wrong',
      { type: 'single', answer: ['甲'], references: ['乙'] },
      (q: Record<string, unknown>): void => void (q.select = 1),
      'Wrong',
    ],
    [
      'a question left alone',
      { type: 'single', answer: ['甲'], references: ['乙'] },
      (): void => {},
      'Not Attempted',
    ],
  ])('the test slide judges %s', (_l, raw, answer, judgement) => {
    // convert() prepares the question before the learner's choice is set on it, and judge() writes
    // its verdict into the same object. In the first row the selection is the boolean false while
    // the stored answer is the text "false": it must count as a given answer, unlike the last row,
    // where nothing is set.
    const q = { _id: 'q', content: 'c', ...raw } as Record<string, unknown>
    chapterJudge.convert(q)
    answer(q)
    chapterJudge.judge([q])
    expect(q.judgement).toBe(judgement)
  })
})
