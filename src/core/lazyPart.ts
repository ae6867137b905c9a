import { shallowRef } from 'vue'

/**
 * Code that loads on first use instead of with the start-up script: `load()` brings it (the same
 * promise for every caller meanwhile), `value` is it once it is there. A load that fails is forgotten,
 * so the next use tries again (the network may be back). A test puts the code in place with `use`.
 * `value` is reactive: a screen that draws with the part, and without it until it comes (the home
 * screen's news dates), is drawn again when it comes.
 */
export interface LazyPart<T> {
  load(): Promise<T>
  readonly value: T | null
  /** The code, for a use that answers at once; throws when it has not loaded yet (a fault of the caller). */
  need(): T
  use(value: T): void
}

export function lazyPart<T>(importer: () => Promise<T>): LazyPart<T> {
  // Shallow: the part is a module (or a class), never made reactive itself.
  const current = shallowRef<T | null>(null)
  let loading: Promise<T> | null = null
  return {
    load: () =>
      current.value !== null
        ? Promise.resolve(current.value)
        : (loading ??= importer().then(
            (v) => (current.value = v),
            (failure: unknown) => {
              loading = null
              throw failure
            },
          )),
    get value() {
      return current.value
    },
    need() {
      if (current.value === null) throw new Error('used before it was loaded')
      return current.value
    },
    use: (v) => void (current.value = v),
  }
}
