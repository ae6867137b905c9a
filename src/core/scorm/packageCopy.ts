import type { Platform } from '@/platform'
import { transferStatus } from '@/platform/downloads'
import { manifestFiles } from './manifest'
import { packageFile, packageSteps } from './paths'
import { packageReferences, refersToFiles } from './references'

export const MANIFEST_FILE = 'imsmanifest.xml'

/**
 * How far a copy has come: files dealt with (copied, or left out as the server lacks them) of all
 * found so far, and the bytes received.
 */
export interface CopyProgress {
  files: number
  /** 0 until the manifest has been read; grows as the pages name more files. */
  totalFiles: number
  bytes: number
  /** 0 to 100: the copied files, and the part received of those on their way. */
  percent: number
}

/**
 * How a copy ended: every file is on the phone (those the server does not have left out); the
 * manifest names a path outside the package, so nothing more was copied; a file (the manifest among
 * them) could not be had or read; the phone's storage ran out; the package is larger than a phone
 * copy takes; the entry page is not on the server.
 */
export type CopyOutcome = 'done' | 'unsafe' | 'failed' | 'no-space' | 'too-big' | 'no-entry'

export interface PackageCopyDeps {
  transfer: Platform['downloads']['fetchTo']
  files: Pick<Platform['files'], 'readText' | 'removeFolder' | 'list'>
}

/** Files on their way at once: enough to keep the line busy, few enough for a phone. */
export const COPY_AT_ONCE = 3

/** The most a package copy takes: far above a course, low enough to stop a walk that runs away. */
export const MAX_PACKAGE_FILES = 5000
export const MAX_PACKAGE_BYTES = 2 * 1024 ** 3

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

class TooBig extends Error {}

/**
 * Copies files of a package from the media server into the phone's folder, and every file of the
 * package that the pages, style sheets and scripts copied refer to, until nothing new is found. A
 * file is wanted as the places to look for it in turn; one the server has nowhere (404) is left
 * out, as a browser goes without it. Any other failure rejects. `have` skips what the phone holds.
 */
class PackageWalk {
  readonly state = { files: 0, totalFiles: 0, bytes: 0, percent: 0 }
  private parts = new Map<string, number>()
  /** Each place asked for once: whether the server had a file there. */
  private asked = new Map<string, Promise<'had' | 'copied' | 'absent'>>()
  private wanted = new Set<string>()

  constructor(
    private deps: PackageCopyDeps,
    private online: string,
    private folder: string,
    private progress: (p: CopyProgress) => void,
    private have: (path: string) => Promise<boolean> = async () => false,
  ) {}

  /** Reports the state; the bar never goes back, though the walk finds more files on the way. */
  report(): void {
    const partial = [...this.parts.values()].reduce((a, b) => a + b, 0)
    const total = this.state.totalFiles
    const now = total ? Math.min(100, Math.floor(((this.state.files + partial) / total) * 100)) : 0
    this.state.percent = Math.max(this.state.percent, now)
    this.progress({ ...this.state })
  }

  target(path: string): string {
    return packageFile(`${this.folder}/`, path)!
  }

  /** Copies one file; false when the server has no such file. */
  async copyOne(path: string): Promise<boolean> {
    const from = packageFile(this.online, path)
    const to = packageFile(`${this.folder}/`, path)
    if (!from || !to) throw new Error(`not a file of the package: ${path}`)
    let loaded = 0
    try {
      await this.deps.transfer(from, to, (p) => {
        this.state.bytes += p.loaded - loaded
        loaded = p.loaded
        if (p.total > 0) this.parts.set(path, Math.min(1, p.loaded / p.total))
        this.report()
      })
    } catch (e) {
      if (transferStatus(e) === 404) return false
      throw e
    } finally {
      this.parts.delete(path)
    }
    if (this.state.bytes > MAX_PACKAGE_BYTES) throw new TooBig()
    return true
  }

  /**
   * The first place of a wanted file that the phone or the server has; the path when it was copied
   * now (and was not copied before for another asker), undefined otherwise.
   */
  private async take(places: string[]): Promise<string | undefined> {
    for (const path of places) {
      let answer = this.asked.get(path)
      const first = !answer
      if (!answer) {
        answer = (async () =>
          (await this.have(path)) ? 'had' : (await this.copyOne(path)) ? 'copied' : 'absent')()
        this.asked.set(path, answer)
      }
      const found = await answer
      if (found !== 'absent') return found === 'copied' && first ? path : undefined
    }
    return undefined
  }

