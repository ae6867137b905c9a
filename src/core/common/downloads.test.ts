/*
 * Checks the download and preview operations of CommonService against a fake platform that records
 * what it was asked to do. A test sets the fake's answers (permission, transfer result, progress
 * steps), runs an operation, then reads the fake's records, the caller's call-backs and the
 * registry's pop-ups and overlay. The helpers for names, extensions and preview kinds are called
 * directly. Platform and registry are built inside the test that needs them, so only the
 * module-wide dialog page table is shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { FakePlatform } from '@/platform/fake'
import { testServices } from '@/testing/services'
import { CommonService } from './CommonService'
import { DialogRegistry, registerDialogPage } from './dialogs'
import {
  MANAGER_MISSING,
  PREVIEW_DIALOG_PAGE,
  STORAGE_REFUSED,
  STORAGE_REFUSED_MANAGER,
  extensionOf,
  previewOf,
  safeFileName,
  type Preview,
  type PreviewScreen,
} from './downloads'

const Blank = defineComponent({ props: { screen: { type: Object, required: true } }, render: () => h('div') })
// Registration goes into the table of the dialogs module, not into a DialogRegistry, so once is
// enough for the registries built below. Without an entry under this path, open() answers null and
// no dialog appears.
registerDialogPage(PREVIEW_DIALOG_PAGE, async () => Blank)

const VIEWER = 'https://viewer.example/op/embed.aspx'

/**
 * `popup` is a function so that the top pop-up is read when a test asks for it; a value taken here
 * would stay null.
 */
