/*
 * Exercises the chapter list from numbering its rows to opening, downloading and reopening them,
 * on a fake platform and with stubbed server answers. The numbering and percentage cases call
 * plain functions, while the others build a controller, and those that need loaded rows await init
 * first because it fetches the list and sets the marks. Between them, the download cases compare
 * the row's marks with the stored resource flag and with what the platform recorded, since the
 * three have to agree after success, failure and refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import { FakePlatform } from '@/platform/fake'
import type { Answer } from '@/testing/fetch'
import { STORAGE_REFUSED } from '@/core/common/downloads'
import {
  CHAPTER_TEXTS,
  ChapterListCtrl,
  numberChapters,
  percentOf,
  storedName,
  type ChapterRow,
} from './ChapterListCtrl'
import type { ChapterEntry } from './types'

/**
 * The position gives both the id and the name, so levels [0, 1] yield N0 and N1 and a title shows
 * which entry it came from. The cast covers the fields numbering does not read.
 */
const entries = (levels: (number | undefined)[]) =>
  levels.map((level, i) => ({ _id: `r${i}`, name: `N${i}`, level, type: 'pdf' }) as unknown as ChapterEntry)

describe('chapter numbering', () => {
  // A level 0 row raises the chapter and clears the deeper counters, so the last row of the first
  // case is 2 and not 2-2-1. With [0, 2] the section is still 0 but is written, giving 1-0-1,
  // because a subsection without it would read as a section. A level of 3 raises only the item,
  // and the empty section and subsection are left out: 1-1. An undefined level counts as 0.
  it.each<[(number | undefined)[], string[]]>([
    [
      [0, 1, 1, 2, 0],
      ['1.N0', '1-1.N1', '1-2.N2', '1-2-1.N3', '2.N4'],
    ],
    [
      [0, 2],
      ['1.N0', '1-0-1.N1'],
    ],
    [
      [0, 3],
      ['1.N0', '1-1.N1'],
    ],
    [
      [undefined, 1],
      ['1.N0', '1-1.N1'],
    ],
  ])('levels %j give %j', (levels, titles) => {
    expect(
      numberChapters({ chapters: entries(levels), manualindex: false }, 'C').map((r) => r.title),
    ).toEqual(titles)
  })

  it('keeps the names alone when numbered by hand', () => {
    expect(numberChapters({ chapters: entries([0, 1]), manualindex: true }, 'C').map((r) => r.title)).toEqual(
      ['N0', 'N1'],
    )
  })
})

describe('opening a row', () => {
  // The id sent depends on the kind: assignment and quiz rows send their file value F, while
  // chapterexam and the player kinds send the resource id r. The exam states lie outside the
  // course's states and get no cid or mvid.
  it.each([
    ['pdf', 'app.course.home.chapterslist.pdf', { cid: 'C', mvid: 'M', rid: 'r' }],
    ['mp4', 'app.course.home.chapterslist.mp4', { cid: 'C', mvid: 'M', rid: 'r' }],
    ['reading', 'app.course.home.chapterslist.reading', { cid: 'C', mvid: 'M', rid: 'r' }],
    ['assignment', 'app.course.home.chapterslist.assignment', { cid: 'C', mvid: 'M', aid: 'F' }],
    ['chapterexam', 'app.exam.start', { id: 'r', type: 'course' }],
    ['quiz', 'app.exam.start', { id: 'F', type: 'test' }],
  ])('%s goes to %s where the app keeps no downloaded files', (type, state, params) => {
    const platform = new FakePlatform(false, 'web')
    // With files kept, a pdf row would go to downloadchapter instead of navigating, so this
    // setting is what lets the pdf case reach its player state.
    platform.keepsFiles = false
    const w = screenWorld({}, platform)
    const ctrl = new ChapterListCtrl(w.s, { cid: 'C', mvid: 'M' })
    // The row is written by hand and init never runs. Navigation starts within the call itself, so
    // the assertion below needs no await.
    void ctrl.playchapter({ rid: 'r', title: '', level: 0, file: 'F', type, cid: 'C', index: 0 })
    expect(w.go).toHaveBeenCalledWith(state, params)
  })
})

