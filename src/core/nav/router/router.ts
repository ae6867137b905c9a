import type { AddressBar } from './location'
import {
  comparePatterns,
  formatPattern,
  joinParts,
  matchPattern,
  parsePattern,
  pathParamNames,
  splitAddress,
  type Pattern,
} from './url'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Params = Record<string, any>

/** What registers a state: a dotted name below its parent's, and its own address part. */
export interface StateDecl {
  name: string
  /** The state's own part, joined to its ancestors' parts; a state without one has no address. */
  url?: string
  abstract?: boolean
  /** Parameters outside the address, with their defaults. */
  params?: Record<string, unknown>
  /** Anything the owner keeps with the state. */
  data?: unknown
}

/** A state of the tree. A placeholder stands for a subtree whose states arrive with `load`. */
export interface RouterState {
  readonly name: string
  readonly url: string | undefined
  readonly abstract: boolean
  readonly data: unknown
  readonly load?: () => Promise<void>
  /** Parameters outside the address, with their defaults. */
  readonly extra: Record<string, unknown> | undefined
  /** Own parameters: those of its address part, and those outside the address; made when first needed. */
  own?: Map<string, { address: boolean; value: unknown }>
  readonly order: number
  /** The joined address pattern, compiled when first needed. */
  pattern?: Pattern
}

export interface MoveOptions {
  /** Keep the current values of the parameters the move does not give (default true). */
  inherit?: boolean
  /** Enter the target anew even when it is the current state with the same parameters. */
  reload?: boolean
  /** `false` leaves the shown address as it is; `'replace'` shows the new one without a history entry. */
  location?: boolean | 'replace'
  /** Relative names (`^`, `.child`) start from this state; default: the current one. */
  relative?: string
  /** Carried through redirects, for the hooks. */
  custom?: Record<string, unknown>
}

export interface Target {
  state: string
  params?: Params
  options?: MoveOptions
}

/** Why a move did not arrive. */
export type FailureKind =
  /** A hook sent it elsewhere: the move to there goes on in its place. */
  | 'redirected'
  /** A newer move started while this one was under way. */
  | 'superseded'
  /** A hook refused it (or it was dropped for a move back to the current state). */
  | 'aborted'
  /** Its target names no state. */
  | 'invalid'
  /** Its target is where the router is already (or already going): nothing to do; not a failure for the caller. */
  | 'ignored'
  /** A hook failed. */
  | 'error'

export class MoveFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly detail?: unknown,
  ) {
    super(`move ${kind}`)
    this.name = 'MoveFailure'
  }
}

type Source = 'go' | 'url' | 'redirect'
interface Options {
  inherit: boolean
  reload: boolean
  location: boolean | 'replace'
  custom: Record<string, unknown>
  source: Source
  /** For a move from the address: the address it follows, as it read when the move was asked. */
  address?: string
}

export class Move {
  failure: MoveFailure | null = null
  aborted = false
  /** When the move was asked for: a redirect keeps the turn of the move it continues. */
  readonly asked: number
  constructor(
    readonly id: number,
    public to: RouterState,
    public params: Params,
    readonly from: RouterState | null,
    readonly fromParams: Params,
    readonly options: Options,
    readonly redirectedFrom: Move | null,
  ) {
    this.asked = redirectedFrom?.asked ?? id
  }
}

export type BeforeAnswer = void | boolean | Target
type Hook<R> = (move: Move) => R
type Hooks = {
  before: Hook<BeforeAnswer | Promise<BeforeAnswer>>[]
  start: Hook<void | Promise<void>>[]
  success: Hook<void>[]
  error: Hook<void>[]
}

const MAX_REDIRECTS = 20

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  !!v && typeof (v as { then?: unknown }).then === 'function'

/**
 * A small state router: states by dotted name with their address parts, placeholders for subtrees
 * that load on first use, moves with hooks, and the address kept in step with the current state.
 *
 * A move runs its `before` hooks in the order they were registered (each may refuse it, send it
 * elsewhere or fail it), then starts (a newer move that starts supersedes it), runs its `start` hooks,
 * and arrives: the state and parameters become current, the address follows, `success` hooks run. A
 * move that does not arrive runs the `error` hooks. Hooks that answer at once keep the move
 * synchronous up to its first waiting hook, so a guard is asked in the same turn as the move.
 */
