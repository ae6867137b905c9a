/**
 * The dragging rules the language exercises share. A chip is dragged from the tray or from a target
 * and released; only a release over a target counts. A drag that starts in a target first records
 * that target as its origin (`onDragSuccess1`), then the target's drop handler runs
 * (`onDropCompleteInput`): the origin takes what the target held, so two filled targets exchange their
 * chips and a chip moved into an empty target leaves its origin empty.
 */

/** Shown when the drag did not start in a target. */
export const NO_ORIGIN = -1

/** The targets of one exercise: what each holds, and how it takes a chip. */
export interface DropTargets<C> {
  /** What target `i` holds: a chip, an empty record, or nothing yet. */
  held(i: number): C | undefined
  /** Puts `chip` (or nothing) into target `i`. */
  put(i: number, chip: C | undefined): void
}

/**
 * A drop of `chip` on target `target`, from `origin` (a target index, or NO_ORIGIN for the tray).
 * Answers what the target held before when the chip came from the tray, so the exercise can send it
 * back; an exchange answers nothing, since the old chip went to the origin.
 */
export function dropChip<C>(targets: DropTargets<C>, target: number, chip: C, origin: number): C | undefined {
  const before = targets.held(target)
  if (origin === target) return undefined
  if (origin !== NO_ORIGIN) {
    targets.put(origin, before)
    targets.put(target, chip)
    return undefined
  }
  targets.put(target, chip)
  return before
}

/** How a chip's text is drawn in the tray: cut with an ellipsis from 20 characters, smaller from 10 and 15. */
export function chipLook(text: string): { label: string; size: 'normal' | 'small' | 'smaller' } {
  const n = [...text].length
  const label = n >= 20 ? [...text].slice(0, 19).join('') + '…' : text
  return { label, size: n >= 15 ? 'smaller' : n >= 10 ? 'small' : 'normal' }
}