/**
 * A name outside ASCII makes the encoding visible: the same file is encoded as part of a web
 * address and as a single stored name.
 */
const FILE = '危险货物装卸规程.pdf'
/**
 * Three kinds whose file can be downloaded and one, html, that has no file of its own and so plays
 * in every case below.
 */
const brief = {
  chapters: [
    { _id: 'pdf1', name: 'P', type: 'pdf', level: 0, content: FILE },
    { _id: 'mp41', name: 'V', type: 'mp4', level: 1, content: 'v.mp4' },
    { _id: 'quiz1', name: 'Q', type: 'mp4quiz', level: 1, content: 'q.mp4' },
    { _id: 'html1', name: 'H', type: 'html', level: 1, content: '<p>x</p>' },
  ],
}

/** A chapter list of `brief` on a phone or in a browser, with the resources in `marked` downloaded. */
async function listWorld(platform = new FakePlatform(true, 'android'), marked: string[] = []) {
  const w = screenWorld({ '/uall/mvsubjectbrief/M': { body: brief } }, platform)
  // The flags have to be set before init, which reads them once while it builds the rows. A flag
  // set later would not change the marks.
  marked.forEach((rid) => w.s.$localstorage.setResource(rid, true))
  // Takes the place of the dynamic import of the preview code. It has to return a promise, because
  // the controller chains a catch on it.
  const warm = vi.fn(async () => {})
  const preview = vi.spyOn(w.s.CommonService, 'showDetailPreview').mockImplementation(() => {})
  const ctrl = new ChapterListCtrl(w.s, { cid: 'C', mvid: 'M' }, warm)
  await ctrl.init()
  // Looks the row up in the current rows on each call. The cast hides an undefined result, so a
  // mistyped id fails only where the row is used.
  const row = (rid: string) => ctrl.rows.find((r) => r.rid === rid) as ChapterRow
  const marks = () => ctrl.rows.map((r) => `${r.rid}:${r.download ? 'download' : 'play'}`)
  return { ...w, ctrl, warm, preview, row, marks }
}

describe('download marks', () => {
  const browser = (keeps: boolean) => {
    const p = new FakePlatform(false, 'web')
    p.keepsFiles = keeps
    return p
  }
  // The download mark needs three things at once: a platform that keeps files, a downloadable kind
  // and no stored flag. The second list holds the resource ids flagged as stored, the third the
  // expected marks in row order.
  it.each<[string, () => FakePlatform, string[], string[]]>([
    [
      'a phone: video and PDF rows to download',
      () => new FakePlatform(true, 'android'),
      [],
      ['pdf1:download', 'mp41:download', 'quiz1:download', 'html1:play'],
    ],
    [
      'a phone: a stored resource plays',
      () => new FakePlatform(true, 'ios'),
      ['pdf1', 'quiz1'],
      ['pdf1:play', 'mp41:download', 'quiz1:play', 'html1:play'],
    ],
    [
      'a browser that keeps files',
      () => browser(true),
      ['mp41'],
      ['pdf1:download', 'mp41:play', 'quiz1:download', 'html1:play'],
    ],
    [
      'a browser that keeps none: every row plays',
      () => browser(false),
      [],
      ['pdf1:play', 'mp41:play', 'quiz1:play', 'html1:play'],
    ],
  ])('%s', async (_l, platform, marked, expected) => {
    const { marks } = await listWorld(platform(), marked)
    expect(marks()).toEqual(expected)
  })

  // An unknown size gives no percentage instead of a division by zero. 1 of 3 is 33.3 and is
  // floored to 33; 9 of 3 would be 300 and is capped at 100.
  it.each([
    [{ loaded: 0, total: 0 }, null],
    [{ loaded: 1, total: 3 }, 33],
    [{ loaded: 3, total: 3 }, 100],
    [{ loaded: 9, total: 3 }, 100],
  ])('progress %j shows %s', (p, pct) => expect(percentOf(p)).toBe(pct))
})

