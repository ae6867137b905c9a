/*
 * Drives the SCORM 1.2 and SCORM 2004 players against a fake platform that records requests and
 * saves and can be told to fail. lms() and lms2004() each set up a platform holding one resource
 * under the route id R1 and build a controller on the same ROUTE. A test then calls init, polls
 * with until while the resource, record and manifest load, and acts through the runtime API, the
 * menu or the leave and enter hooks. The runtimes are published on window, so they are removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lmsPlatform, lmsServices } from '@/testing/lms'
import { scormRuntimes } from '@/core/scorm'
import { LMSCtrl } from './LMSCtrl'
import { Scorm2004Ctrl } from './Scorm2004Ctrl'
import { PACKAGE_TEXTS } from './packageFrame'
import { FakePlatform } from '@/platform/fake'

const ORIGIN = 'http://localhost:3000'
const FOLDER = `${ORIGIN}/lcourse/C1/resources/`
const ROUTE = { cid: 'C1', mvid: 'M1', rid: 'R1' }
/**
 * A zero timeout fires after the promise callbacks already queued, so one settle lets a chain of
 * resolved promises run out. It needs the real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * Gives up silently after 50 turns instead of throwing, so a condition that stays false shows up
 * in the expect that follows, not here.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 50 && !ok(); i++) await settle()
}

// The run times stay on window after a test unless deleted, and a later test could then pass on
// the API object of an earlier controller.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  delete (window as { API?: unknown }).API
  delete (window as { API_1484_11?: unknown }).API_1484_11
})

/**
 * The resource fields are spread last, so a test can override the defaults, and stored records are
 * keyed by course and resource as 'C1/R1'. ready is the promise of the outbox; a test that looks
 * at usage reports awaits it before leaving the player.
 */
function lms(resource: Record<string, unknown>, stored: Record<string, unknown> = {}) {
  const platform = lmsPlatform(stored, { resources: { R1: { _id: 'R1', type: 'lms', ...resource } } })
  const s = lmsServices()
  const ctrl = new LMSCtrl(s, ROUTE)
  return { ctrl, platform, s, ready: s.outbox() }
}

