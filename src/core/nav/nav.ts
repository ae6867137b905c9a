import { markRaw, nextTick, reactive, type Component } from 'vue'
import { BACK_PRIORITY, BackButtonRegistry } from './backButton'
import { http, isHttpFailure } from '../http'
import { BackStack, entryOf, type HistoryEntry } from './history'
import { HashAddress, MemoryAddress, Router, type Move } from './router'
import type {
  GuardAnswer,
  LazyStates,
  MoveOptions,
  StateDef,
  StateParams,
  ViewEvents,
  ViewMove,
  ViewOptions,
} from './types'

export { pathParamNames } from './router'

/** A screen that is (or was just) drawn: one entry of the view cache. */
export interface ViewRecord {
  id: number
  key: string
  name: string
  params: StateParams
  component: Component | null
  cache: boolean
  /** Set by the page (NavPage) and read by the shell's navigation bar. */
  title: string
  hideNavBar: boolean
  hideBackButton: boolean
}

type ViewEventName = 'onBeforeEnter' | 'onEnter' | 'onBeforeLeave' | 'onLeave'

export interface NavOptions {
  /** `hash` in the app; `memory` in tests. */
  location?: 'hash' | 'memory'
  /** How many left screens stay in memory at most. */
  maxCache?: number
}

/** A move that failed for a reason of its own: not refused, redirected or overtaken by a newer one. */
export interface MoveFailed {
  to: { name: string; params: StateParams }
  /** What failed: a hook's error, a `ScreenLoadFailure`, an HTTP failure of a chunk. */
  error: unknown
  /** The move was the one a rebuild started (the failed-move handler must not rebuild again). */
  rebuild: boolean
  /** A move asked for after this one has started or is under way: the learner is going there. */
  newer: boolean
}

/**
 * The screen framework: the state tree (our own small router, `./router`), the back stack, and the
 * view cache the content view draws from. Moves go through `go`, which refuses names no state bears
 * instead of failing.
 */
export class Nav {
  readonly router: Router
  readonly backButton = new BackButtonRegistry()
  /** Reactive, so the navigation bar follows whether there is a screen to go back to. */
  readonly history: BackStack = reactive(new BackStack()) as BackStack
  /** Reactive: the content view draws `records` and shows the one with `currentId`. */
  readonly view = reactive({ records: [] as ViewRecord[], currentId: 0, shell: 0, failure: '' })
  /** Screen transitions are never animated; device start-up switches them off explicitly. */
  animate = false
  /** What a back press does on the first screen (the phone quits the app). */
  onRootBack: () => void = () => {}
  /** Handed to state resolves: the services container, which exists only after the first move. */
  get resolveContext(): unknown {
    return this.context
  }
  set resolveContext(ctx: unknown) {
    this.context = ctx
    this.provideContext(ctx)
  }

  private defs = new Map<string, StateDef>()
  /** Roots of subtrees still to be loaded. */
  private later = new Set<string>()
  private pages = new Map<string, Component>()
  private pageLoads = new Map<string, Promise<void>>()
  private listeners = new Map<number, Set<ViewEvents>>()
  private successHooks = new Set<(move: ViewMove) => void>()
  private destroyHooks = new Set<(viewId: number) => void>()
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private attachView!: () => void
  private attached = new Promise<void>((resolve) => (this.attachView = resolve))
  private started = false
  private readonly maxCache: number
  private context: unknown = null
  private provideContext!: (ctx: unknown) => void
  private contextReady = new Promise<unknown>((resolve) => (this.provideContext = resolve))
  /** Told when a move waits for the services, so start-up can make them while the first move waits. */
  private waitingForContext: (() => void) | null = null
  /** Views that `removeBackView` dropped while they were still shown: they go once they are left. */
  private discardWhenLeft = new Set<number>()
  /** Order in which views were last shown, for the cache limit. */
  private shownAt = new Map<number, number>()
  private clock = 0

  constructor(opts: NavOptions = {}) {
    this.maxCache = opts.maxCache ?? 10
    this.router = new Router(opts.location === 'memory' ? new MemoryAddress() : new HashAddress())
    this.installHooks()
    this.backButton.register(() => {
      if (this.history.backView()) void this.goBack()
      else this.onRootBack()
    }, BACK_PRIORITY.view)
    // Controllers are deeply reactive and reach the framework through their services: a proxy around
    // it would break the router's identity checks. What screens follow is reactive by itself.
    markRaw(this)
  }