describe('downloading a row', () => {
  it('stores the file under pellix/<resource>, shows a percentage that never falls, then plays', async () => {
    const platform = new FakePlatform(true, 'android')
    const w = await listWorld(platform)
    // Holds the transfer open so that the row can be read and tapped while it is still
    // downloading. Calling release lets it finish.
    let release!: () => void
    platform.transferHold = new Promise<void>((r) => (release = r))
    // 60 is taken, 30 is lower and dropped, and the report with total 0 has no percentage, so the
    // row stays at 60.
    platform.progressSteps = [
      { loaded: 60, total: 100 },
      { loaded: 30, total: 100 },
      { loaded: 10, total: 0 },
    ]
    const row = w.row('pdf1')
    // Not awaited here, since the held transfer would never let it finish. The wait below is
    // needed because the storage path is resolved before the transfer starts.
    const first = w.ctrl.playchapter(row)
    await vi.waitFor(() => expect(platform.transfers).toHaveLength(1))
    expect(row.progress).toBe(60)
    // A second tap, on the icon or on the row, while it runs: nothing more is sent.
    await w.ctrl.downloadchapter(row)
    // A PDF that does not play yet is handed on to downloadchapter, which returns at once because
    // the row is already downloading.
    await w.ctrl.playchapter(row)
    release()
    await first
    // A single entry proves that the two extra taps sent nothing. On Android the target lies under
    // the external root, in a folder named after the resource id.
    expect(platform.transfers).toEqual([
      {
        url: `${w.s.ApiService.SHOST}/lcourse/C/resources/${encodeURI(FILE)}`,
        target: `file:///sdcard/pellix/pdf1/${storedName(FILE)}`,
      },
    ])
    expect(row).toMatchObject({ play: true, download: false, progress: null, downloading: false })
    expect(w.s.$localstorage.getResource('pdf1')).toBe(true)
    expect(w.warm).toHaveBeenCalledWith('pdf')
    // The first tap only stores the file; opening it takes another tap.
    expect(w.go).not.toHaveBeenCalled()
  })

  it('a failed transfer is said, and the row offers the download again', async () => {
    const platform = new FakePlatform(true, 'android')
    // The 40 reported before the failure has to be cleared again, or the row would offer a
    // download with a half-filled percentage.
    platform.progressSteps = [{ loaded: 40, total: 100 }]
    platform.transferAnswer = new Error('HTTP 404')
    const w = await listWorld(platform)
    const row = w.row('pdf1')
    await w.ctrl.downloadchapter(row)
    expect(w.alerts.showError).toHaveBeenCalledWith(CHAPTER_TEXTS.downloadFailed)
    expect(row).toMatchObject({ play: false, download: true, progress: null, downloading: false })
    // The flag was never written, so it is undefined here, unlike the false left behind when a
    // stored copy is gone.
    expect(w.s.$localstorage.getResource('pdf1')).toBeUndefined()
    expect(w.warm).not.toHaveBeenCalled()
  })

  it('a refused storage permission says so, downloads nothing and leaves the row ready', async () => {
    const platform = new FakePlatform(true, 'android')
    platform.storagePermission = false
    platform.grantsStorage = false
    const w = await listWorld(platform)
    const row = w.row('mp41')
    await w.ctrl.downloadchapter(row)
    // One message and no more: downloadchapter adds its own text only for a failed outcome, so a
    // refusal is not followed by a second, misleading error.
    expect(w.alerts.showError.mock.calls.map((c) => c[0])).toEqual([STORAGE_REFUSED])
    expect(platform.transfers).toEqual([])
    expect(row).toMatchObject({ download: true, progress: null, downloading: false })
  })

  it('a video row to download still plays online from the row; its icon downloads', async () => {
    const w = await listWorld()
    await w.ctrl.playchapter(w.row('mp41'))
    expect(w.go).toHaveBeenCalledWith('app.course.home.chapterslist.mp4', {
      cid: 'C',
      mvid: 'M',
      rid: 'mp41',
    })
    expect(w.platform.transfers).toEqual([])
  })
})

