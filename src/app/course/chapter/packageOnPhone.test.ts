/*
 * Tests how a SCORM package gets onto a phone and opens from there, through the two players and
 * the rule for copying again. The fake phone holds a map of files on the media server and a map of
 * files written to storage. A test starts a player, polls until it is ready or has failed, then
 * compares the player's state, the written files and the mark kept in local storage. The player
 * tests run for SCORM 1.2 and 2004 alike, and each test builds its own phone and services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lmsPlatform, lmsServices } from '@/testing/lms'
import { FakePlatform } from '@/platform/fake'
import { TransferFailed } from '@/platform/downloads'
import { LMSCtrl } from './LMSCtrl'
import { Scorm2004Ctrl } from './Scorm2004Ctrl'
import { PACKAGE_COPY_TEXTS, needsCopy } from './packageDownload'

const ORIGIN = 'http://localhost:3000'
const ONLINE = `${ORIGIN}/lcourse/C1/resources/anquan/`
/**
 * The storage root followed by pellix and the resource id, as PackageDownload.folder builds it.
 */
const COPY = 'file:///sdcard/pellix/R1/'
/** The web view's own server answers the phone's files on the app's origin. */
const SERVED = `${ORIGIN}/_capacitor_file_/sdcard/pellix/R1/`
const ROUTE = { cid: 'C1', mvid: 'M1', rid: 'R1' }
const UPDATE = '2026-03-01T08:00:00.000Z'
/**
 * One turn of the timer queue, which lets the promise chains that are ready run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * Gives up quietly after 200 turns, so a condition that is never met shows in the expectations
 * that follow, not here.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await settle()
}

/**
 * It names the two files of sco1 but not the entry page index_lms_html5.html. That one is copied
 * because it is the default entry of a resource that names none.
 */
const MANIFEST = `<?xml version="1.0"?>
<manifest identifier="m" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1">
  <organizations><organization identifier="o"><item identifier="i1" identifierref="r1"><title>第一节</title></item></organization></organizations>
  <resources><resource identifier="r1" href="sco1/index.html"><file href="sco1/index.html"/><file href="sco1/api.js"/></resource></resources>
</manifest>`
const PACKAGE: Record<string, string> = {
  'imsmanifest.xml': MANIFEST,
  'index_lms_html5.html': 'entry',
  'sco1/index.html': 'sco',
  'sco1/api.js': 'js',
}

beforeEach(() => {
  vi.stubGlobal('Capacitor', {
    convertFileSrc: (p: string) => p.replace('file://', `${ORIGIN}/_capacitor_file_`),
  })
})
// Both names are globals under which a SCORM package looks for its run time, so one left behind
// would be seen by the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  delete (window as { API?: unknown }).API
  delete (window as { API_1484_11?: unknown }).API_1484_11
})

/** A phone with nothing of the package on it, the package on the media server, and the platform. */
function onPhone(type: 'lms' | 'lms2004', files = PACKAGE) {
  // A platform name without "ios" in it makes phoneStorageRoot choose the external storage.
  const phone = new FakePlatform(true, 'android')
  phone.media = Object.fromEntries(Object.entries(files).map(([p, t]) => [ONLINE + p, t]))
  // The tests get this same object back, so changing its update later stands for a change on the
  // server.
  const resource: Record<string, unknown> = { _id: 'R1', cid: 'C1', type, content: 'anquan', update: UPDATE }
  const platform = lmsPlatform(
    {},
    {
      resources: { R1: resource },
      // The 2004 player reads the manifest from the phone's copy, through the web view's server.
      files: { [`${SERVED}imsmanifest.xml`]: MANIFEST },
    },
  )
  const s = lmsServices({ platform: phone })
  vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {})
  return { phone, platform, s, resource }
}

const PLAYERS = [
  ['SCORM 1.2', 'lms', LMSCtrl],
  ['SCORM 2004', 'lms2004', Scorm2004Ctrl],
] as const