  /** Adds states; a state whose parent is not registered yet waits for it. */
  register(defs: StateDef[]): void {
    for (const def of defs) {
      if (this.defs.has(def.name)) continue
      this.defs.set(def.name, def)
      this.later.delete(def.name)
      this.router.register({ name: def.name, url: def.url, abstract: def.abstract, params: def.params })
    }
  }

  /**
   * States that register when first needed: each root stands in the tree as a placeholder (every name
   * below the root, every address below its own part) until a move by name or by address reaches into
   * its subtree; then the module loads, its states register, and the move goes on to the state it was
   * meant for.
   */
  registerLater(mod: LazyStates): void {
    let loading: Promise<void> | null = null
    const load = (): Promise<void> =>
      (loading ??= mod.load().then(
        (defs) => this.register(defs),
        async (e: unknown) => {
          loading = null // the next move into the module tries again
          throw await explainLoadFailure(e)
        },
      ))
    for (const [before, now] of Object.entries(mod.moved ?? {})) this.router.moved.set(before, now)
    for (const [name, url] of Object.entries(mod.roots)) {
      if (this.defs.has(name) || this.later.has(name)) continue
      this.later.add(name)
      this.router.registerPlaceholder(name, url, load)
    }
  }

  /**
   * Loads a state's screen ahead of the first move there (its module, then its page), so that move
   * finds it at hand. Answers when done; a load that fails is tried again by the move.
   */
  prefetch(name: string): Promise<void> {
    const state = this.router.find(name)
    return Promise.resolve(state?.load?.())
      .then(() => this.loadPage(name))
      .catch(() => {})
  }

  stateDef(name: string): StateDef | undefined {
    return this.defs.get(name)
  }

  /** Whether a state of this name is registered, or will be by a module registered for later. */
  stateExists(name: string): boolean {
    if (this.defs.has(name)) return true
    for (const root of this.later) if (name === root || name.startsWith(`${root}.`)) return true
    return false
  }

  /**
   * Starts following the address; resolves when the first move has completed (or failed). Its screen
   * is drawn once the content view is attached, so the shell and the services can come first.
   */
  start(fallback = '/app/home'): Promise<void> {
    const { router } = this
    router.fallback = fallback
    // The first screen's page loads while the move runs its hooks.
    const match = router.match(router.url()) ?? router.match(fallback)
    if (match && !match.state.load) this.loadPage(match.state.name).catch(() => {})
    router.listen()
    const first = new Promise<void>((resolve) => {
      const done = () => {
        this.waitingForContext = null
        resolve()
      }
      // A first screen whose move waits for the services (a resolve) lets start-up go on and make them.
      this.waitingForContext = done
      this.started = true
      const move = router.sync()
      if (move) move.then(done, done)
      else done()
    })
    return first
  }

  /**
   * The framework as the controller of one view sees it: a move it asks (`go`, `goBack`, `reload`)
   * while its view is neither shown nor being entered is refused (false), so a reply or an alert
   * answered after the learner has left the screen never moves the app away from where the learner
   * went. Everything else is this `Nav`.
   */
  forView(viewId: number): Nav {
    const may = () => viewId === this.view.currentId || viewId === this.entering
    const moves: Partial<Record<keyof Nav, unknown>> = {
      go: (...a: Parameters<Nav['go']>) => (may() ? this.go(...a) : Promise.resolve(false)),
      goBack: (n?: number) => (may() ? this.goBack(n) : Promise.resolve(false)),
      reload: () => (may() ? this.reload() : Promise.resolve(false)),
    }
    return new Proxy(this, {
      get: (target, key) => {
        if (key in moves) return moves[key as keyof Nav]
        const v: unknown = Reflect.get(target, key)
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
      },
    })
  }

  get current(): { name: string; params: StateParams } {
    const rec = this.currentRecord()
    if (rec) return { name: rec.name, params: { ...rec.params } }
    return { name: this.router.current?.name ?? '', params: textParams(this.router.params) }
  }

  /** The current screen's parameters. */
  get params(): StateParams {
    return this.current.params
  }

  currentRecord(): ViewRecord | null {
    return this.view.records.find((r) => r.id === this.view.currentId) ?? null
  }

