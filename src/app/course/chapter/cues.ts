/** One timed stretch of the media, in seconds; without an end it lasts to the end of the media. */
export interface CueWindow<P = unknown> {
  start: number
  end?: number
  params: P
}

export interface CueCallbacks<P> {
  onEnter?(win: CueWindow<P>): void
  onUpdate?(win: CueWindow<P>, seconds: number): void
  onComplete?(win: CueWindow<P>): void
  onLeave?(win: CueWindow<P>): void
}

/** A slide of a video or audio resource, shown from `cueTime` on. */
export interface CueSlide {
  linked?: boolean
  cueTime?: number | string
  cueDuration?: number | string | null
  forever?: boolean
  filename?: string
  text?: string
  [member: string]: unknown
}

export interface SlideCue {
  slide: CueSlide
  /** The slide's place in the resource's list. */
  index: number
}

/** The whole-number part of a number or of a text that begins with one; 0 otherwise. */
export function wholePart(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

function seconds(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value))
  return Number.isFinite(n) ? n : 0
}

/**
 * The slide windows of a resource, in the order of its list: linked slides only. A slide shows from
 * `cueTime`; it ends at `cueTime` plus the whole part of `cueDuration`, or at `cueDuration` itself
 * when `forever` is set, or has no end of its own when it gives no duration.
 */
export function slideCues(ppts: unknown): CueWindow<SlideCue>[] {
  if (!Array.isArray(ppts)) return []
  const windows: CueWindow<SlideCue>[] = []
  ppts.forEach((raw, index) => {
    if (!raw || typeof raw !== 'object') return
    const slide = raw as CueSlide
    if (!slide.linked) return
    const start = seconds(slide.cueTime)
    const d = slide.cueDuration
    let end: number | undefined
    if (d === undefined || d === null) end = undefined
    else if (slide.forever) end = seconds(d)
    else if (Number(d) === 0) end = 0
    else end = start + wholePart(d)
    windows.push({ start, end, params: { slide, index } })
  })
  return windows
}

type Place = 'before' | 'inside' | 'after'

/**
 * Follows the media's position through a list of windows and calls back as playback enters, stays
 * in, plays past or goes back before each one. A window jumped over by a seek is not entered; one
 * whose end is not after its start is never entered either.
 */
export class CueTracker<P> {
  private places: Place[]

  constructor(
    private windows: readonly CueWindow<P>[],
    private cb: CueCallbacks<P>,
  ) {
    this.places = windows.map(() => 'before')
  }

  update(t: number): void {
    this.windows.forEach((win, i) => {
      const end = win.end ?? Infinity
      const was = this.places[i]
      const now: Place = t < win.start ? 'before' : t < end ? 'inside' : 'after'
      if (now === was) {
        if (now === 'inside') this.cb.onUpdate?.(win, t)
        return
      }
      this.places[i] = now
      if (was === 'inside' && now === 'after') this.cb.onComplete?.(win)
      else if (now === 'inside') this.cb.onEnter?.(win)
      else if (now === 'before' && was === 'inside') this.cb.onLeave?.(win)
    })
  }
}
