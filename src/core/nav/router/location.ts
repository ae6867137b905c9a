/** Where the router reads and writes the address of the current screen. */
export interface AddressBar {
  /** The address shown now (`/app/home`), without the `#`. */
  url(): string
  /** Shows `url`: as a new history entry, or (`replace`) in place of the present one. Tells no listener. */
  write(url: string, replace: boolean): void
  /** Calls `fn` when the address changes by other hands than `write`: back, forward, a typed address. */
  listen(fn: () => void): () => void
}

/**
 * The address after the `#` of the page. A new entry is written through `location.hash`, so the
 * browser's `hashchange` follows every move as it always did; a replacement goes through
 * `history.replaceState` and adds no entry. Back and forward are heard from `popstate` and
 * `hashchange`, once per change.
 */
export class HashAddress implements AddressBar {
  private seen = this.url()

  url(): string {
    return window.location.hash.replace(/^#/, '')
  }

  write(url: string, replace: boolean): void {
    if (url === this.url()) return
    this.seen = url
    if (replace) window.history.replaceState(window.history.state, '', `#${url}`)
    else window.location.hash = url
    this.seen = this.url()
  }

  listen(fn: () => void): () => void {
    const changed = () => {
      const now = this.url()
      if (now === this.seen) return
      this.seen = now
      fn()
    }
    window.addEventListener('hashchange', changed)
    window.addEventListener('popstate', changed)
    return () => {
      window.removeEventListener('hashchange', changed)
      window.removeEventListener('popstate', changed)
    }
  }
}

/** An address kept in memory, for tests: `entries` is its history, `set` plays the learner typing one. */
export class MemoryAddress implements AddressBar {
  entries: string[] = ['']
  private listeners = new Set<() => void>()

  url(): string {
    return this.entries[this.entries.length - 1] as string
  }

  write(url: string, replace: boolean): void {
    if (url === this.url()) return
    if (replace) this.entries[this.entries.length - 1] = url
    else this.entries.push(url)
  }

  /** A new address from outside the router; listeners hear of it at once. */
  set(url: string, replace = false): void {
    if (url === this.url()) return
    this.write(url, replace)
    for (const fn of [...this.listeners]) fn()
  }

  listen(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
}