describe('opening a stored copy', () => {
  it('a browser shows its kept copy in the preview, asking nothing of the network', async () => {
    const platform = new FakePlatform(false, 'web')
    const w = await listWorld(platform)
    await w.ctrl.downloadchapter(w.row('pdf1'))
    // Counted after the download, so that only requests made by opening the copy would raise it.
    const asked = w.net.seen.length
    await w.ctrl.playchapter(w.row('pdf1'))
    expect(w.preview).toHaveBeenCalledWith(w.ctrl, FILE, `blob:kept/pellix/pdf1/${storedName(FILE)}`)
    expect(w.net.seen.length).toBe(asked)
    expect(w.go).not.toHaveBeenCalled()
    // The single call comes from the finished download. When init ran no row was stored yet, so it
    // had nothing to prefetch.
    expect(w.warm).toHaveBeenCalledTimes(1)
  })

  it('a phone finds its copy in the resource folder', async () => {
    const platform = new FakePlatform(true, 'android')
    // Listed under the name storedName gives; q.mp4 has no character to encode and stays as it is.
    platform.folders = { 'file:///sdcard/pellix/quiz1': ['q.mp4'] }
    const w = await listWorld(platform, ['quiz1'])
    // Called by init for the row already stored. The file's extension picks the preview, and
    // everything but pdf counts as video.
    expect(w.warm).toHaveBeenCalledWith('video')
    await w.ctrl.playchapter(w.row('quiz1'))
    expect(w.preview).toHaveBeenCalledWith(w.ctrl, 'q.mp4', 'file:///sdcard/pellix/quiz1/q.mp4')
  })

  it('a copy that is gone is said, and the row offers the download again', async () => {
    // The resource is flagged as stored but no copy is kept, so the row starts with the play mark
    // and the loss shows only on opening.
    const w = await listWorld(new FakePlatform(false, 'web'), ['pdf1'])
    await w.ctrl.playchapter(w.row('pdf1'))
    expect(w.preview).not.toHaveBeenCalled()
    expect(w.alerts.showError).toHaveBeenCalledWith(CHAPTER_TEXTS.copyMissing)
    expect(w.row('pdf1')).toMatchObject({ play: false, download: true })
    // openStoredCopy writes false, which the marks read just like an unset flag: the next visit
    // offers the download as well.
    expect(w.s.$localstorage.getResource('pdf1')).toBe(false)
  })
})