describe('the SCORM 1.2 player', () => {
  it('reads the record, offers the run time and opens the entry page', async () => {
    const { ctrl, platform } = lms({ content: 'anquan', indexHtml: 'start.html' })
    ctrl.init()
    await until(() => ctrl.lmsready)
    expect(ctrl.fullurl).toBe(`${FOLDER}anquan/start.html`)
    expect((window as { API?: unknown }).API).toBe(ctrl.runtime.API)
    // Requests without an action in their body give undefined and are filtered out, which leaves
    // the order that matters: the resource first, then its record.
    const actions = platform.net.seen.map((r) => (r.body as { action?: string } | undefined)?.action)
    expect(actions.filter(Boolean)).toEqual(['getresource', 'getlmsrecord'])
    expect(
      platform.net.seen.find((r) => (r.body as { action?: string })?.action === 'getlmsrecord')?.body,
    ).toEqual({
      action: 'getlmsrecord',
      cid: 'C1',
      rid: 'R1',
    })
  })

  // Each row holds a title, the resource fields, the expected address and the expected failure;
  // one of the last two is empty. The course of the resource, C9, wins over C1 of the route. In
  // the last row the entry is taken as path segments: 'https:' becomes 'https%3A', the empty
  // segment between the slashes drops out, and 'evil.test' ends up as a folder below p.
  it.each([
    [
      'the default entry page, in the folder of the resource course',
      { cid: 'C9', content: 'p' },
      `${ORIGIN}/lcourse/C9/resources/p/index_lms_html5.html`,
      '',
    ],
    [
      'an entry that climbs out of the package',
      { content: 'p', indexHtml: '../../x.html' },
      '',
      PACKAGE_TEXTS.badAddress,
    ],
    [
      'a package folder that climbs out of the media folder',
      { content: '../../admin' },
      '',
      PACKAGE_TEXTS.badAddress,
    ],
    [
      'an entry naming another host, kept inside the package',
      { content: 'p', indexHtml: 'https://evil.test/x.html' },
      `${FOLDER}p/https%3A/evil.test/x.html`,
      '',
    ],
  ])('%s', async (_l, resource, url, failure) => {
    const { ctrl } = lms(resource)
    ctrl.init()
    // until also returns when its turns run out, so a row whose player does not become ready still
    // reaches the comparison. The extra settle leaves room for an address or failure that arrives
    // late.
    await until(() => ctrl.lmsready)
    await settle()
    expect([ctrl.fullurl, ctrl.failure]).toEqual([url, failure])
  })

  it('says when the record cannot be read, and tries again on request', async () => {
    const { ctrl, platform } = lms({ content: 'p' })
    platform.control.failLoads = true
    ctrl.init()
    await until(() => ctrl.failure !== '')
    // The pattern asks for at least one character after the prefix, so a message without a reason
    // fails.
    expect(ctrl.failure).toMatch(/^学习记录读取失败：.+/)
    expect(ctrl.lmsready).toBe(false)
    platform.control.failLoads = false
    ctrl.retry()
    await until(() => ctrl.lmsready)
    expect(ctrl.failure).toBe('')
  })

  // Both values are valid data but not records. The empty saves list is the point: had the player
  // opened on an empty record, leaving it could replace what the server holds.
  it.each([
    ['a list', [{ 'cmi.core.lesson_location': '2' }]],
    ['a text', 'abc'],
  ])(
    'a stored record that is %s is told and not written over; the retry opens on the record',
    async (_l, odd) => {
      const { ctrl, platform } = lms({ content: 'p' }, { 'C1/R1': odd })
      ctrl.init()
      await until(() => ctrl.failure !== '')
      expect([ctrl.failure, ctrl.lmsready, platform.saves]).toEqual([
        '学习记录读取失败：服务器返回的数据无法读取，请稍后重试',
        false,
        [],
      ])
      // Swaps in a readable record between the two attempts, so reading '2' below shows that the
      // retry asked the server again.
      platform.records.set('C1/R1', { 'cmi.core.lesson_location': '2' })
      ctrl.retry()
      await until(() => ctrl.lmsready)
      ctrl.runtime.API.LMSInitialize('')
      expect(ctrl.runtime.API.LMSGetValue('cmi.core.lesson_location')).toBe('2')
    },
  )

  it('leaving sends what the package wrote and the time spent, without a position', async () => {
    const { ctrl, platform, ready } = lms({ content: 'p' })
    // The outbox has to exist before the player is left, because the usage report goes out through
    // it.
    await ready
    ctrl.init()
    await until(() => ctrl.lmsready)
    const api = ctrl.runtime.API
    api.LMSInitialize('')
    api.LMSSetValue('cmi.core.lesson_location', '2')
    ctrl.onBeforeLeave()
    // The report is sent asynchronously after onBeforeLeave returns, so the test waits for the
    // request itself.
    await until(() =>
      platform.net.seen.some((r) => (r.body as { action?: string })?.action === 'resourceusage'),
    )
    expect(platform.saves).toHaveLength(1)
    expect(ctrl.lmsready).toBe(false)
    const usage = platform.net.seen.find((r) => (r.body as { action?: string })?.action === 'resourceusage')
    expect(usage?.body).toMatchObject({ ids: ['R1'], cid: 'C1', rid: 'R1', mvid: 'M1' })
    // len is the sole member of the report's detail; a position would appear as a further key and
    // fail the comparison.
    expect(Object.keys((usage?.body as { detail: Record<string, object> }).detail.R1!)).toEqual(['len'])
  })
})

describe('a package player shown again after it was left', () => {
  it('opens the package afresh on the record it saved', async () => {
    const { ctrl, platform } = lms({ content: 'p' })
    ctrl.init()
    // onEnter follows init on the first showing too. The count of two loads further down holds
    // only if this pair makes one load together and the return makes the other.
    ctrl.onEnter()
    await until(() => ctrl.lmsready)
    ctrl.runtime.API.LMSInitialize('')
    ctrl.runtime.API.LMSSetValue('cmi.suspend_data', 'x=1')
    ctrl.onBeforeLeave()
    // The save must have reached the platform before the player is shown again, or the second load
    // could still return the record without x=1.
    await until(() => platform.saves.length === 1)
    ctrl.onEnter()
    await until(() => ctrl.lmsready)
    const loads = platform.net.seen.filter((r) => (r.body as { action?: string })?.action === 'getlmsrecord')
    expect(loads).toHaveLength(2)
    ctrl.runtime.API.LMSInitialize('')
    expect(ctrl.runtime.API.LMSGetValue('cmi.suspend_data')).toBe('x=1')
  })
})

/**
 * The three resources cover the ways an href is resolved: r1 directly against the package folder,
 * r2 through its xml:base to sco2/index.html, and bad to a place outside the package.
 */
const MANIFEST = (orgs: string) => `<?xml version="1.0"?>
<manifest identifier="m" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1">
  <organizations>${orgs}</organizations>
  <resources>
    <resource identifier="r1" href="sco1/index.html"/>
    <resource identifier="r2" xml:base="sco2/" href="index.html"/>
    <resource identifier="bad" href="../../../escape.html"/>
  </resources>
</manifest>`
/**
 * The menu has three top entries: g1 is a group without a page of its own and holds i1, i2 points
 * at r2, and i3 at the address outside the package. Tests reach them as menuItems 0, 1 and 2.
 */
