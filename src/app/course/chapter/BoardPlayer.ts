import { ChapterPlayer } from './ChapterPlayer'
import { chapterFileUrl } from './media'
import { Clips } from './clips'

/**
 * What the language exercises and card decks share beyond the player contract: landscape from the
 * start, the files of the resource's course folder, the screen's sounds (stopped when it is left) and
 * the source of randomness for shuffles and draws (tests hand in a seeded one).
 */
export abstract class BoardPlayer extends ChapterPlayer {
  clips = new Clips()
  random: () => number = Math.random

  override init(): void {
    super.init()
    this.lockLandscape()
  }

  /** The address of a file of the resource's media folder, or null for none (or a foreign one). */
  fileUrl(file: unknown): string | null {
    if (typeof file !== 'string' || !file) return null
    const folder = (typeof this.resource?.cid === 'string' && this.resource.cid) || this.cid
    return chapterFileUrl(this.ports.mediaBase(), folder, file)
  }

  protected override leaving(): void {
    this.clips.stopAll()
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The entries of a resource list that are records; anything else the server put there is left out. */
export function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** A member as text: numbers written out, anything else the empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export { isRecord }