describe.each(PLAYERS)('the %s player on a phone', (_l, type, Ctrl) => {
  it('copies the package from the media server, marks it, and opens it from the phone', async () => {
    const { phone, s } = onPhone(type)
    const ctrl = new Ctrl(s, ROUTE)
    ctrl.init()
    // Waiting for a failure too ends the wait early, and the next line then shows the failure's
    // text.
    await until(() => ctrl.lmsready || !!ctrl.failure)
    expect(ctrl.failure).toBe('')
    expect(ctrl.fullurl).toBe(`${SERVED}index_lms_html5.html`)
    // Comparing the whole list of keys also proves that nothing beyond the package was written.
    expect(Object.keys(phone.written).sort()).toEqual(
      Object.keys(PACKAGE)
        .map((p) => COPY + p)
        .sort(),
    )
    expect(s.$localstorage.getResource('R1')).toBe(UPDATE)
    expect(ctrl.copy.progress).toBeNull()
  })

  it('reads the resource again when shown again, and copies a newer version before it opens', async () => {
    const { phone, s, resource } = onPhone(type)
    const ctrl = new Ctrl(s, ROUTE)
    ctrl.init()
    ctrl.onEnter()
    await until(() => ctrl.lmsready)
    ctrl.onBeforeLeave()
    const later = '2026-04-01T08:00:00.000Z'
    // The mark holds 1 March and the resource now says 1 April, so needsCopy answers true on the
    // next entry.
    resource.update = later
    phone.media![`${ONLINE}sco1/index.html`] = 'sco, second edition'
    ctrl.onEnter()
    // The new mark is awaited as well, because it is written only once the newer copy is complete.
    await until(() => ctrl.lmsready && s.$localstorage.getResource('R1') === later)
    expect(s.$localstorage.getResource('R1')).toBe(later)
    expect(phone.written[`${COPY}sco1/index.html`]).toBe('sco, second edition')
  })

  it('copies a page the package opens that the copy did not find; offline the frame says so', async () => {
    // The server has this page, but neither the manifest nor another page names it, so the first
    // copy passes it by.
    const { phone, s } = onPhone(type, { ...PACKAGE, 'sco1/later.html': 'later' })
    const ctrl = new Ctrl(s, ROUTE)
    ctrl.init()
    await until(() => ctrl.lmsready)
    // Pages on the phone, and pages that are not the package's, are left as they are.
    for (const address of [`${SERVED}sco1/index.html`, `${ORIGIN}/lcourse/C1/resources/anquan/x.html`])
      expect(await ctrl.pageOpened(address)).toBe('none')
    phone.network_ = { connected: false, connectionType: 'none' }
    expect(await ctrl.pageOpened(`${SERVED}sco1/later.html`)).toBe('offline')
    expect(phone.written[`${COPY}sco1/later.html`]).toBeUndefined()
    phone.network_ = { connected: true, connectionType: 'wifi' }
    // The query is no part of the file's name: the page is stored as sco1/later.html.
    expect(await ctrl.pageOpened(`${SERVED}sco1/later.html?page=2`)).toBe('reload')
    expect(phone.written[`${COPY}sco1/later.html`]).toBe('later')
    // A page the server lacks too stays as the browser shows it.
    expect(await ctrl.pageOpened(`${SERVED}sco1/nowhere.html`)).toBe('none')
  })

  it('leaves out a file the server does not have, and opens the package without it', async () => {
    const { phone, s } = onPhone(type)
    // A file the server lacks is skipped and the copy still counts as done, unlike the failed
    // transfer of the next test, which ends the whole copy.
    delete phone.media![`${ONLINE}sco1/api.js`]
    const ctrl = new Ctrl(s, ROUTE)
    ctrl.init()
    await until(() => ctrl.lmsready || !!ctrl.failure)
    expect([ctrl.failure, s.$localstorage.getResource('R1')]).toEqual(['', UPDATE])
    expect(phone.written[`${COPY}sco1/index.html`]).toBe('sco')
    expect(phone.written[`${COPY}sco1/api.js`]).toBeUndefined()
  })

  it('says 课件下载失败 for a failed transfer, marks nothing, leaves nothing, and copies on retry', async () => {
    const { phone, s } = onPhone(type)
    phone.transferErrors[`${ONLINE}sco1/api.js`] = new TransferFailed(500)
    const ctrl = new Ctrl(s, ROUTE)
    ctrl.init()
    await until(() => !!ctrl.failure)
    expect(ctrl.failure).toBe(PACKAGE_COPY_TEXTS.failed)
    // The mark is false rather than undefined because copyNow clears it before the first transfer.
    expect([ctrl.lmsready, s.$localstorage.getResource('R1'), phone.written]).toEqual([false, false, {}])
    delete phone.transferErrors[`${ONLINE}sco1/api.js`]
    // The retry starts a new copy because the mark is false and the failed one was taken off the
    // map of running copies when it ended.
    ctrl.retry()
    await until(() => ctrl.lmsready)
    expect(ctrl.failure).toBe('')
    expect(s.$localstorage.getResource('R1')).toBe(UPDATE)
  })

  it('refuses a package whose manifest leaves the package, without a trace', async () => {
    // Only one file entry is changed, to a path two levels above the package folder; that alone
    // must stop the whole package.
    const { phone, s } = onPhone(type, {
      ...PACKAGE,
      'imsmanifest.xml': MANIFEST.replace('sco1/api.js', '../../x.js'),
    })
    const ctrl = new Ctrl(s, ROUTE)
    ctrl.init()
    await until(() => !!ctrl.failure)
    expect(ctrl.failure).toBe(PACKAGE_COPY_TEXTS.unsafe)
    expect([ctrl.fullurl, s.$localstorage.getResource('R1'), phone.written]).toEqual(['', false, {}])
  })

  it('says once that the storage permission was refused, and copies nothing', async () => {
    const { phone, s } = onPhone(type)
    phone.storagePermission = false
    phone.grantsStorage = false
    const ctrl = new Ctrl(s, ROUTE)
    ctrl.init()
    await until(() => !!ctrl.failure)
    expect(ctrl.failure).toBe('Storage Access Permission is not turned on')
    // copyNow asks for the permission with a showError that does nothing, so the refusal reaches
    // the learner only as the player's failure.
    expect(s.CommonService.showError).not.toHaveBeenCalled()
    expect(phone.transfers).toEqual([])
  })

  it('says so when the phone runs out of storage', async () => {
    const { phone, s } = onPhone(type)
    // Room for the manifest's length at most, which is less than the files need together, so the
    // copy must run out.
    phone.storageLeft = MANIFEST.length
    const ctrl = new Ctrl(s, ROUTE)
    ctrl.init()
    await until(() => !!ctrl.failure)
    expect(ctrl.failure).toBe(PACKAGE_COPY_TEXTS.noSpace)
  })
})

