import type { Platform } from '@/platform'
import { manifestFiles } from './manifest'
import { packageFile, packageSteps } from './paths'

export const MANIFEST_FILE = 'imsmanifest.xml'

/** How far a copy has come: files copied of all, and the bytes received so far. */
export interface CopyProgress {
  files: number
  /** 0 until the manifest has been read. */
  totalFiles: number
  bytes: number
  /** 0 to 100: the copied files, and the part received of those on their way. */
  percent: number
}

/**
 * How a copy ended: every file is on the phone; the manifest names a path outside the package, so
 * nothing more was copied; a file (the manifest among them) could not be had or read; the phone's
 * storage ran out.
 */
export type CopyOutcome = 'done' | 'unsafe' | 'failed' | 'no-space'

export interface PackageCopyDeps {
  transfer: Platform['downloads']['fetchTo']
  files: Pick<Platform['files'], 'readText' | 'removeFolder'>
}

/** Files on their way at once: enough to keep the line busy, few enough for a phone. */
export const COPY_AT_ONCE = 3

const NO_SPACE = /ENOSPC|no space|not enough space|disk full|storage full|quota/i

/** A failure of the phone's storage rather than of the transfer. */
export function isNoSpace(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e)
  return NO_SPACE.test(text)
}

/**
 * The files to copy: the manifest, the entry page and every file the manifest names, each once, as
 * steps inside the package; null when one of them leaves the package folder.
 */
export function filesToCopy(entry: string, named: string[]): string[] | null {
  const seen = new Set<string>([MANIFEST_FILE])
  for (const path of [entry, ...named]) {
    const parsed = packageSteps(path)
    if (!parsed) return null
    seen.add(parsed.steps.join('/'))
  }
  return [...seen]
}

/**
 * Copies a package from the media server into a folder of the phone, file by file as its manifest
 * names them, a few at a time. The manifest comes first and is read from the phone; a path in it
 * that leaves the package refuses the whole package before any other file is asked for. Any
 * failure removes what was copied, so a package is on the phone whole or not at all.
 *
 * `online` is the package's folder on the media server, `folder` the phone's folder (no trailing
 * "/"); `entry` the entry page, which the manifest need not name.
 */
export async function copyPackage(
  deps: PackageCopyDeps,
  online: string,
  folder: string,
  entry: string,
  progress: (p: CopyProgress) => void,
): Promise<CopyOutcome> {
  const source = (path: string) => packageFile(online, path)
  const target = (path: string) => packageFile(`${folder}/`, path)
  // Until the manifest is read, the number of files is not known: the bar stands at 0.
  const state = { files: 0, totalFiles: 0, bytes: 0, percent: 0 }
  const parts = new Map<string, number>()
  const report = () => {
    const partial = [...parts.values()].reduce((a, b) => a + b, 0)
    const total = state.totalFiles
    state.percent = total ? Math.min(100, Math.floor(((state.files + partial) / total) * 100)) : 0
    progress({ ...state })
  }
  const copyOne = async (path: string) => {
    const from = source(path)
    const to = target(path)
    if (!from || !to) throw new Error(`not a file of the package: ${path}`)
    let loaded = 0
    await deps.transfer(from, to, (p) => {
      state.bytes += p.loaded - loaded
      loaded = p.loaded
      if (p.total > 0) parts.set(path, Math.min(1, p.loaded / p.total))
      report()
    })
    parts.delete(path)
    state.files += 1
    report()
  }
  // A copy made earlier (an older version of the package) goes first: no file of it is kept.
  await deps.files.removeFolder(folder).catch(() => {})
  let outcome: CopyOutcome = 'done'
  try {
    report()
    await copyOne(MANIFEST_FILE)
    const named = manifestFiles(await deps.files.readText(target(MANIFEST_FILE)!))
    // Without a manifest nothing says which files the package has.
    if (!named) throw new Error('the package has no readable manifest')
    const list = filesToCopy(entry, named)
    if (!list) outcome = 'unsafe'
    else {
      const rest = list.filter((p) => p !== MANIFEST_FILE)
      state.totalFiles = list.length
      report()
      await inTurns(rest, COPY_AT_ONCE, copyOne)
    }
  } catch (e) {
    outcome = isNoSpace(e) ? 'no-space' : 'failed'
  }
  if (outcome !== 'done') await deps.files.removeFolder(folder).catch(() => {})
  return outcome
}

/**
 * Runs `work` over the items, at most `width` at once. The first failure stops new work, waits for
 * what is on its way, and rejects with that failure.
 */
async function inTurns<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  let failure: { e: unknown } | null = null
  const lane = async () => {
    while (!failure && next < items.length) {
      const item = items[next++] as T
      try {
        await work(item)
      } catch (e) {
        failure ??= { e }
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane))
  if (failure) throw (failure as { e: unknown }).e
}