const ORG = `<organization identifier="o"><title>课程</title>
  <item identifier="g1"><title>模块一</title><item identifier="i1" identifierref="r1"><title>第一节</title></item></item>
  <item identifier="i2" identifierref="r2"><title>测验</title></item>
  <item identifier="i3" identifierref="bad"><title>坏链接</title></item>
</organization>`

/**
 * The resource's own id RES1 differs from the route's R1, so a test can tell which of them keys
 * the record. The manifest is served from the folder named by content; an undefined manifest
 * leaves the file out altogether.
 */
function lms2004(manifest: string | undefined, resource: Record<string, unknown> = {}) {
  const platform = lmsPlatform(
    {},
    {
      resources: {
        R1: {
          _id: 'RES1',
          cid: 'C1',
          type: 'lms2004',
          content: 'pkg',
          indexHtml: 'sco1/index.html',
          ...resource,
        },
      },
      files:
        manifest === undefined
          ? {}
          : { [`${FOLDER}${String(resource.content ?? 'pkg')}/imsmanifest.xml`]: manifest },
    },
  )
  const s = lmsServices()
  // Replaces the error display with a recorder, so tests can read which texts were reported.
  const errors = vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {})
  const ctrl = new Scorm2004Ctrl(s, ROUTE)
  return { ctrl, platform, s, errors }
}

describe('the SCORM 2004 player', () => {
  it('keys the record by the resource, opens the entry page, and offers the manifest as a menu', async () => {
    const { ctrl, platform } = lms2004(MANIFEST(ORG))
    ctrl.init()
    await until(() => ctrl.menuItems.length > 0)
    expect(
      platform.net.seen.find((r) => (r.body as { action?: string })?.action === 'getlmsrecord')?.body,
    ).toEqual({
      action: 'getlmsrecord',
      cid: 'C1',
      rid: 'RES1',
    })
    expect(ctrl.rootPath).toBe(`${FOLDER}pkg/`)
    expect(ctrl.fullurl).toBe(`${FOLDER}pkg/sco1/index.html`)
    // The entry page was opened by the resource and not chosen from the menu, so no reference is
    // current, although r1 names the same page.
    expect(ctrl.currentRef).toBeUndefined()
    // Only the top level is listed at first; i1 stays inside the group g1.
    expect(ctrl.rows.map((e) => e._identifier)).toEqual(['g1', 'i2', 'i3'])
    expect((window as { API_1484_11?: unknown }).API_1484_11).toBe(ctrl.runtime.API_1484_11)
  })

  // The manifest address contains the file name twice. Cutting at the first occurrence would leave
  // just the media folder, so the root has to be taken from the last one.
  it('takes the package folder up to its own manifest, though a folder above carries that name', async () => {
    const { ctrl } = lms2004(MANIFEST(ORG), { content: 'imsmanifest.xml-kc/pkg' })
    ctrl.init()
    await until(() => ctrl.menuItems.length > 0)
    expect(ctrl.rootPath).toBe(`${FOLDER}imsmanifest.xml-kc/pkg/`)
    expect(ctrl.fullurl).toBe(`${FOLDER}imsmanifest.xml-kc/pkg/sco1/index.html`)
  })

  it('opens a SCO from the menu on its own data, and keeps the entry SCO on the entry data', async () => {
    const { ctrl, errors } = lms2004(MANIFEST(ORG))
    ctrl.init()
    await until(() => ctrl.menuItems.length > 0)
    const runtime = scormRuntimes(ctrl['s']).Scorm2004
    // The first entry is a group without a reference, so choosing it leaves the page as it is.
    ctrl.gotoScoItem(ctrl.menuItems[0]!)
    expect(ctrl.fullurl).toBe(`${FOLDER}pkg/sco1/index.html`)
    ctrl.gotoScoItem(ctrl.menuItems[1]!)
    expect([ctrl.fullurl, ctrl.currentRef, runtime.sco]).toEqual([`${FOLDER}pkg/sco2/index.html`, 'r2', 'r2'])
    ctrl.gotoScoItem(ctrl.menuItems[0]!.menu![0]!)
    // r1 is the page the package opened with. The menu marks it as current, but the run time gets
    // no SCO, which keeps it on the data written since the entry.
    expect([ctrl.currentRef, runtime.sco]).toEqual(['r1', undefined])
    ctrl.gotoScoItem(ctrl.menuItems[2]!)
    expect(errors).toHaveBeenCalledWith(PACKAGE_TEXTS.badAddress)
    expect(ctrl.fullurl).toBe(`${FOLDER}pkg/sco1/index.html`)
  })

  it('with two organizations says so and has no menu, while the entry page stays', async () => {
    // replace with a text changes the first match only, so the second organization gets the id o2
    // and the items stay the same.
    const { ctrl, errors } = lms2004(MANIFEST(ORG + ORG.replace('identifier="o"', 'identifier="o2"')))
    ctrl.init()
    await until(() => errors.mock.calls.length > 0)
    expect(errors).toHaveBeenCalledWith('Incompleted parameters')
    expect(ctrl.menuItems).toEqual([])
    expect(ctrl.fullurl).toBe(`${FOLDER}pkg/sco1/index.html`)
  })

  it('without the resource course keeps the route course, and without an entry opens the default page', async () => {
    // Members given as undefined still override the defaults in the spread, so the resource really
    // lacks both. C1 in the address then comes from the route.
    const { ctrl } = lms2004(MANIFEST(ORG), { cid: undefined, indexHtml: undefined })
    ctrl.init()
    await until(() => ctrl.lmsready)
    expect(ctrl.fullurl).toBe(`${FOLDER}pkg/index_lms_html5.html`)
  })

  // The last text is well-formed, so parsing alone does not reject it; the root element has to be
  // checked as well.
  it.each([
    ['missing', undefined],
    ['not well-formed', '<manifest><organizations>'],
    ['not a manifest', '<html><body>404</body></html>'],
  ])('a package whose manifest is %s says it cannot be read, and opens no frame', async (_l, text) => {
    const { ctrl } = lms2004(text)
    ctrl.init()
    await until(() => ctrl.failure !== '')
    expect([ctrl.failure, ctrl.lmsready, ctrl.fullurl]).toEqual([PACKAGE_TEXTS.noManifest, false, ''])
  })

  it('says when the record cannot be read: no frame and no menu', async () => {
    const { ctrl, platform } = lms2004(MANIFEST(ORG))
    platform.control.failLoads = true
    ctrl.init()
    await until(() => ctrl.failure !== '')
    // Gives a manifest that might still be loading time to arrive, so the empty menu is not just a
    // matter of looking too early.
    await settle()
    expect(ctrl.failure).toMatch(/^学习记录读取失败：.+/)
    expect([ctrl.lmsready, ctrl.menuItems]).toEqual([false, []])
  })
})

