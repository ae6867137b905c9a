import { onBeforeUnmount } from 'vue'

/** What a drag carries: the chip, and the target it was taken from (or -1 for the tray). */
export interface DragStart<C> {
  chip: C
  from: number
}

export interface ChipDragHandlers<C> {
  /** A drag from a target ended over a target: runs before `drop`. */
  fromTarget(from: number): void
  /** The chip was released over target `target`. */
  drop(chip: C, target: number): void
}

/** Below this many pixels of movement a touch is a tap, left to the chip's own click. */
const DRAG_SLOP = 6
/** The attribute that makes an element a drop zone; its value is the target index. */
export const DROP_ZONE = 'data-drop-zone'

/**
 * Pointer dragging of chips for a page, alike for a finger and a mouse: the chip follows the pointer,
 * and only a release over an element carrying `data-drop-zone` counts (the drag's completion first,
 * then the drop). Released anywhere else, the chip goes back where it was and nothing changes.
 */
export function useChipDrag<C>(handlers: ChipDragHandlers<C>) {
  let active: {
    el: HTMLElement
    start: DragStart<C>
    x: number
    y: number
    moved: boolean
    pointer: number
  } | null = null

  const over = (x: number, y: number): HTMLElement | null => {
    const dragged = active?.el
    for (const el of document.elementsFromPoint(x, y)) {
      if (dragged && (el === dragged || dragged.contains(el))) continue
      const zone = (el as HTMLElement).closest?.(`[${DROP_ZONE}]`) as HTMLElement | null
      if (zone) return zone
    }
    return null
  }

  const highlight = (zone: HTMLElement | null) => {
    for (const z of document.querySelectorAll('.drop-zone--over'))
      if (z !== zone) z.classList.remove('drop-zone--over')
    zone?.classList.add('drop-zone--over')
  }

  const move = (e: PointerEvent) => {
    if (!active || e.pointerId !== active.pointer) return
    const dx = e.clientX - active.x
    const dy = e.clientY - active.y
    if (!active.moved && Math.hypot(dx, dy) < DRAG_SLOP) return
    active.moved = true
    e.preventDefault()
    active.el.classList.add('chip--dragging')
    active.el.style.transform = `translate(${dx}px, ${dy}px)`
    highlight(over(e.clientX, e.clientY))
  }

  const end = (e: PointerEvent) => {
    if (!active || e.pointerId !== active.pointer) return
    const { el, start, moved } = active
    const zone = moved && e.type === 'pointerup' ? over(e.clientX, e.clientY) : null
    stop()
    if (moved) swallowClick(el)
    if (!zone) return
    const target = Number(zone.getAttribute(DROP_ZONE))
    if (!Number.isInteger(target)) return
    if (start.from >= 0) handlers.fromTarget(start.from)
    handlers.drop(start.chip, target)
  }

  const stop = () => {
    if (active) {
      active.el.style.transform = ''
      active.el.classList.remove('chip--dragging')
    }
    highlight(null)
    active = null
    window.removeEventListener('pointermove', move)
    window.removeEventListener('pointerup', end)
    window.removeEventListener('pointercancel', end)
  }

  /** Bind to a chip's pointerdown: `@pointerdown="drag($event, { chip, from })"`. */
  const drag = (e: PointerEvent, start: DragStart<C>) => {
    if (e.button !== 0 || active) return
    const el = e.currentTarget as HTMLElement
    if (el.closest('[aria-disabled="true"], :disabled')) return
    // The window follows the pointer, not the chip, so the zone under it is what counts.
    if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId)
    active = { el, start, x: e.clientX, y: e.clientY, moved: false, pointer: e.pointerId }
    window.addEventListener('pointermove', move, { passive: false })
    window.addEventListener('pointerup', end)
    window.addEventListener('pointercancel', end)
  }

  onBeforeUnmount(stop)
  return { drag }
}

/** A drag ends with a click on the chip under the finger; it is no tap, so it plays nothing. */
function swallowClick(el: HTMLElement): void {
  const eat = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
  }
  el.addEventListener('click', eat, { capture: true, once: true })
  setTimeout(() => el.removeEventListener('click', eat, { capture: true }), 0)
}

/** The drags of an exercise page onto its controller's handlers, and the drop-zone mark of target i. */
export function useTargetDrag<C>(ctrl: {
  onDragSuccess1(from: number): void
  onDropCompleteInput(chip: C, target: number): void
}) {
  const { drag } = useChipDrag<C>({
    fromTarget: (from) => ctrl.onDragSuccess1(from),
    drop: (chip, target) => ctrl.onDropCompleteInput(chip, target),
  })
  return { drag, zone: (i: number) => ({ [DROP_ZONE]: i }) }
}