function setup(platform: FakePlatform) {
  const s = testServices({ platform })
  const registry = new DialogRegistry()
  const cs = new CommonService({ nav: s.nav, i18n: s.i18n, platform, api: s.ApiService, dialogs: registry })
  return { cs, registry, popup: () => registry.topPopup }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('downloads on Android', () => {
  it('with the permission held, an attachment goes to Download/ under the storage root, overlay shown then hidden', async () => {
    const platform = new FakePlatform(true, 'android')
    const { cs, registry } = setup(platform)
    const done = vi.fn()
    const saved = cs.downloadFileByUrl('https://media.example/a b.pdf', '安全手册.pdf', done)
    // With faked timers nothing due fires by itself: this runs zero-delay timers and pending
    // promise steps before the download is awaited.
    await vi.advanceTimersByTimeAsync(0)
    await saved
    expect(platform.transfers).toEqual([
      { url: 'https://media.example/a b.pdf', target: 'file:///storage/emulated/0/Download/安全手册.pdf' },
    ])
    expect(platform.calls).not.toContain('permissions.requestStorage')
    expect(done).toHaveBeenCalledOnce()
    expect(registry.overlay.shown).toBe(false)
  })

  it('a failed transfer hides the overlay, says why, and does not run done', async () => {
    const platform = new FakePlatform(true, 'android')
    // An Error as the answer makes the transfer fail, and its message is the text expected in the
    // pop-up.
    platform.transferAnswer = new Error('HTTP 404')
    const { cs, registry, popup } = setup(platform)
    const done = vi.fn()
    await cs.downloadFileByUrl('https://media.example/x.pdf', 'x.pdf', done)
    expect(done).not.toHaveBeenCalled()
    expect(registry.overlay.shown).toBe(false)
    expect(popup()?.message).toBe('HTTP 404')
  })

  it.each([
    ['download', STORAGE_REFUSED],
    ['downloadWithNotification', STORAGE_REFUSED_MANAGER],
  ] as const)('%s with the permission refused downloads nothing and says so', async (op, text) => {
    const platform = new FakePlatform(true, 'android')
    platform.storagePermission = false
    // Two separate switches: the permission is not held now, and asking for it will not grant it
    // either.
    platform.grantsStorage = false
    const { cs, popup } = setup(platform)
    const ok = vi.fn()
    // The same mock serves as success and failure call-back, so the check that it never ran covers
    // both: a refusal is told by the pop-up alone.
    if (op === 'download') await cs.download('https://m/x.mp4', '/data/x.mp4', {}, ok, ok)
    else await cs.downloadWithNotification('https://m/x.mp4', 'x.mp4', ok)
    expect(platform.calls).toContain('permissions.requestStorage')
    expect(platform.transfers).toEqual([])
    expect(platform.managed).toEqual([])
    expect(ok).not.toHaveBeenCalled()
    expect(popup()?.message).toBe(text)
  })

  it('download asks for the permission once, then reports progress and the result to its caller', async () => {
    const platform = new FakePlatform(true, 'android')
    platform.storagePermission = false
    platform.progressSteps = [
      { loaded: 10, total: 40 },
      { loaded: 40, total: 40 },
    ]
    const { cs } = setup(platform)
    const ok = vi.fn()
    const progress = vi.fn()
    await cs.download('https://m/x.mp4', '/data/pellix/r1/x.mp4', {}, ok, vi.fn(), progress)
    expect(progress.mock.calls.map((c) => c[0])).toEqual(platform.progressSteps)
    expect(ok).toHaveBeenCalledWith({ path: '/data/pellix/r1/x.mp4' })
    await cs.download('https://m/y.mp4', '/data/pellix/r1/y.mp4', {}, ok)
    // Counted over both downloads: the first asks and is granted, the second finds the permission
    // held and does not ask again.
    expect(platform.calls.filter((c) => c === 'permissions.requestStorage')).toHaveLength(1)
  })

  it('the download manager gets the notification fields; without it the learner is told', async () => {
    const platform = new FakePlatform(true, 'android')
    const { cs, popup } = setup(platform)
    const done = vi.fn()
    await cs.downloadWithNotification('https://m/共享/报表.xlsx', '报表.xlsx', done)
    // The path is the bare file name because the folder travels in its own field, and the address
    // is passed on unencoded.
    expect(platform.managed).toEqual([
      {
        title: '报表.xlsx',
        url: 'https://m/共享/报表.xlsx',
        path: '报表.xlsx',
        description: 'File is downloading',
        visible: true,
        folder: 'Download',
      },
    ])
    expect(done).toHaveBeenCalledWith({ id: 1 })
    platform.managerAvailable = false
    await cs.downloadWithNotification('https://m/a.doc', 'a.doc', done)
    expect(popup()?.message).toBe(MANAGER_MISSING)
    // Still one call in total, the one from the first download, so the missing manager did not run
    // it.
    expect(done).toHaveBeenCalledOnce()
  })

  it('a file name from the server cannot climb out of the Download folder', async () => {
    const platform = new FakePlatform(true, 'android')
    const { cs } = setup(platform)
    await cs.downloadFileByUrl('https://m/x', '../../data/evil.sh', () => {})
    // Only the last segment of the name survives: "../../data/evil.sh" becomes "evil.sh" below
    // Download/.
    expect(platform.transfers[0]?.target).toBe('file:///storage/emulated/0/Download/evil.sh')
    // A name of dots alone leaves nothing usable, so a fixed name takes its place.
    expect(safeFileName('..')).toBe('download')
  })
})

describe('downloads elsewhere', () => {
  it('on iOS the attachment goes to the share sheet with its address encoded, and done runs after', async () => {
    const platform = new FakePlatform(true, 'ios')
    const { cs, registry, popup } = setup(platform)
    const done = vi.fn()
    await cs.downloadFileByUrl('https://m/课件 1.pdf?x=1&y=2#p', '课件 1.pdf', done)
    // Only the Chinese characters and the space are escaped; "?", "&", "=" and "#" keep their
    // meaning, so query and fragment still work.
    expect(platform.sharedFiles).toEqual([
      { url: 'https://m/%E8%AF%BE%E4%BB%B6%201.pdf?x=1&y=2#p', name: '课件 1.pdf' },
    ])
    expect(done).toHaveBeenCalledOnce()
    expect(registry.overlay.shown).toBe(false)
    platform.sheetAnswer = new Error('share failed')
    await cs.downloadFileByUrl('https://m/a.pdf', 'a.pdf', done)
    expect(popup()?.message).toBe('share failed')
    expect(done).toHaveBeenCalledOnce()
  })

  it('without done an attachment is saved and nothing is shown', async () => {
    const platform = new FakePlatform(true, 'android')
    const { cs, popup } = setup(platform)
    await cs.downloadFileByUrl('https://m/a.pdf', 'a.pdf')
    expect(platform.transfers).toHaveLength(1)
    expect(popup()).toBeNull()
  })
})

describe('preview', () => {
  // The edge rows are the last three: an unknown ending, no dot at all, and a leading dot with no
  // name before it, which does not count as an ending.
  it.each([
    ['报告.docx', 'office'],
    ['SLIDES.PPTX', 'office'],
    ['a.xls', 'office'],
    ['讲解.mp3', 'audio'],
    ['clip.AVI', 'video'],
    ['clip.flv', 'video'],
    ['手册.Pdf', 'pdf'],
    ['archive.zip', 'none'],
    ['README', 'none'],
    ['.pdf', 'none'],
  ])('%s previews as %s', (name, kind) => {
    expect(previewOf(name, 'https://m/f', VIEWER).kind).toBe(kind)
  })

  it('an Office document is shown by the viewer with the address as passed', () => {
    // The address is appended untouched: "%20" stays as it is, since encoding it again would give
    // "%2520".
    expect(previewOf('a.docx', 'https://m/lcourse/1/a%20b.docx', VIEWER)).toEqual({
      kind: 'office',
      src: `${VIEWER}?src=https://m/lcourse/1/a%20b.docx`,
    })
  })

  it('an address that is not a web address is never played', () => {
    // The ending alone would make this a video; the scheme of the address overrules it.
    expect(previewOf('x.mp4', 'javascript:alert(1)', VIEWER)).toEqual({ kind: 'none', src: '' })
    expect(previewOf('x.pdf', 'file:///etc/passwd', VIEWER).src).toBe('')
  })

  it('extensions are the part after the last dot, any case', () => {
    expect(extensionOf('a.tar.GZ')).toBe('gz')
    // The last dot here belongs to a folder, so what follows it ("v2/file") is not an ending.
    expect(extensionOf('dir.v2/file')).toBe('')
  })

  it('each preview opens a dialog; closing clears the player and hides it, and the screen going disposes it', async () => {
    const platform = new FakePlatform(false, 'web')
    const s = testServices({ platform })
    const registry = new DialogRegistry()
    const cs = new CommonService({ nav: s.nav, i18n: s.i18n, platform, api: s.ApiService, dialogs: registry })
    const screen: PreviewScreen = {}
    cs.showDetailPreview(screen, 'a.mp3', 'https://m/a.mp3')
    cs.showDetailPreview(screen, 'b.mp3', 'https://m/b.mp3')
    await vi.dynamicImportSettled() // the preview's code loads with the first one
    expect(registry.dialogs).toHaveLength(2)
    const d = registry.dialogs[1]!
    expect((d.props.preview as Preview).src).toBe('https://m/b.mp3')
    // The preview puts its closing function on the screen object. After two previews it closes the
    // second one, as the checks on `d` show.
    screen.closedetailfromservice?.()
    expect(d.visible).toBe(false)
    expect((d.props.preview as Preview).src).toBe('')
    // Both previews were opened from the same view, so this one call also removes the first, which
    // was never closed.
    registry.disposeView(d.viewId)
    expect(registry.dialogs).toHaveLength(0)
  })
})