export class Router {
  current: RouterState | null = null
  params: Params = {}
  /** The move that has started and not yet settled. */
  transition: Move | null = null
  /** Where an address that names no state leads. */
  fallback: string | null = null
  /** Addresses that screens had before, each to the one they have now: a kept link still opens. */
  readonly moved = new Map<string, string>()

  private states = new Map<string, RouterState>()
  private placeholders = new Map<string, RouterState>()
  private hooks: Hooks = { before: [], start: [], success: [], error: [] }
  private nextId = 1
  private lastStarted = 0
  /** The latest turn (`Move.asked`) of the moves that have started. */
  private lastAskedStarted = 0
  private order = 0
  /** The address when the last move arrived, shown again when a move from the address is refused. */
  private committed: string | null = null
  private unlisten: (() => void) | null = null
  /** Moves asked for and not yet settled. */
  private live = new Set<Move>()

  constructor(readonly address: AddressBar) {}

  // ---- states --------------------------------------------------------------------------------------

  register(decl: StateDecl): void {
    if (this.states.has(decl.name)) return
    this.placeholders.delete(decl.name)
    this.states.set(decl.name, this.makeState(decl))
  }

  /** Stands `load` in for the subtree of `name` (every name below it and every address below its part). */
  registerPlaceholder(name: string, url: string | undefined, load: () => Promise<void>): void {
    if (this.states.has(name) || this.placeholders.has(name)) return
    this.placeholders.set(name, this.makeState({ name, url }, load))
  }

  private makeState(decl: StateDecl, load?: () => Promise<void>): RouterState {
    return {
      name: decl.name,
      url: decl.url,
      abstract: !!decl.abstract,
      data: decl.data,
      load,
      extra: decl.params,
      order: ++this.order,
    }
  }

  /** The state of this name; a name inside a placeholder's subtree finds the placeholder. */
  find(name: string): RouterState | null {
    const state = this.states.get(name)
    if (state) return this.chain(state) ? state : null
    let best: RouterState | null = null
    for (const p of this.placeholders.values())
      if ((name === p.name || name.startsWith(`${p.name}.`)) && this.chain(p))
        if (!best || p.name.length > best.name.length) best = p
    return best
  }

  /** A state and its ancestors, root first; null while an ancestor is not registered. */
  private chain(state: RouterState): RouterState[] | null {
    const out = [state]
    for (let n = parentName(state.name); n; n = parentName(n)) {
      const s = this.states.get(n)
      if (!s) return null
      out.unshift(s)
    }
    return out
  }

  private patternOf(state: RouterState): Pattern | null {
    if (state.pattern) return state.pattern
    const chain = this.chain(state)
    if (!chain) return null
    return (state.pattern = parsePattern(joinParts(chain.map((s) => s.url))))
  }

  /** Resolves a relative name (`^`, `^.^`, `.child`, `^.sibling`) from `base`; null when it leads nowhere. */
  resolveName(name: string, base: string | undefined): string | null {
    if (!name.startsWith('.') && !name.startsWith('^')) return name
    if (base === undefined) return null
    const parts = name.split('.')
    let at = base
    let i = 0
    for (; i < parts.length; i++) {
      if (parts[i] === '' && i === 0) continue
      if (parts[i] !== '^') break
      if (!at) return null
      at = parentName(at)
    }
    const rest = parts.slice(i).join('.')
    return at && rest ? `${at}.${rest}` : at || rest
  }

  /** The state an address names, with its parameters: exact states first, then placeholders. */
  match(url: string): { state: RouterState; params: Params } | null {
    const address = splitAddress(url)
    if (!address) return null
    for (const [set, prefix] of [
      [this.states, false],
      [this.placeholders, true],
    ] as const) {
      let best: { state: RouterState; params: Params; pattern: Pattern } | null = null
      for (const state of set.values()) {
        if (state.url === undefined || state.abstract) continue
        const pattern = this.patternOf(state)
        const params = pattern && matchPattern(pattern, address, prefix)
        if (!params || !pattern) continue
        if (!best || comparePatterns(pattern, best.pattern) < 0) best = { state, params, pattern }
      }
      if (best) return { state: best.state, params: this.paramsFor(best.state, best.params, null, {}) }
    }
    return null
  }

