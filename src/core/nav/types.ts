import type { Component } from 'vue'

/**
 * Route parameters. Those of the address always arrive as text (an absent one is the empty text);
 * parameters declared outside the address may carry any value a move hands over.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateParams = Record<string, any>

/** The right-hand button a state asks the shell for. */
export interface RightButton {
  skip?: boolean
  url?: string
  icon?: string
}

/** What a page module exports as its default: a Vue component, loaded lazily. */
export type PageLoader = () => Promise<{ default: Component } | Component>

/**
 * One screen of the app: a node of the state tree.
 * `url` is the state's own part; the router joins it to its ancestors' parts.
 */
export interface StateDef {
  name: string
  url?: string
  abstract?: boolean
  page?: PageLoader
  /** Kept in memory after a visit (default). `false` builds the screen anew on each entry. */
  cache?: boolean
  /** Extra parameters that are not part of the address (non-url params). */
  params?: Record<string, unknown>
  data_rightbutton?: RightButton
  /** Access mask the sign-in guard checks; absent means open to everyone. */
  access?: number
  /** Work the move must wait for before the screen is entered; a rejection fails the move. */
  resolve?: (services: unknown, params: StateParams) => Promise<unknown>
}

/**
 * The states of a feature module that load with its first use. `roots` names the subtrees the module
 * adds, each by its root state's name and that state's own address part (as in its `StateDef`);
 * every state the module brings lies in one of them.
 */
export interface LazyStates {
  roots: Readonly<Record<string, string>>
  load: () => Promise<StateDef[]>
  /** Full addresses the module's screens had before, each to the address it has now. */
  moved?: Readonly<Record<string, string>>
}

/** A move as seen by a view: where from, where to, and how the history changes. */
export interface ViewMove {
  from: { name: string; params: StateParams } | null
  to: { name: string; params: StateParams }
  direction: 'forward' | 'back' | 'swap' | 'none'
}

/** What a guard may answer: go on, cancel, or go somewhere else instead. */
export type GuardAnswer = boolean | void | { state: string; params?: StateParams; options?: MoveOptions }

/** The view events a controller may implement; the framework calls them in a fixed order. */
export interface ViewEvents {
  onBeforeEnter?(move: ViewMove): void
  onEnter?(move: ViewMove): void
  onBeforeLeave?(move: ViewMove): void
  onLeave?(move: ViewMove): void
  onDestroy?(): void
  /** Asked before any move away from this view while it is current. */
  guardLeave?(move: ViewMove): GuardAnswer | Promise<GuardAnswer>
}

export interface MoveOptions {
  /** Keep the current values of parameters the move does not name (default true). */
  inherit?: boolean
  /** Rebuild the target even when it is the current screen. */
  reload?: boolean
  /** `false` enters the state without changing the shown address; `'replace'` adds no browser history entry. */
  location?: boolean | 'replace'
  /** Relative moves (`^`, `.child`) are resolved from this state; default: the current one. */
  relative?: string
  /** Marks the move of a sign-out rebuild (set by `Nav.rebuild`). */
  rebuild?: boolean
}

export interface ViewOptions {
  disableBack?: boolean
  historyRoot?: boolean
}