describe('the package players on the chapter player contract', () => {
  const reports = (seen: { body?: unknown }[]) =>
    seen.filter((r) => (r.body as { action?: string } | undefined)?.action === 'resourceusage')

  // The calls expected are those of init, leave and enter in that order: lock, unlock, lock again.
  it.each([
    ['the SCORM 1.2 player keeps the phone as it is', LMSCtrl, 'lms', []],
    [
      'the SCORM 2004 player turns the phone to landscape while it is shown',
      Scorm2004Ctrl,
      'lms2004',
      ['orientation.lock landscape', 'orientation.unlock', 'orientation.lock landscape'],
    ],
  ] as const)('%s', async (_l, Ctrl, type, turns) => {
    const phone = new FakePlatform(true, 'android')
    lmsPlatform({}, { resources: { R1: { _id: 'R1', type, content: 'p' } } })
    const ctrl = new Ctrl(lmsServices({ platform: phone }), ROUTE)
    ctrl.init()
    // No manifest is served here, so the SCORM 2004 player does not become ready; the loaded
    // resource is the point both players reach.
    await until(() => ctrl.resource !== null)
    ctrl.onBeforeLeave()
    ctrl.onEnter()
    expect(phone.calls.filter((c) => c.startsWith('orientation.'))).toEqual(turns)
  })

  it('a usage report that found no platform is kept on the phone and sent with the next reply', async () => {
    const { ctrl, platform, ready } = lms({ content: 'p' })
    const outbox = await ready
    const stop = outbox.start()
    platform.control.failReports = 1
    ctrl.init()
    await until(() => ctrl.lmsready)
    ctrl.onBeforeLeave()
    await until(() => reports(platform.net.seen).length === 1)
    // The request is recorded before its failure has been handled, so the outbox needs this turn
    // to keep the report.
    await settle()
    expect(outbox.pending()).toHaveLength(1)
    // Shown again: the package's record request reaches the platform, and the kept report goes with it.
    ctrl.onEnter()
    await until(() => reports(platform.net.seen).length === 2)
    await until(() => outbox.pending().length === 0)
    expect(outbox.pending()).toEqual([])
    const [first, again] = reports(platform.net.seen)
    // The kept report goes out unchanged, with the time measured at the first attempt.
    expect(again!.body).toEqual(first!.body)
    stop()
  })
})