  /** The address of a state with parameters (not inherited), or null when it has none. */
  format(state: RouterState, params: Params): string | null {
    let at: RouterState | null = state
    while (at && at.url === undefined) at = this.states.get(parentName(at.name)) ?? null
    const pattern = at && this.patternOf(at)
    return pattern ? formatPattern(pattern, params) : null
  }

  /** The link to a state: `#` and its address, parameters not given taken from the current ones. */
  href(name: string, params: Params = {}, relative = this.current?.name): string | null {
    const resolved = this.resolveName(name, relative)
    const state = resolved === null ? null : this.find(resolved)
    if (!state) return null
    const url = this.format(state, this.paramsFor(state, params, this.current, this.params, true))
    return url === null ? null : `#${url}`
  }

  /**
   * All parameters of `state` and its ancestors: those given; with `inherit`, those of the states it
   * shares with `from` as they are there; the rest their defaults. Address parameters are text.
   */
  private paramsFor(
    state: RouterState,
    given: Params,
    from: RouterState | null,
    fromParams: Params,
    inherit = false,
  ): Params {
    const shared = new Set(inherit && from ? (this.chain(from) ?? []) : [])
    const out: Params = {}
    for (const s of this.chain(state) ?? [state]) {
      for (const [n, p] of ownParams(s)) {
        let v = n in given ? given[n] : shared.has(s) ? fromParams[n] : p.value
        if (p.address) v = v == null ? '' : String(v)
        out[n] = v
      }
    }
    return out
  }

  // ---- hooks ---------------------------------------------------------------------------------------

  onBefore(fn: Hook<BeforeAnswer | Promise<BeforeAnswer>>): () => void {
    return this.hook('before', fn)
  }
  onStart(fn: Hook<void | Promise<void>>): () => void {
    return this.hook('start', fn)
  }
  onSuccess(fn: Hook<void>): () => void {
    return this.hook('success', fn)
  }
  onError(fn: Hook<void>): () => void {
    return this.hook('error', fn)
  }

