/**
 * Code that loads on first use instead of with the start-up script: `load()` brings it (the same
 * promise for every caller meanwhile), `value` is it once it is there. A load that fails is forgotten,
 * so the next use tries again (the network may be back). A test puts the code in place with `use`.
 */
export interface LazyPart<T> {
  load(): Promise<T>
  readonly value: T | null
  /** The code, for a use that answers at once; throws when it has not loaded yet (a fault of the caller). */
  need(): T
  use(value: T): void
}

export function lazyPart<T>(importer: () => Promise<T>): LazyPart<T> {
  let value: T | null = null
  let loading: Promise<T> | null = null
  return {
    load: () =>
      value !== null
        ? Promise.resolve(value)
        : (loading ??= importer().then(
            (v) => (value = v),
            (failure: unknown) => {
              loading = null
              throw failure
            },
          )),
    get value() {
      return value
    },
    need() {
      if (value === null) throw new Error('used before it was loaded')
      return value
    },
    use: (v) => void (value = v),
  }
}