  /**
   * Moves to a state by name (absolute, or relative: `^`, `^.^`, `.child`). Parameters not given keep
   * their current values unless `inherit` is false. A name that no state bears is refused: nothing
   * changes and the answer is false.
   */
  async go(to: string, params: StateParams = {}, options: MoveOptions = {}): Promise<boolean> {
    const relative = options.relative ?? this.router.current?.name
    const name = this.router.resolveName(to, relative)
    const target = name === null ? null : this.router.find(name)
    if (!target || target.abstract) {
      this.history.dropPending()
      return false
    }
    try {
      await this.router.go(name as string, params, {
        inherit: options.inherit ?? true,
        reload: options.reload ?? false,
        location: options.location ?? true,
        relative,
        custom: { rebuild: !!options.rebuild },
      })
      await this.queue
      return true
    } catch {
      return false
    }
  }

  href(to: string, params: StateParams = {}): string {
    return this.router.href(to, params) ?? ''
  }

  /**
   * Asked before every move, redirects included, after the current view's leave guards: answering
   * false refuses the move, a target sends it there instead.
   */
  guard(fn: (to: { name: string; params: StateParams }) => GuardAnswer | Promise<GuardAnswer>): () => void {
    return this.router.onBefore((move) => {
      const answer = fn({ name: move.to.name, params: textParams(move.params) })
      return answer instanceof Promise ? answer.then(targetOf) : targetOf(answer)
    })
  }

  /** Told when a move fails on its own: a page, module or resolve that failed, a hook that threw. */
  onMoveFailed(fn: (failure: MoveFailed) => void): () => void {
    return this.router.onError((move) => {
      if (move.failure?.kind !== 'error') return
      fn({
        to: { name: move.to.name, params: textParams(move.params) },
        error: move.failure.detail,
        rebuild: move.options.custom.rebuild === true,
        newer: this.router.newerThan(move),
      })
    })
  }

  /** Reloads the current screen with its present parameters. */
  reload(): Promise<boolean> {
    const { name, params } = this.current
    return this.go(name, params, { reload: true, inherit: false })
  }

  // ---- history -------------------------------------------------------------------------------------

  backView(): HistoryEntry | null {
    return this.history.backView()
  }

  /** Goes `n` screens back (1 when not given); nothing happens when the history is shorter. */
  async goBack(n = 1): Promise<boolean> {
    const target = this.history.target(n)
    if (!target) return false
    this.history.expectBack(target)
    return this.go(target.name, target.params, { inherit: false })
  }

  /** Drops the screen below the current one from the history; its view is discarded. */
  removeBackView(): void {
    const removed = this.history.removeBackView()
    if (!removed || this.history.has(removed.key)) return
    for (const rec of this.view.records.filter((r) => r.key === removed.key)) {
      // Called while the next screen is being built, the removed one is still shown: it goes once left.
      if (rec.id === this.view.currentId) this.discardWhenLeft.add(rec.id)
      else this.destroy(rec)
    }
  }

  clearHistory(): void {
    this.history.clear()
  }

  /** Discards every kept screen but the current one; they are built anew when entered again. */
  clearCache(): void {
    const cur = this.view.currentId
    for (const rec of [...this.view.records]) if (rec.id !== cur) this.destroy(rec)
  }

  nextViewOptions(opts: ViewOptions): void {
    this.history.nextViewOptions(opts)
  }

  /** Called after every completed move, once the new screen is shown. */
  onSuccess(fn: (move: ViewMove) => void): () => void {
    this.successHooks.add(fn)
    return () => this.successHooks.delete(fn)
  }

  // ---- views ---------------------------------------------------------------------------------------

  /** Called with a view's id when the view is destroyed (dialogs opened from it go with it). */
  onViewDestroyed(fn: (viewId: number) => void): () => void {
    this.destroyHooks.add(fn)
    return () => this.destroyHooks.delete(fn)
  }

  /** The content view calls this when it is mounted; screens are built only from then on. */
  attach(): void {
    this.attachView()
  }

  /** A page's controller (or anything else) subscribes to the events of its view. */
  listen(viewId: number, events: ViewEvents): () => void {
    let set = this.listeners.get(viewId)
    if (!set) this.listeners.set(viewId, (set = new Set()))
    set.add(events)
    return () => set.delete(events)
  }

  record(viewId: number): ViewRecord | undefined {
    return this.view.records.find((r) => r.id === viewId)
  }

  /** Rebuilds every screen: the shell is drawn anew by its owner, the views here start empty. */
  discardAll(): void {
    for (const rec of [...this.view.records]) this.destroy(rec)
  }