  private hook<K extends keyof Hooks>(kind: K, fn: Hooks[K][number]): () => void {
    const list = this.hooks[kind] as Hooks[K][number][]
    list.push(fn)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  // ---- moves ---------------------------------------------------------------------------------------

  /**
   * Moves to a state by name. Resolves when the move has arrived (or had nothing to do); rejects with
   * a `MoveFailure` otherwise.
   */
  go(name: string, params: Params = {}, options: MoveOptions = {}): Promise<void> {
    const resolved = this.resolveName(name, options.relative ?? this.current?.name)
    const opts: Options = {
      inherit: options.inherit ?? true,
      reload: options.reload ?? false,
      location: options.location ?? true,
      custom: options.custom ?? {},
      source: 'go',
    }
    return this.begin(resolved, params, opts, null, null)
  }

  /** Follows the address: moves to the state it names (or to the fallback); null when nothing moves. */
  sync(): Promise<void> | null {
    let address = this.address.url()
    const [path = '', query] = address.split(/(?=\?)/, 2)
    const now = this.moved.get(path)
    if (now !== undefined) {
      address = now + (query ?? '')
      this.address.write(address, true)
    }
    let found = this.match(address)
    if (!found && this.fallback !== null) {
      this.address.write(this.fallback, true)
      address = this.fallback
      found = this.match(address)
    }
    if (!found) return null
    const { state, params } = found
    // The address of where the router is already (its own write, heard back) moves nothing.
    const here = this.current && this.format(this.current, this.params)
    if (!state.load && here !== null && this.format(state, params) === here) return null
    const opts: Options = { inherit: true, reload: false, location: true, custom: {}, source: 'url', address }
    return this.begin(state.name, params, opts, null, state)
  }

  /** Reads the address, or shows a new one and follows it (as the browser's back or a typed address would). */
  url(next?: string, replace = false): string {
    if (next !== undefined && next !== this.address.url()) {
      this.address.write(next, replace)
      if (this.unlisten) void this.sync()?.catch(() => {})
    }
    return this.address.url()
  }

  /** Follows every change of the address from now on. */
  listen(): void {
    this.unlisten ??= this.address.listen(() => void this.sync()?.catch(() => {}))
  }

  private begin(
    name: string | null,
    given: Params,
    options: Options,
    redirectedFrom: Move | null,
    matched: RouterState | null,
  ): Promise<void> {
    const from = redirectedFrom?.from ?? this.current
    const fromParams = redirectedFrom?.fromParams ?? this.params
    const state = matched ?? (name === null ? null : this.find(name))
    if (!state || state.abstract) return Promise.reject(new MoveFailure('invalid'))
    const move = new Move(this.nextId++, state, {}, from, fromParams, options, redirectedFrom)
    this.live.add(move)
    if (!state.load) {
      move.params = this.paramsFor(state, given, from, fromParams, options.inherit)
      return this.runBefore(move)
    }
    return this.loadTarget(move, name ?? state.name, given).then(() => this.runBefore(move))
  }

  /** Loads the placeholders a move reaches until its target is a state of its own. */
  private async loadTarget(move: Move, name: string, given: Params): Promise<void> {
    for (let state = move.to; state.load;) {
      try {
        await state.load()
      } catch (e) {
        throw this.fail(move, new MoveFailure('error', e))
      }
      let next: RouterState | null
      // The address the move was asked for, not the one shown now: another move may have written
      // its own while the module loaded.
      if (move.options.source === 'url') {
        const found = this.match(move.options.address ?? this.address.url())
        next = found?.state ?? null
        if (found) given = found.params
      } else next = this.find(name)
      if (!next || next.abstract || next === state) {
        const failure = this.fail(move, new MoveFailure('invalid'))
        if (move.options.source === 'url') void this.sync()?.catch(() => {})
        throw failure
      }
      move.to = state = next
    }
    move.params = this.paramsFor(move.to, given, move.from, move.fromParams, move.options.inherit)
  }

  private runBefore(move: Move): Promise<void> {
    const hooks = [...this.hooks.before]
    const next = (i: number): Promise<void> => {
      for (; i < hooks.length; i++) {
        let answer: BeforeAnswer | Promise<BeforeAnswer>
        try {
          answer = (hooks[i] as Hook<BeforeAnswer | Promise<BeforeAnswer>>)(move)
        } catch (e) {
          return Promise.reject(this.fail(move, new MoveFailure('error', e)))
        }
        if (isThenable(answer)) {
          const at = i
          return Promise.resolve(answer).then(
            (a) => this.afterBefore(move, a, () => next(at + 1)),
            (e: unknown) => Promise.reject(this.fail(move, new MoveFailure('error', e))),
          )
        }
        if (answer === false || (answer && typeof answer === 'object'))
          return this.afterBefore(move, answer, () => next(i + 1))
      }
      return this.startMove(move)
    }
    return next(0)
  }

  private afterBefore(move: Move, answer: BeforeAnswer, go: () => Promise<void>): Promise<void> {
    if (move.aborted || answer === false) return Promise.reject(this.fail(move, new MoveFailure('aborted')))
    if (answer && typeof answer === 'object') return this.redirect(move, answer)
    return go()
  }

  private redirect(move: Move, target: Target): Promise<void> {
    let depth = 1
    for (let m = move.redirectedFrom; m; m = m.redirectedFrom) depth++
    if (depth > MAX_REDIRECTS)
      return Promise.reject(this.fail(move, new MoveFailure('error', new Error('too many redirects'))))
    const given: MoveOptions = target.options ?? {}
    const options: Options = { ...move.options, source: 'redirect' }
    if (given.inherit !== undefined) options.inherit = given.inherit
    if (given.reload !== undefined) options.reload = given.reload
    if (given.location !== undefined) options.location = given.location
    if (given.custom !== undefined) options.custom = given.custom
    // A redirect of a move from the address takes the address's place in the history.
    if (move.options.source === 'url' && options.location !== false) options.location = 'replace'
    const name = this.resolveName(target.state, given.relative ?? this.current?.name)
    const state = name === null ? null : this.find(name)
    if (!state || state.abstract) return Promise.reject(this.fail(move, new MoveFailure('invalid')))
    this.fail(move, new MoveFailure('redirected', target))
    return this.begin(name, target.params ?? {}, options, move, null)
  }

  private startMove(move: Move): Promise<void> {
    const ignored = this.ignoredBecause(move)
    if (ignored) {
      if (ignored === 'current' && this.transition) this.transition.aborted = true
      this.fail(move, new MoveFailure('ignored'))
      return Promise.resolve()
    }
    if (this.overtaken(move)) return Promise.reject(this.fail(move, new MoveFailure('superseded')))
    this.lastStarted = move.id
    this.lastAskedStarted = Math.max(this.lastAskedStarted, move.asked)
    this.transition = move
    const hooks = [...this.hooks.start]
    const run = async () => {
      for (const hook of hooks) {
        this.check(move)
        try {
          const r = hook(move)
          if (isThenable(r)) await r
        } catch (e) {
          throw new MoveFailure('error', e)
        }
      }
      this.check(move)
    }
    return run().then(
      () => this.arrive(move),
      (e: unknown) => {
        throw this.fail(move, e instanceof MoveFailure ? e : new MoveFailure('error', e))
      },
    )
  }

  private check(move: Move): void {
    if (move.aborted) throw new MoveFailure('aborted')
    if (this.transition !== move || this.overtaken(move)) throw new MoveFailure('superseded')
  }

  /**
   * Whether a move asked for after this one has started, or is still on its way to starting. A move
   * asked later supersedes an older one as soon as it is asked, not only once it starts, and the older
   * one never lands after it: a move made by code after an alert or a reply, still loading its page,
   * never takes back a move the learner made after it (which may itself still be loading its
   * module). A later move to the same place joins the older one instead.
   */
  private overtaken(move: Move): boolean {
    if (this.lastAskedStarted > move.asked) return true
    for (const m of this.live)
      if (m.asked > move.asked && (m.to !== move.to || !sameParams(m.params, move.params))) return true
    return false
  }

  private ignoredBecause(move: Move): 'pending' | 'current' | null {
    if (move.options.reload) return null
    const pending = this.transition
    if (pending && !pending.options.reload && pending.to === move.to && pending.from === move.from)
      if (sameParams(pending.params, move.params)) return 'pending'
    if (this.current === move.to && sameParams(this.params, move.params)) return 'current'
    return null
  }

  /** Whether a move asked for after this one has started since, or is still under way. */
  newerThan(move: Move): boolean {
    if (this.lastStarted > move.id) return true
    for (const m of this.live) if (m.id > move.id) return true
    return false
  }

  private arrive(move: Move): void {
    this.live.delete(move)
    this.current = move.to
    this.params = move.params
    const { location, source } = move.options
    if (source !== 'url' && location !== false) {
      const url = this.format(move.to, move.params)
      if (url !== null) this.address.write(url, location === 'replace')
    }
    this.committed = this.address.url()
    for (const hook of [...this.hooks.success]) {
      try {
        hook(move)
      } catch (e) {
        console.error(e)
      }
    }
    if (this.transition === move) this.transition = null
  }

  /** Records why a move did not arrive and tells the error hooks; answers the failure. */
  private fail(move: Move, failure: MoveFailure): MoveFailure {
    if (move.failure) return move.failure
    move.failure = failure
    this.live.delete(move)
    for (const hook of [...this.hooks.error]) {
      try {
        hook(move)
      } catch (e) {
        console.error(e)
      }
    }
    if (this.transition === move) this.transition = null
    // A refused move from the address puts back the address of where the router still is.
    const latest = this.lastStarted <= move.id
    if ((failure.kind === 'aborted' || failure.kind === 'ignored') && latest && this.committed !== null)
      if (this.address.url() !== this.committed) this.address.write(this.committed, true)
    return failure
  }
}

function ownParams(state: RouterState): Map<string, { address: boolean; value: unknown }> {
  if (state.own) return state.own
  const own = new Map<string, { address: boolean; value: unknown }>()
  for (const n of pathParamNames(state.url)) own.set(n, { address: true, value: '' })
  for (const [n, value] of Object.entries(state.extra ?? {})) own.set(n, { address: false, value })
  return (state.own = own)
}

export function parentName(name: string): string {
  return name.slice(0, Math.max(0, name.lastIndexOf('.')))
}

function sameParams(a: Params, b: Params): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const k of keys) if (!Object.is(a[k], b[k])) return false
  return true
}
