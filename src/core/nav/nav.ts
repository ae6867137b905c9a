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
  LazyStates,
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
const UNUSED_ROUTER_STEPS = [
  'onExit',
  'onRetain',
  'onEnter',
  'eagerResolve',
  'lazyResolve',
  'resolveAll',
  'loadViews',
  'activateViews',
] as const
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
  /** Roots of subtrees still to be loaded, with the loader of their module. */
  private later = new Map<string, () => Promise<void>>()
  /** States (and placeholders) not yet in the router's tree; those waiting there for their parent. */
  private unplaced: StateDeclaration[] = []
  private orphans = new Map<string, StateDeclaration[]>()
  private placed = new Set<string>()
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
  private readonly hashLocation: boolean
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
    this.hashLocation = opts.location !== 'memory'
    this.router = new UIRouter()
    this.router.plugin(servicesPlugin)
    this.router.plugin(opts.location === 'memory' ? memoryLocationPlugin : hashLocationPlugin)
    this.router.urlService.config.type(PATH_TYPE, { ...TEXT_PARAM, pattern: /[^/]*/ })
    this.router.urlService.config.type(QUERY_TYPE, { ...TEXT_PARAM, pattern: /.*/ })
    // The rest of the address below a placeholder of `registerLater` is matched with the router's own
    // `any` type; it too leaves a malformed `%` sequence as typed rather than throwing on it.
    const rest = this.router.urlService.config.type('any') as { raw?: boolean } | undefined
    if (rest) rest.raw = true
    // Refused and superseded moves are normal here (unknown states, guards); real failures go to the
    // error hooks that the sign-in layer installs.
    this.router.stateService.defaultErrorHandler(() => {})
    this.router.stateService.onInvalid(() => {})
    // The router's own steps for state callbacks, resolves and views: the states here declare none
    // of them (pages, resolves and the view cache are Nav's), so every move would only build them.
    const core = this.router.transitionService._deregisterHookFns
    for (const step of UNUSED_ROUTER_STEPS) core[step]()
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

  /**
   * Adds states. Before the start they join the router's tree only when the start needs them: at the
   * app's own first address just the first screen and its parents, the rest once that screen is under
   * way (or sooner, when a move or an address may need them).
   */
  register(defs: StateDef[]): void {
    for (const def of defs) {
      if (this.defs.has(def.name)) continue
      this.defs.set(def.name, def)
      // The placeholder of the subtree (if any) goes: the router drops its `<name>.**` itself.
      this.later.delete(def.name)
      const params = { ...addressTypes(def.url), ...def.params }
      const decl: StateDeclaration = { name: def.name, abstract: def.abstract, params, data: { def } }
      if (def.url !== undefined) decl.url = def.url
      this.unplaced.push(decl)
    }
    if (this.started) this.placeLater()
  }

  /**
   * States that register when first needed: each root stands in the tree as a placeholder (`root.**`
   * at the root's own address part) until a move by name or by address reaches into its subtree;
   * then the module loads, its states register, and the move goes on to the state it was meant for.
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
    for (const [name, url] of Object.entries(mod.roots)) {
      if (this.defs.has(name) || this.later.has(name)) continue
      this.later.set(name, load)
      this.unplaced.push({
        name: `${name}.**`,
        url,
        params: addressTypes(url),
        lazyLoad: () => load().then(() => ({})),
      })
    }
    if (this.started) this.placeLater()
  }

  /** Puts the states still outside the router's tree into it (all, or only those named). */
  private placeLater(only?: Set<string>): void {
    const unplaced = this.unplaced
    if (!unplaced.length) return
    this.unplaced = only ? unplaced.filter((d) => !only.has(d.name as string)) : []
    for (const decl of unplaced) if (!only || only.has(decl.name as string)) this.place(decl)
  }

  /**
   * A state whose parent is not in the tree yet waits here for it: the router would retry such an
   * orphan on every registration. A placeholder whose module has loaded meanwhile is dropped.
   */
  private place(decl: StateDeclaration): void {
    const name = decl.name as string
    const own = name.endsWith('.**') ? name.slice(0, -3) : name
    if (own !== name && this.defs.has(own)) return
    const parent = own.slice(0, Math.max(0, own.lastIndexOf('.')))
    if (parent && !this.placed.has(parent)) {
      this.orphans.set(parent, [...(this.orphans.get(parent) ?? []), decl])
      return
    }
    this.router.stateRegistry.register(decl)
    this.placed.add(name)
    const waiting = this.orphans.get(name)
    this.orphans.delete(name)
    for (const child of waiting ?? []) this.place(child)
  }

  /** The first screen at the fallback address and its parents, when only address parts lead there. */
  private fallbackChain(fallback: string): Set<string> | null {
    const full = (name: string): string | null => {
      const def = this.defs.get(name)
      if (!def) return null
      const parent = name.slice(0, Math.max(0, name.lastIndexOf('.')))
      const above = parent ? full(parent) : ''
      return above === null ? null : above + (def.url ?? '')
    }
    for (const name of this.defs.keys()) {
      if (full(name) !== fallback) continue
      const chain = new Set<string>()
      for (let n = name; n; n = n.slice(0, Math.max(0, n.lastIndexOf('.')))) chain.add(n)
      return chain
    }
    return null
  }

  stateDef(name: string): StateDef | undefined {
    return this.defs.get(name)
  }

  /** Whether a state of this name is registered, or will be by a module registered for later. */
  stateExists(name: string): boolean {
    if (this.defs.has(name)) return true
    for (const root of this.later.keys()) if (name === root || name.startsWith(`${root}.`)) return true
    return false
  }

  /**
   * Starts following the address; resolves when the first move has completed (or failed). Its screen
   * is drawn once the content view is attached, so the shell and the services can come first.
   */
  start(fallback = '/app/home'): Promise<void> {
    const { urlService } = this.router
    // At the app's own first address (none) only the first screen's states join the tree now. An
    // address that names no screen becomes the fallback before the router follows the address: the
    // router's own fallback would change the address and move only once the browser has reported
    // that change, a round of the event loop and a second matching later.
    const chain = /^\/?$/.test(urlService.path()) ? this.fallbackChain(fallback) : null
    this.placeLater(chain ?? undefined)
    let match = urlService.match(urlService.parts())
    if (!match) {
      this.replaceAddress(fallback)
      match = urlService.match(urlService.parts())
    }
    urlService.rules.otherwise(fallback)
    // Any later change of the address may lead into a module still to load: the placeholders join
    // the tree before the router matches it (this listener comes before the router's own).
    this.router.locationService.onChange(() => this.placeLater())
    // The first screen's page loads while the router runs the first move's hooks.
    const rule = match?.rule as { type?: string; state?: { name?: string } } | undefined
    if (rule?.type === 'STATE' && rule.state?.name) this.loadPage(rule.state.name).catch(() => {})
    const first = new Promise<void>((resolve) => {
      const done = () => {
        offOk()
        offErr()
        this.waitingForContext = null
        resolve()
        // Once the first screen is under way, the other states join the tree in a task of their own.
        setTimeout(() => this.placeLater())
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

  /** Shows `url` in place of the present address, adding no history entry and telling no one. */
  private replaceAddress(url: string): void {
    if (this.hashLocation) window.history.replaceState(window.history.state, '', `#${url}`)
    else this.router.urlService.url(url, true)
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
    this.placeLater()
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
    this.placeLater()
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
      await this.loadPage(def.name)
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

/** The router parameters of an address part, typed so that a malformed `%` sequence stays as typed. */
function addressTypes(url: string | undefined): Record<string, unknown> {
  const params: Record<string, unknown> = {}
  const { path, query } = addressParams(url)
  for (const n of path) params[n] = { value: '', squash: false, type: PATH_TYPE }
  for (const n of query) params[n] = { value: '', squash: false, type: QUERY_TYPE }
  return params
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