  /** Moves to `state` with every screen and the shell built anew, and no history behind it. */
  rebuild(state: string, options: Pick<MoveOptions, 'location'> = {}): Promise<boolean> {
    this.discardAll()
    this.view.failure = ''
    this.view.shell++
    this.history.nextViewOptions({ historyRoot: true })
    return this.go(state, {}, { ...options, reload: true, inherit: false, rebuild: true })
  }

  /**
   * Puts a plain failure in place of the screens (the shell draws it with a retry), for when even the
   * first screen cannot be shown. `retry` runs on the learner's tap only, so no request storm follows.
   */
  showFailure(text: string, retry: () => void): void {
    this.failureRetry = retry
    this.view.failure = text
  }

  retryAfterFailure(): void {
    const retry = this.failureRetry
    this.view.failure = ''
    this.failureRetry = null
    retry?.()
  }

  private failureRetry: (() => void) | null = null
  /** The view an arrival is entering, from when it is built until its view events have run. */
  private entering = 0

  private installHooks(): void {
    const { router } = this

    // A press of the browser's back while a dialog owns the back key closes the dialog instead.
    router.onBefore((move) => {
      if (!this.started || move.options.source !== 'url') return
      if (this.backButton.topPriority() > BACK_PRIORITY.view) {
        this.backButton.press()
        return false
      }
    })

    // The current view may hold a move back or send it elsewhere. A redirect of a move it has already
    // answered is not asked again, so a guard that redirects cannot loop.
    router.onBefore(async (move) => {
      if (move.redirectedFrom) return
      const cur = this.currentRecord()
      const set = cur && this.listeners.get(cur.id)
      if (!cur || !set) return
      const view = this.moveOf(move, 'none')
      for (const l of set) {
        if (!l.guardLeave) continue
        const answer = targetOf(await l.guardLeave(view))
        if (answer !== undefined) return answer
      }
    })

    // Only the deepest state of a move is drawn: its page (and what it waits for) must be ready first.
    router.onStart(async (move) => {
      const def = this.defs.get(move.to.name)
      if (!def) return
      await this.loadPage(def.name)
      if (def.resolve) {
        if (!this.context) this.waitingForContext?.()
        const ctx = await this.contextReady
        await def.resolve(ctx, textParams(move.params))
      }
    })

    // Options and an expected back meant for a move that did not happen do not carry over to the next.
    router.onError((move) => {
      const kind = move.failure?.kind
      if (kind !== 'redirected' && kind !== 'superseded') this.history.dropPending()
    })

    router.onSuccess((move) => {
      this.queue = this.queue
        .then(() => this.arrive(move))
        .catch((e) => console.error('view change failed', e))
    })
  }

  /** Loads a state's page once; a failed load is tried again by the next move. */
  private loadPage(name: string): Promise<void> {
    const def = this.defs.get(name)
    if (!def?.page || this.pages.has(name)) return Promise.resolve()
    let loading = this.pageLoads.get(name)
    if (!loading) {
      loading = def.page().then(
        (mod) => {
          this.pages.set(name, markRaw((mod as { default?: Component }).default ?? (mod as Component)))
        },
        async (e: unknown) => {
          this.pageLoads.delete(name)
          throw await explainLoadFailure(e)
        },
      )
      this.pageLoads.set(name, loading)
    }
    return loading
  }

  private moveOf(move: Move, direction: ViewMove['direction']): ViewMove {
    const { from } = move
    return {
      from: from ? { name: from.name, params: textParams(move.fromParams) } : null,
      to: { name: move.to.name, params: textParams(move.params) },
      direction,
    }
  }

  private async arrive(done: Move): Promise<void> {
    await this.attached
    const name = done.to.name
    const def = this.defs.get(name)
    const params = textParams(done.params)
    const entry = entryOf(name, params)
    const reload = done.options.reload
    const step = this.history.arrive(entry, reload)
    const move = this.moveOf(done, step.direction)
    const leaving = this.currentRecord()

    let entering = this.view.records.find((r) => r.key === entry.key && r !== leaving) ?? null
    if (leaving && leaving.key === entry.key && !reload) entering = leaving
    if (entering && entering !== leaving && !entering.cache) {
      this.destroy(entering)
      entering = null
    }
    if (!entering) {
      entering = this.createRecord(entry, def)
      this.entering = entering.id
      await nextTick() // the page mounts hidden: its controller exists before the view events run
    }
    entering.params = params
    this.entering = entering.id

    if (entering !== leaving) {
      this.emit(leaving, 'onBeforeLeave', move)
      this.emit(entering, 'onBeforeEnter', move)
      this.view.currentId = entering.id
      this.view.failure = ''
      await nextTick()
      this.emit(leaving, 'onLeave', move)
      this.emit(entering, 'onEnter', move)
    }
    this.shownAt.set(entering.id, ++this.clock)
    this.entering = 0

    // A kept screen stays as it was left, also when left by going back; it goes only when it is not to
    // be kept, rebuilt in place (reload), or dropped from the history while it was shown.
    if (leaving && leaving !== entering) {
      if (!leaving.cache || leaving.key === entering.key || this.discardWhenLeft.has(leaving.id))
        this.destroy(leaving)
    }
    this.evict()

    for (const fn of [...this.successHooks]) {
      try {
        fn(move)
      } catch (e) {
        console.error(e)
      }
    }
  }

