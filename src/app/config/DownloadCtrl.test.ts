/*
 * Checks what the version screen concludes from the running version, the platform and the school's
 * latest versions, and how it then offers a package. `open` places the settings directly on the
 * service, runs `init` to its end and hands back the controller, the dialog spy and the bodies
 * sent to the release request. The cases read the decision from these and drive the download by
 * calling the dialog's callback themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_STORE_HINT, DOWNLOAD_HINT, DownloadCtrl } from './DownloadCtrl'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer } from '@/testing/fetch'
import { FakePlatform } from '@/platform/fake'
import type { AppVersions } from '@/core/api/school'

/**
 * The space in the file name makes the encoding visible: it must come out as `%20`.
 */
const RELEASE = { file: 'app 2.0.1.apk', ver: '2.0.1', time: '2026-12-20T01:30:00Z', description: '修复问题' }

interface Case {
  platform: FakePlatform
  versions?: AppVersions | null
  logs?: Answer
}

/**
 * Only the release request gets the case's answer; any other request is refused, so a settings
 * load started by `init` fails.
 */
async function open({ platform, versions, logs = { body: { success: true, data: RELEASE } } }: Case) {
  const s = testServices({ platform })
  const net = stubFetch((r) =>
    r.path === '/uall/logs' ? logs : { body: { success: false } /* no settings load answers */ },
  )
  s.ApiService.init()
  // Null makes the controller try a load of its own, which is refused here; a held object is used
  // without any request.
  s.ApiService.school = versions === null ? null : { examAppVers: versions }
  // The callback is deliberately not run, so a download stays at its hint until the case goes on.
  const info = vi.spyOn(s.CommonService, 'showInfo').mockImplementation(() => {})
  const ctrl = new DownloadCtrl(s, {})
  await ctrl.init()
  const logsSent = net.seen.filter((r) => r.path === '/uall/logs').map((r) => r.body)
  return { s, ctrl, info, logsSent, platform }
}

const phone = (name: string, version: string | null) => {
  const p = new FakePlatform(true, name)
  p.version = version
  return p
}
const browser = () => new FakePlatform(false, 'web')

afterEach(() => vi.unstubAllGlobals())

describe('the version screen', () => {
  // The last three columns are the shown system, whether the version is the latest, and the system
  // asked for in the release request (null for no request). Versions compare part by part as
  // numbers: 1.10.0 is newer than 1.9.0, though text order says otherwise, and 2.0 equals 2.0.0.
  // `os` turns to 'ios' only once a newer version is found, so the equal iOS row still expects
  // 'android'.
  it.each([
    [
      'Android, newer latest: fetches the Android release',
      phone('android', '2.0'),
      { androidLatestVer: '2.0.1' },
      'android',
      false,
      'android',
    ],
    [
      'Android, equal: already the latest',
      phone('android', '1.9.0'),
      { androidLatestVer: '1.9.0' },
      'android',
      true,
      null,
    ],
    [
      'Android, older latest: already the latest',
      phone('android', '1.10.0'),
      { androidLatestVer: '1.9.0' },
      'android',
      true,
      null,
    ],
    [
      'Android without a latest version: the running version only',
      phone('android', '1.0'),
      { iosLatestVer: '9' },
      'android',
      false,
      null,
    ],
    [
      'iOS, newer: the store entry, no release request',
      phone('ios', '1.9.0'),
      { iosLatestVer: '1.10.0' },
      'ios',
      false,
      null,
    ],
    ['iOS, equal: already the latest', phone('ios', '2.0.0'), { iosLatestVer: '2.0' }, 'android', true, null],
    [
      'browser, iOS latest newer than the package version',
      browser(),
      { iosLatestVer: '99.0' },
      'android',
      false,
      'android',
    ],
    [
      'no settings held (and none load): the running version only',
      phone('android', '1.0'),
      null,
      'android',
      false,
      null,
    ],
  ])('%s', async (_l, platform, versions, os, isLatest, releaseOs) => {
    const { ctrl, logsSent } = await open({ platform, versions })
    expect(ctrl.version).not.toBe('')
    expect(ctrl.os).toBe(os)
    expect(ctrl.isLatest).toBe(isLatest)
    expect(logsSent).toEqual(releaseOs ? [{ action: 'getLastestBiary', os: releaseOs, product: 'exam' }] : [])
    expect(ctrl.release !== null).toBe(releaseOs !== null)
  })

  it('a phone that cannot tell its version compares nothing', async () => {
    const { ctrl, logsSent } = await open({
      platform: phone('android', null),
      versions: { androidLatestVer: '9' },
    })
    // `init` returns before it stores a version or looks at the settings, so the fields keep their
    // initial values.
    expect([ctrl.version, ctrl.isLatest, logsSent]).toEqual(['', false, []])
  })

  // A successful reply without a file is treated as malformed, so all three rows end in the same
  // catch, which clears the release and sets the error text.
  it.each([
    ['refused', { body: { success: false, error: 'x' } }],
    ['failing', { status: 500, body: {} }],
    ['without a file', { body: { success: true, data: { ver: '3' } } }],
  ])('a %s release request shows no download entry and says it failed', async (_l, logs) => {
    const { ctrl } = await open({
      platform: phone('android', '1.0'),
      versions: { androidLatestVer: '2.0' },
      logs,
    })
    expect(ctrl.release).toBeNull()
    expect(ctrl.releaseError).toMatch(/^最新版本的下载信息加载失败：/)
  })

  it('a download tells how to install first, then opens the encoded package address once', async () => {
    const { ctrl, info, platform, s } = await open({
      platform: phone('android', '1.0'),
      versions: { androidLatestVer: '2.0' },
    })
    // The first tap sets the guard, and only the dialog's callback clears it, so the second tap
    // shows nothing.
    ctrl.download()
    ctrl.download()
    expect(info).toHaveBeenCalledTimes(1)
    expect(info.mock.calls[0]?.[0]).toBe(DOWNLOAD_HINT)
    expect(platform.opened).toEqual([])
    // Closes the dialog by hand; the package address is opened from this callback.
    info.mock.calls[0]?.[1]?.()
    await Promise.resolve()
    expect(platform.opened).toEqual([`${s.ApiService.SHOST}/apk/app%202.0.1.apk`])
  })

  // `encodeURIComponent` turns `/` into `%2F` and `?` into `%3F`, so the name can neither leave
  // the folder nor start a query; the dots stay as they are.
  it.each([
    ['a path', '../../evil.apk', '/apk/..%2F..%2Fevil.apk'],
    ['a query', 'a.apk?x=1', '/apk/a.apk%3Fx%3D1'],
  ])('a file name with %s stays one part of the package folder', async (_l, file, tail) => {
    const { ctrl, s } = await open({
      platform: phone('android', '1.0'),
      versions: { androidLatestVer: '2.0' },
      logs: { body: { success: true, data: { ...RELEASE, file } } },
    })
    expect(ctrl.downloadUrl).toBe(s.ApiService.SHOST + tail)
  })

  it('the iOS entry points to the app store', async () => {
    const { ctrl, info } = await open({ platform: phone('ios', '1.0'), versions: { iosLatestVer: '1.1' } })
    // The latest version is kept before the platform branch, so iOS knows it without a release
    // request.
    expect(ctrl.latestVer).toBe('1.1')
    ctrl.openStore()
    expect(info).toHaveBeenCalledWith(APP_STORE_HINT)
  })
})