  /** Counts new wanted files; the walk stops when a package has more than a copy takes. */
  private want(list: string[][]): string[][] {
    const fresh = list.filter((places) => {
      const key = places.join('\n')
      if (this.wanted.has(key)) return false
      this.wanted.add(key)
      return true
    })
    this.state.totalFiles += fresh.length
    if (this.state.totalFiles > MAX_PACKAGE_FILES) throw new TooBig()
    return fresh
  }

  /** Copies the wanted files a few at a time, then what they refer to, wave after wave. */
  async run(first: string[][], counted = 0): Promise<Set<string>> {
    const copied = new Set<string>()
    this.state.totalFiles += counted
    let wave = this.want(first)
    this.report()
    while (wave.length > 0) {
      const next: string[][] = []
      await inTurns(wave, COPY_AT_ONCE, async (places) => {
        const path = await this.take(places)
        if (path !== undefined) {
          copied.add(path)
          if (refersToFiles(path))
            next.push(...packageReferences(path, await this.deps.files.readText(this.target(path))))
        }
        this.state.files += 1
        this.report()
      })
      wave = this.want(next)
      this.report()
    }
    return copied
  }
}

/** The outcome of a failure of the copy. */
function failureOutcome(e: unknown): CopyOutcome {
  return e instanceof TooBig ? 'too-big' : isNoSpace(e) ? 'no-space' : 'failed'
}

/**
 * Copies a package from the media server into a folder of the phone: the manifest, the entry page,
 * the files the manifest names and the files they refer to, a few at a time. The manifest comes
 * first and is read from the phone; a path in it that leaves the package refuses the whole package
 * before any other file is asked for. A file the server does not have is left out; any other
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
  const walk = new PackageWalk(deps, online, folder, progress)
  // A copy made earlier (an older version of the package) goes first: no file of it is kept.
  await deps.files.removeFolder(folder).catch(() => {})
  let outcome: CopyOutcome = 'done'
  try {
    // Until the manifest is read, the number of files is not known: the bar stands at 0.
    walk.report()
    if (!(await walk.copyOne(MANIFEST_FILE))) throw new Error('the package has no manifest')
    const named = manifestFiles(await deps.files.readText(walk.target(MANIFEST_FILE)))
    // Without a manifest nothing says which files the package has.
    if (!named) throw new Error('the package has no readable manifest')
    const list = filesToCopy(entry, named)
    if (!list) outcome = 'unsafe'
    else {
      walk.state.files = 1
      const copied = await walk.run(
        list.filter((p) => p !== MANIFEST_FILE).map((p) => [p]),
        1,
      )
      if (!copied.has(packageSteps(entry)!.steps.join('/'))) outcome = 'no-entry'
    }
  } catch (e) {
    outcome = failureOutcome(e)
  }
  if (outcome !== 'done') await deps.files.removeFolder(folder).catch(() => {})
  return outcome
}

/**
 * How a late copy of one file ended: the phone had it already; it is on the phone now, with what it
 * refers to; the server has no such file; the phone is offline; or the copy failed (the network,
 * the storage).
 */
export type LateCopyOutcome = 'present' | 'done' | 'absent' | 'offline' | 'failed'

/** Whether two addresses of the phone's files name one file, whatever each escapes. */
function sameFile(a: string, b: string): boolean {
  const plain = (u: string) => {
    try {
      return decodeURI(u)
    } catch {
      return u
    }
  }
  return a === b || plain(a) === plain(b)
}

/**
 * Copies one file of a package that is on the phone already, when the phone lacks it, with the
 * files it refers to that the phone lacks: a page the copy could not find (one whose address a
 * script builds) that the package opens later. What was copied stays, whatever fails later.
 */
export async function copyLater(
  deps: PackageCopyDeps,
  online: string,
  folder: string,
  path: string,
  connected: () => Promise<boolean>,
): Promise<LateCopyOutcome> {
  const listed = new Map<string, Promise<string[]>>()
  const have = async (file: string) => {
    const target = packageFile(`${folder}/`, file)
    if (!target) return false
    const parent = target.slice(0, target.lastIndexOf('/'))
    let names = listed.get(parent)
    if (!names) {
      names = deps.files.list(parent).then(
        (entries) => entries.filter((e) => !e.isDirectory).map((e) => e.url),
        () => [],
      )
      listed.set(parent, names)
    }
    return (await names).some((url) => sameFile(url, target))
  }
  if (await have(path)) return 'present'
  if (!(await connected())) return 'offline'
  const walk = new PackageWalk(
    deps,
    online,
    folder,
    () => {},
    (file) => (file === path ? Promise.resolve(false) : have(file)),
  )
  try {
    const copied = await walk.run([[path]])
    return copied.has(path) ? 'done' : 'absent'
  } catch {
    return 'failed'
  }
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
