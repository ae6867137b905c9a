import { ChapterPlayer } from './ChapterPlayer'
import { chapterFileUrl } from './media'
import { Clips } from './clips'

/**
 * What the language exercises, card decks and reading boards share beyond the player contract:
 * landscape from the start (unless the board keeps the orientation it finds), the files of the
 * resource's course folder, the screen's sounds (stopped when it is left) and the source of
 * randomness for shuffles and draws (tests hand in a seeded one).
 */
export abstract class BoardPlayer extends ChapterPlayer {
  clips = new Clips()
  random: () => number = Math.random
  /** True for a board that keeps the orientation it finds. */
  protected keepsOrientation = false

  override init(): void {
    super.init()
    if (!this.keepsOrientation) this.lockLandscape()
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
