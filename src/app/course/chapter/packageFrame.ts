import { isSameOrigin, packageFile } from '@/core/scorm/paths'
import type { Services } from '@/core/services'
import { webViewAddress } from '@/platform/localFiles'
import { courseApi } from '../CourseApi'

/** What the package players say when a package cannot be shown. */
export const PACKAGE_TEXTS = {
  /** Said with why: the network, the platform, or a record that cannot be read. */
  recordFailed: '学习记录读取失败',
  notOnPhone: '手机上没有找到此课件的文件，请先下载课件。',
  badAddress: '课件地址无效，无法打开。',
  otherOrigin: '此课件不在本应用的服务器上，无法在应用内打开并记录学习进度。',
  noMenu: 'Incompleted parameters',
  noManifest: '课件清单缺失或无法读取，此课件无法打开。',
} as const

export type Checked = { src: string; error?: undefined } | { src?: undefined; error: string }

/**
 * The frame's address of a file of a package: kept inside the package folder, and served on the
 * app's own origin (a file of the phone through the web view's local server), where the package's
 * page finds the run time among its parent windows.
 */
export function packageAddress(folder: string, path: string, appOrigin: string): Checked {
  const file = packageFile(folder, path)
  if (!file) return { error: PACKAGE_TEXTS.badAddress }
  const src = file.startsWith('file:') ? webViewAddress(file) : file
  return isSameOrigin(src, appOrigin) ? { src } : { error: PACKAGE_TEXTS.otherOrigin }
}

/**
 * Checks what the course service answered for a package's file: a file of the phone's copy, or an
 * address below the media folder. No answer means the phone holds no copy of the package.
 */
export function mediaAnswer(answer: string | undefined, mediaFolder: string, appOrigin: string): Checked {
  if (!answer) return { error: PACKAGE_TEXTS.notOnPhone }
  if (answer.startsWith('file:')) {
    const cut = answer.lastIndexOf('/') + 1
    return packageAddress(answer.slice(0, cut), answer.slice(cut), appOrigin)
  }
  if (!answer.startsWith(mediaFolder)) return { error: PACKAGE_TEXTS.badAddress }
  return packageAddress(mediaFolder, answer.slice(mediaFolder.length), appOrigin)
}

/** The app's own origin, against which package addresses are checked. */
export function appOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin
}

/** The media folder of a course's resources; the resource's own course wins when it names one. */
export function resourcesFolder(shost: string, routeCid: string, resourceCid: string | undefined): string {
  return `${shost}/lcourse/${resourceCid || routeCid}/resources/`
}

/**
 * The address of a file of a package, from the course service: online below the media folder in a
 * browser, the file of the phone's unpacked copy on a phone. A package the phone holds no copy of
 * answers nothing at once, so the player can say so instead of waiting.
 */
export function packagePath(
  s: Services,
  rid: string,
  folder: string,
  content: string,
  entry: string,
): Promise<string | undefined> {
  if (s.platform.isNative && !s.$localstorage.getObject<Record<string, unknown>>('resource')[rid])
    return Promise.resolve(undefined)
  return new Promise((resolve) => courseApi(s).getMediaPath(rid, folder, content, entry, resolve))
}