describe('downloading a SCORM package from the list', () => {
  // Names one page, sco/a.html. With the manifest itself and the entry page, a whole copy is three
  // files.
  const MANIFEST = `<?xml version="1.0"?><manifest identifier="m" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1"><organizations/>
    <resources><resource identifier="r1" href="sco/a.html"><file href="sco/a.html"/></resource></resources></manifest>`
  const packageBrief = {
    chapters: [
      { _id: 'lms1', name: 'L', type: 'lms', level: 0, content: 'anquan' },
      { _id: 'lms2', name: 'L2', type: 'lms2004', level: 0, content: 'jiashi' },
    ],
  }

  async function packageWorld(platform: FakePlatform, files: Record<string, string>) {
    const w = screenWorld(
      {
        '/uall/mvsubjectbrief/M': { body: packageBrief },
        '/uall/mvsubjects getresource': (req) => {
          // Answers by the id asked for, so each package row gets its own folder name.
          const id = (req.body as { id: string }).id
          const content = id === 'lms1' ? 'anquan' : 'jiashi'
          return { body: { success: true, data: { _id: id, type: 'lms', content, update: '2026-03-01' } } }
        },
      },
      platform,
    )
    // The given paths are turned into full addresses under the anquan folder, so only lms1 has
    // files that can be copied; lms2 serves for its marks alone.
    const online = `${w.s.ApiService.SHOST}/lcourse/C/resources/anquan/`
    platform.media = Object.fromEntries(Object.entries(files).map(([p, t]) => [online + p, t]))
    const ctrl = new ChapterListCtrl(
      w.s,
      { cid: 'C', mvid: 'M' },
      vi.fn(async () => {}),
    )
    await ctrl.init()
    return { ...w, ctrl, row: (rid: string) => ctrl.rows.find((r) => r.rid === rid) as ChapterRow }
  }

  it('marks packages to download on a phone only; a browser opens them online', async () => {
    const phone = await packageWorld(new FakePlatform(true, 'android'), {})
    expect(phone.ctrl.rows.map((r) => r.download)).toEqual([true, true])
    // Packages depend on being on a phone, not on whether files are kept, so a browser row has no
    // download mark.
    const browser = await packageWorld(new FakePlatform(false, 'web'), {})
    expect(browser.ctrl.rows.map((r) => r.download)).toEqual([false, false])
  })

  it('copies the package named by its resource, with its progress, then the row plays in its player', async () => {
    const platform = new FakePlatform(true, 'android')
    const w = await packageWorld(platform, {
      'imsmanifest.xml': MANIFEST,
      'index_lms_html5.html': 'e',
      'sco/a.html': 'a',
    })
    const row = w.row('lms1')
    const seen: (number | null | undefined)[] = []
    const done = w.ctrl.downloadchapter(row)
    // Read before the await: the call runs up to its first wait straight away, so the row already
    // shows 0 before anything is fetched.
    seen.push(row.progress)
    await done
    expect(seen).toEqual([0])
    expect(Object.keys(platform.written)).toHaveLength(3)
    // The stored flag is the resource's update value and not plain true. The controller does not
    // write it itself; that happens during the package copy.
    expect(w.s.$localstorage.getResource('lms1')).toBe('2026-03-01')
    expect(row).toMatchObject({ play: true, download: false, progress: null, downloading: false })
    // A stored package skips the document preview that a stored PDF gets and goes to its player
    // state with the usual course, section and resource ids.
    await w.ctrl.playchapter(row)
    expect(w.go).toHaveBeenCalledWith('app.course.home.chapterslist.lms', {
      cid: 'C',
      mvid: 'M',
      rid: 'lms1',
    })
  })

  it('a failed copy says 课件下载失败 and the row offers the download again', async () => {
    const platform = new FakePlatform(true, 'android')
    const w = await packageWorld(platform, { 'imsmanifest.xml': MANIFEST, 'index_lms_html5.html': 'e' })
    // The connection drops on the way: unlike a file the server lacks, that fails the copy.
    platform.transferErrors[`${w.s.ApiService.SHOST}/lcourse/C/resources/anquan/sco/a.html`] = new Error(
      'Failed to connect to server',
    )
    const row = w.row('lms1')
    await w.ctrl.downloadchapter(row)
    expect(w.alerts.showError.mock.calls.map((c) => c[0])).toEqual(['课件下载失败'])
    expect(row).toMatchObject({ play: false, download: true, progress: null, downloading: false })
    expect(w.s.$localstorage.getResource('lms1')).toBe(false)
    // The manifest and entry page could be fetched, yet nothing of the partly copied package may
    // remain.
    expect(platform.written).toEqual({})
  })
})

describe('a chapter list that does not load', () => {
  it.each<[string, Answer, string]>([
    [
      'a refusal keeps the platform’s reason',
      { body: { success: false, error: '课程已关闭' } },
      '课程已关闭',
    ],
    ['a refusal without a reason', { body: { success: false } }, '服务器未能完成请求，请稍后重试'],
    ['a page that is not the list', { text: '<html>busy</html>' }, '服务器返回的数据无法读取，请稍后重试'],
    ['an HTTP error', { status: 500 }, '服务器出错（500），请稍后重试'],
  ])('%s', async (_l, answer, why) => {
    const w = screenWorld({ '/uall/mvsubjectbrief/M': answer }, new FakePlatform(true, 'android'))
    const ctrl = new ChapterListCtrl(
      w.s,
      { cid: 'C', mvid: 'M' },
      vi.fn(async () => {}),
    )
    // Resolves even when the list fails, because init catches the error and keeps it as text for
    // the screen.
    await ctrl.init()
    expect([ctrl.loadError, ctrl.rows]).toEqual([`${CHAPTER_TEXTS.loadFailed}：${why}`, []])
  })
})
