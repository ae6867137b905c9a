import type { Platform } from '@/platform'

export interface AppStateHandlers {
  pause?: () => void
  resume?: () => void
}

type Lifecycle = Platform['lifecycle']

/** The screens listening now, per platform; the platform itself is subscribed once. */
const hubs = new WeakMap<Lifecycle, Set<AppStateHandlers>>()

/**
 * Listens to the app going to the background and coming back, until the returned function is called.
 * The platform's own listeners cannot be removed, so a screen that opens many times would pile them
 * up; one listener per platform hands each event to the screens listening at that moment.
 */
export function watchAppState(lifecycle: Lifecycle, handlers: AppStateHandlers): () => void {
  let hub = hubs.get(lifecycle)
  if (!hub) {
    const set = new Set<AppStateHandlers>()
    hub = set
    hubs.set(lifecycle, set)
    lifecycle.onPause(() => [...set].forEach((h) => h.pause?.()))
    lifecycle.onResume(() => [...set].forEach((h) => h.resume?.()))
  }
  const entry = { ...handlers }
  hub.add(entry)
  return () => void hub.delete(entry)
}