describe('a package copy on the phone', () => {
  // The mark true is no instant, so its age is unknown and it counts as older than any change. In
  // the last row the copy is one millisecond older than the change, which is enough; equal
  // instants are not.
  it.each([
    ['not on the phone', undefined, UPDATE, true],
    ['copied of this version', UPDATE, UPDATE, false],
    ['copied of an older version', '2026-01-01T00:00:00.000Z', UPDATE, true],
    ['copied, of a resource that tells no change', UPDATE, undefined, false],
    ['copied at an unknown version, of a changed resource', true, UPDATE, true],
    ['copied (as milliseconds) before the change', Date.parse(UPDATE) - 1, UPDATE, true],
  ])('%s is copied (again): %s', (_l, mark, update, due) => {
    expect(needsCopy(mark, update)).toBe(due)
  })

  it('is copied again, into an emptied folder, once the resource changed after the copy', async () => {
    const { phone, s } = onPhone('lms')
    s.$localstorage.setResource('R1', '2026-01-01T00:00:00.000Z')
    // A leftover of the older version that the new one does not name: only emptying the folder
    // removes it.
    phone.written[`${COPY}old.js`] = 'old'
    const ctrl = new LMSCtrl(s, ROUTE)
    ctrl.init()
    await until(() => ctrl.lmsready)
    // Four files make four transfers, so each was fetched once.
    expect(phone.transfers).toHaveLength(Object.keys(PACKAGE).length)
    expect(phone.written[`${COPY}old.js`]).toBeUndefined()
    expect(s.$localstorage.getResource('R1')).toBe(UPDATE)
  })

  it('is not copied again while it is as new as the resource', async () => {
    const { phone, s } = onPhone('lms')
    const first = new LMSCtrl(s, ROUTE)
    first.init()
    await until(() => first.lmsready)
    const transfers = phone.transfers.length
    // A new player on the same services knows of the first copy only through the mark in local
    // storage.
    const again = new LMSCtrl(s, ROUTE)
    again.init()
    await until(() => again.lmsready)
    expect(phone.transfers).toHaveLength(transfers)
    expect(again.fullurl).toBe(`${SERVED}index_lms_html5.html`)
  })
})