  private createRecord(entry: HistoryEntry, def: StateDef | undefined): ViewRecord {
    const rec: ViewRecord = {
      id: this.nextId++,
      key: entry.key,
      name: entry.name,
      params: entry.params,
      component: (def && this.pages.get(def.name)) ?? null,
      cache: def?.cache ?? true,
      title: '',
      hideNavBar: false,
      hideBackButton: false,
    }
    this.view.records.push(rec)
    return this.view.records[this.view.records.length - 1] as ViewRecord
  }

  private emit(rec: ViewRecord | null, event: ViewEventName, move: ViewMove): void {
    if (!rec) return
    for (const l of this.listeners.get(rec.id) ?? []) {
      try {
        l[event]?.(move)
      } catch (e) {
        console.error(`${event} of ${rec.name} failed`, e)
      }
    }
  }

  private destroy(rec: ViewRecord): void {
    const i = this.view.records.findIndex((r) => r.id === rec.id)
    if (i < 0) return
    this.view.records.splice(i, 1)
    for (const l of this.listeners.get(rec.id) ?? []) {
      try {
        l.onDestroy?.()
      } catch (e) {
        console.error(`onDestroy of ${rec.name} failed`, e)
      }
    }
    this.listeners.delete(rec.id)
    this.discardWhenLeft.delete(rec.id)
    this.shownAt.delete(rec.id)
    for (const fn of [...this.destroyHooks]) fn(rec.id)
  }

  private evict(): void {
    const extra = this.view.records.length - 1 - this.maxCache
    if (extra <= 0) return
    const candidates = this.view.records.filter((r) => r.id !== this.view.currentId)
    // Least valuable first: views the back stack no longer leads to, then those shown longest ago.
    const shown = (r: ViewRecord) => this.shownAt.get(r.id) ?? 0
    candidates.sort(
      (a, b) => Number(this.history.has(a.key)) - Number(this.history.has(b.key)) || shown(a) - shown(b),
    )
    candidates.slice(0, extra).forEach((r) => this.destroy(r))
  }
}

/** The code of a screen (its page, or the module that brings its state) could not be loaded. */
export class ScreenLoadFailure extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : 'screen load failed')
    this.name = 'ScreenLoadFailure'
  }
}

/**
 * A chunk that failed to load says only "failed to fetch". Asking for it once more tells the status
 * (a 404 after an update, a 403 from the server), which the failed-move handler acts on; without a
 * status the move fails with a `ScreenLoadFailure`, which the handler reports as such.
 */
async function explainLoadFailure(e: unknown): Promise<unknown> {
  if (e instanceof ScreenLoadFailure || isHttpFailure(e)) return e
  const url = e instanceof Error ? /(https?:\/\/[^\s'"]+)/.exec(e.message)?.[1] : undefined
  if (url) {
    try {
      await http({ url, credentials: false })
    } catch (failure) {
      if (isHttpFailure(failure) && failure.status) return failure
    }
  }
  return new ScreenLoadFailure(e)
}

/** A guard's answer as the router takes it: go on, refuse, or a target to go to instead. */
function targetOf(
  answer: GuardAnswer,
): undefined | false | { state: string; params?: StateParams; options?: MoveOptions } {
  if (answer === false) return false
  if (answer && typeof answer === 'object') {
    const { inherit = true, reload, location = true } = answer.options ?? {}
    return { state: answer.state, params: answer.params ?? {}, options: { inherit, reload, location } }
  }
  return undefined
}

/** Router parameters as the app sees them: absent values as empty text. */
export function textParams(raw: Record<string, unknown> | undefined): StateParams {
  const out: StateParams = {}
  for (const [k, v] of Object.entries(raw ?? {})) {
    out[k] = v === undefined || v === null ? '' : v
  }
  return out
}
