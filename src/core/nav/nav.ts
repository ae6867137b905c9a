import { markRaw, nextTick, reactive, type Component } from 'vue'
import {
  UIRouter,
  hashLocationPlugin,
  memoryLocationPlugin,
  servicesPlugin,
  type ParamTypeDefinition,
  type StateDeclaration,
  type Transition,
  type TransitionOptions,
} from '@uirouter/core'
import { BACK_PRIORITY, BackButtonRegistry } from './backButton'
import { http, isHttpFailure } from '../http'
import { BackStack, entryOf, type HistoryEntry } from './history'
import type {
  GuardAnswer,
  MoveOptions,
  StateDef,
  StateParams,
  ViewEvents,
  ViewMove,
  ViewOptions,
} from './types'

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

/** Names of the address parameters in a URL part (`/home/:cid`, `/x/{id}`, `?q`). */
export function pathParamNames(url: string | undefined): string[] {
  const { path, query } = addressParams(url)
  return [...path, ...query]
}

function addressParams(url: string | undefined): { path: string[]; query: string[] } {
  if (!url) return { path: [], query: [] }
  const q = url.indexOf('?')
  const pathPart = q >= 0 ? url.slice(0, q) : url
  const path = new Set<string>()
  for (const m of pathPart.matchAll(/[:*]([A-Za-z_][\w]*)|\{([A-Za-z_][\w]*)(:)?/g))
    if (!m[3]) path.add((m[1] ?? m[2]) as string) // a typed `{id:int}` keeps its own type
  const query =
    q >= 0
      ? url
          .slice(q + 1)
          .split('&')
          .filter(Boolean)
      : []
  return { path: [...path], query }
}

/** Decodes an address parameter; one that is not valid percent-encoding stays as it was typed. */
export function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

// Address parameters are decoded by these types rather than by the router, whose decoding throws on a
// malformed `%` sequence and would leave the app without a screen.
const TEXT_PARAM: Omit<ParamTypeDefinition, 'pattern'> = {
  raw: true,
  // Written into the address encoded (the router leaves a raw type's values to the type); absent
  // values stay absent, as the router's own types leave them.
  encode: (v: unknown) => (v == null ? v : encodeURIComponent(String(v))) as string,
  // From the address, text; handed over by a move, any value, which the address shows as text.
  decode: (v: unknown) => (typeof v === 'string' ? decodeParam(v) : v == null ? v : String(v)),
  is: (v: unknown) => typeof v === 'string',
  equals: (a: unknown, b: unknown) => String(a ?? '') === String(b ?? ''),
}
const PATH_TYPE = 'pathText'
const QUERY_TYPE = 'queryText'

/**
 * The screen framework: the state tree (UI-Router), the back stack, and the view cache the content
 * view draws from. Moves go through `go`, which refuses names no state bears instead of failing.
 */
export class Nav {
  readonly router: UIRouter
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
  private pages = new Map<string, Component>()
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
    this.router = new UIRouter()
    this.router.plugin(servicesPlugin)
    this.router.plugin(opts.location === 'memory' ? memoryLocationPlugin : hashLocationPlugin)
    this.router.urlService.config.type(PATH_TYPE, { ...TEXT_PARAM, pattern: /[^/]*/ })
    this.router.urlService.config.type(QUERY_TYPE, { ...TEXT_PARAM, pattern: /.*/ })
    // Refused and superseded moves are normal here (unknown states, guards); real failures go to the
    // error hooks that the sign-in layer installs.
    this.router.stateService.defaultErrorHandler(() => {})
    this.router.stateService.onInvalid(() => {})
    this.installHooks()
    this.backButton.register(() => {
      if (this.history.backView()) void this.goBack()
      else this.onRootBack()
    }, BACK_PRIORITY.view)
    // Controllers are deeply reactive and reach the router through their services: a proxy around
    // the router's own objects breaks its identity checks (a relative move then never settles). What
    // screens follow is reactive by itself (`history`, `view`).
    markRaw(this)
  }

  register(defs: StateDef[]): void {
    for (const def of defs) {
      if (this.defs.has(def.name)) continue
      this.defs.set(def.name, def)
      const params: Record<string, unknown> = {}
      const { path, query } = addressParams(def.url)
      for (const n of path) params[n] = { value: '', squash: false, type: PATH_TYPE }
      for (const n of query) params[n] = { value: '', squash: false, type: QUERY_TYPE }
      Object.assign(params, def.params)
      const decl: StateDeclaration = { name: def.name, abstract: def.abstract, params, data: { def } }
      if (def.url !== undefined) decl.url = def.url
      this.router.stateRegistry.register(decl)
    }
  }

  stateDef(name: string): StateDef | undefined {
    return this.defs.get(name)
  }

  stateExists(name: string): boolean {
    return this.defs.has(name)
  }

  /**
   * Starts following the address; resolves when the first move has completed (or failed). Its screen
   * is drawn once the content view is attached, so the shell and the services can come first.
   */
  start(fallback = '/app/home'): Promise<void> {
    this.router.urlService.rules.otherwise(fallback)
    const first = new Promise<void>((resolve) => {
      const done = () => {
        offOk()
        offErr()
        this.waitingForContext = null
        resolve()
      }
      // A first screen whose move waits for the services (a resolve) lets start-up go on and make them.
      this.waitingForContext = done
      const offOk = this.router.transitionService.onSuccess({}, done)
      const offErr = this.router.transitionService.onError({}, done)
    })
    this.router.urlService.listen()
    this.router.urlService.sync()
    this.started = true
    return first
  }

  get current(): { name: string; params: StateParams } {
    const rec = this.currentRecord()
    if (rec) return { name: rec.name, params: { ...rec.params } }
    return { name: this.router.globals.current.name ?? '', params: textParams(this.router.globals.params) }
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
    const relative = options.relative ?? this.router.globals.$current
    const target = this.router.stateService.target(to, params, { relative })
    if (!target.exists() || target.$state().abstract) {
      this.history.dropPending()
      return false
    }
    const opts: TransitionOptions = {
      inherit: options.inherit ?? true,
      reload: options.reload ?? false,
      location: options.location ?? true,
      relative,
      custom: { rebuild: !!options.rebuild },
    }
    try {
      await this.router.stateService.go(to, params, opts)
      await this.queue
      return true
    } catch {
      return false
    }
  }

  href(to: string, params: StateParams = {}): string {
    return this.router.stateService.href(to, params, { inherit: true }) ?? ''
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

  /** Whether a move is the one a rebuild started (the failed-move handler must not rebuild again). */
  static isRebuild(trans: Transition): boolean {
    return (trans.options().custom as { rebuild?: boolean } | undefined)?.rebuild === true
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

  private installHooks(): void {
    const ts = this.router.transitionService

    // A press of the browser's back while a dialog owns the back key closes the dialog instead.
    ts.onBefore({}, (trans) => {
      if (!this.started || trans.options().source !== 'url') return
      if (this.backButton.topPriority() > BACK_PRIORITY.view) {
        this.backButton.press()
        return false
      }
    })

    // The current view may hold a move back or send it elsewhere. A redirect of a move it has already
    // answered is not asked again, so a guard that redirects cannot loop.
    ts.onBefore({}, async (trans) => {
      if (trans.redirectedFrom()) return
      const cur = this.currentRecord()
      const set = cur && this.listeners.get(cur.id)
      if (!cur || !set) return
      const move = this.moveOf(trans, 'none')
      for (const l of set) {
        if (!l.guardLeave) continue
        const answer: GuardAnswer = await l.guardLeave(move)
        if (answer === false) return false
        if (answer && typeof answer === 'object') {
          return trans.router.stateService.target(answer.state, answer.params ?? {}, {
            inherit: answer.options?.inherit ?? true,
            reload: answer.options?.reload,
            location: answer.options?.location ?? true,
          })
        }
      }
    })

    // Only the deepest state of a move is drawn: its page (and what it waits for) must be ready first.
    ts.onStart({}, async (trans) => {
      const def = this.defs.get(trans.to().name ?? '')
      if (!def) return
      if (def.page && !this.pages.has(def.name)) {
        const mod = await def.page().catch(async (e: unknown) => {
          throw await explainPageFailure(e)
        })
        const comp = (mod as { default?: Component }).default ?? (mod as Component)
        this.pages.set(def.name, markRaw(comp))
      }
      if (def.resolve) {
        if (!this.context) this.waitingForContext?.()
        const ctx = await this.contextReady
        await def.resolve(ctx, textParams(trans.params('to')))
      }
    })

    // Options and an expected back meant for a move that did not happen do not carry over to the next.
    ts.onError({}, (trans) => {
      const type = trans.error()?.type
      if (type !== undefined && type !== 2 /* RejectType.SUPERSEDED: redirected or replaced */)
        this.history.dropPending()
    })

    ts.onSuccess({}, (trans) => {
      this.queue = this.queue
        .then(() => this.arrive(trans))
        .catch((e) => console.error('view change failed', e))
    })
  }

  private moveOf(trans: Transition, direction: ViewMove['direction']): ViewMove {
    const from = trans.from()
    return {
      from: from.name ? { name: from.name, params: textParams(trans.params('from')) } : null,
      to: { name: trans.to().name ?? '', params: textParams(trans.params('to')) },
      direction,
    }
  }

  private async arrive(trans: Transition): Promise<void> {
    await this.attached
    const name = trans.to().name ?? ''
    const def = this.defs.get(name)
    const params = textParams(trans.params('to'))
    const entry = entryOf(name, params)
    const reload = !!trans.options().reload
    const step = this.history.arrive(entry, reload)
    const move = this.moveOf(trans, step.direction)
    const leaving = this.currentRecord()

    let entering = this.view.records.find((r) => r.key === entry.key && r !== leaving) ?? null
    if (leaving && leaving.key === entry.key && !reload) entering = leaving
    if (entering && entering !== leaving && !entering.cache) {
      this.destroy(entering)
      entering = null
    }
    if (!entering) {
      entering = this.createRecord(entry, def)
      await nextTick() // the page mounts hidden: its controller exists before the view events run
    }
    entering.params = params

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

/**
 * A page chunk that failed to load says only "failed to fetch". Asking for it once more tells the
 * status (a 404 after an update, a 403 from the server), which the failed-move handler acts on.
 */
async function explainPageFailure(e: unknown): Promise<unknown> {
  const url = e instanceof Error ? /(https?:\/\/[^\s'"]+)/.exec(e.message)?.[1] : undefined
  if (!url) return e
  try {
    await http({ url, credentials: false })
    return e
  } catch (failure) {
    return isHttpFailure(failure) && failure.status ? failure : e
  }
}

/** Router parameters as the app sees them: without the router's own `#`, absent values as empty text. */
export function textParams(raw: Record<string, unknown> | undefined): StateParams {
  const out: StateParams = {}
  for (const [k, v] of Object.entries(raw ?? {})) {
    if (k === '#') continue
    out[k] = v === undefined || v === null ? '' : v
  }
  return out
}
