import { markRaw, reactive, type Component } from 'vue'

/** Loads a dialog page: a Vue component module (or the component itself), fetched when first opened. */
export type DialogPageLoader = () => Promise<{ default: Component } | Component>

export interface DialogPageOptions {
  /** How much of the screen the dialog covers, from the bottom edge up (default "100%"). */
  height?: string
}

interface DialogPage {
  loader: DialogPageLoader
  options: DialogPageOptions
  component?: Component
}

const pages = new Map<string, DialogPage>()

/**
 * Feature modules name the pages they open as dialogs by path ('app/course/chapter/audiocourse_detail'),
 * as their screens name them; a dialog is opened by that path.
 */
export function registerDialogPage(
  path: string,
  loader: DialogPageLoader,
  options: DialogPageOptions = {},
): void {
  pages.set(path, { loader, options })
}

export function dialogPageExists(path: string): boolean {
  return pages.has(path)
}

/** Fetches a dialog page's code ahead of its first opening (for one that must open without a connection). */
export async function preloadDialogPage(path: string): Promise<void> {
  const page = pages.get(path)
  if (page) await loadPage(page)
}

async function loadPage(page: DialogPage): Promise<Component> {
  if (!page.component) {
    const mod = await page.loader()
    page.component = markRaw((mod as { default?: Component }).default ?? (mod as Component))
  }
  return page.component
}

/** One dialog page drawn over the screen that opened it. */
export interface OpenDialog {
  readonly id: number
  readonly page: string
  /** Null until the page has been loaded. */
  component: Component | null
  /** Props beside `screen` that the page declares. */
  props: Record<string, unknown>
  /** The calling screen's controller: the page reads its data and calls its actions. */
  screen: object
  /** The view the dialog was opened from (0 when no view was shown yet). */
  viewId: number
  visible: boolean
  height: string
  /** Stays (hidden) until its view is destroyed, instead of going as soon as it is hidden. */
  keep: boolean
}

export interface OpenOptions {
  screen: object
  viewId: number
  props?: Record<string, unknown>
  keep?: boolean
}

/** How a pop-up was closed: by its confirm button, its cancel button, or unanswered (back key, handle). */
export type PopupAnswer = 'confirm' | 'cancel' | 'dismiss'

/**
 * A text of a pop-up: as it stands, or a lookup in the text tables. A lookup runs each time the
 * pop-up is drawn, so its text follows the table in force (a confirmation asked before the school's
 * settings switched the tables to Chinese reads Chinese once they have).
 */
export type DialogText = string | (() => string)

export interface PopupRequest {
  title: DialogText
  message: DialogText
  /** Omitted: the kit's own label (its default OK). */
  confirmText?: DialogText
  /** Given, or `cancel` true: the pop-up has a cancel button. */
  cancelText?: DialogText
  cancel?: boolean
  /** Only its own buttons close it: the back key is held while it shows and leaves it open. */
  buttonsOnly?: boolean
  /** It tells a failure (see `hushFailures`). */
  failure?: boolean
}

/** An open pop-up; its texts are read (and their lookups run) where they are drawn. */
export interface OpenPopup {
  readonly id: number
  readonly title: string
  readonly message: string
  readonly confirmText?: string
  readonly cancelText?: string
  readonly cancel?: boolean
  readonly buttonsOnly?: boolean
}

const drawn = (text: DialogText | undefined) => (typeof text === 'function' ? text() : text)

/** The pop-up of a request: every text is looked up as it is read, never once and for all. */
function openPopup(id: number, req: PopupRequest): OpenPopup {
  const p = { id, cancel: req.cancel, buttonsOnly: req.buttonsOnly }
  for (const key of ['title', 'message', 'confirmText', 'cancelText'] as const)
    Object.defineProperty(p, key, {
      enumerable: true,
      get: () => drawn(req[key]) ?? (key === 'title' || key === 'message' ? '' : undefined),
    })
  return p as OpenPopup
}

export interface PopupHandle {
  /** Settles with the way the pop-up was closed. */
  readonly answer: Promise<PopupAnswer>
  /** Closes the pop-up unanswered; nothing happens once it is closed. */
  close(): void
}

export interface LoadingOverlay {
  shown: boolean
  /** One line of text; shown when `spinner` is false. */
  text: string
  spinner: boolean
}

/**
 * What the dialog host draws: the dialog pages opened over screens, the alert and confirmation
 * pop-ups, and the app's one loading overlay. The host only draws; opening, hiding and disposing
 * happen here, so the rules are the same whoever asks.
 */
export class DialogRegistry {
  readonly state = reactive({
    dialogs: [] as OpenDialog[],
    popups: [] as OpenPopup[],
    overlay: { shown: false, text: '', spinner: false } as LoadingOverlay,
  })
  /** Told when a dialog page's code could not be loaded (the dialog is gone again). */
  pageFailed?: (path: string) => void
  private seq = 0
  private settlers = new Map<number, (a: PopupAnswer) => void>()
  private hushed = false

  get dialogs(): readonly OpenDialog[] {
    return this.state.dialogs
  }

  get popups(): readonly OpenPopup[] {
    return this.state.popups
  }

  get overlay(): Readonly<LoadingOverlay> {
    return this.state.overlay
  }

  // ---- dialog pages --------------------------------------------------------------------------------

  /**
   * Opens the page registered under `path` over the calling screen. Answers the dialog at once; its
   * page is drawn once loaded. A path that names no page opens nothing (answer null).
   */
  open(path: string, opts: OpenOptions): OpenDialog | null {
    const page = pages.get(path)
    if (!page) {
      console.error(`no dialog page is registered as "${path}"`)
      return null
    }
    this.state.dialogs.push({
      id: ++this.seq,
      page: path,
      component: page.component ?? null,
      props: opts.props ?? {},
      screen: opts.screen,
      viewId: opts.viewId,
      visible: true,
      height: page.options.height ?? '100%',
      keep: opts.keep ?? false,
    })
    const d = this.state.dialogs[this.state.dialogs.length - 1] as OpenDialog
    if (!d.component) {
      loadPage(page).then(
        (component) => (d.component = component),
        (e: unknown) => {
          console.error(`dialog page "${path}" failed to load`, e)
          this.dispose(d)
          this.pageFailed?.(path)
        },
      )
    }
    return d
  }

  /**
   * Hides a dialog. One that is not kept goes at once (a hidden video frame would go on playing);
   * a kept one waits, hidden, for its view to be destroyed.
   */
  hide(d: OpenDialog | null | undefined): void {
    if (!d) return
    d.visible = false
    if (!d.keep) this.dispose(d)
  }

  dispose(d: OpenDialog): void {
    const i = this.state.dialogs.findIndex((x) => x.id === d.id)
    if (i >= 0) this.state.dialogs.splice(i, 1)
  }

  /** Every dialog opened from a view goes with it. */
  disposeView(viewId: number): void {
    for (const d of this.state.dialogs.filter((x) => x.viewId === viewId)) this.dispose(d)
  }

  /** A dialog shows while it is visible and loaded, and only over the view it was opened from. */
  isShown(d: OpenDialog, currentViewId: number): boolean {
    return d.visible && !!d.component && (d.viewId === 0 || d.viewId === currentViewId)
  }

  // ---- pop-ups -------------------------------------------------------------------------------------

  /**
   * A 403 has just sent the app to the login screen. What fails now is that 403 again (the action it
   * answered, the rest of the screen left behind), and the login screen already says what to do: a
   * failure told before the learner next touches the screen is not shown, nor ever answered (so no
   * call-back of it moves the app off the login screen).
   */
  hushFailures(): void {
    this.hushed = true
  }

  /** The learner touched the screen: failures are news again. */
  touched(): void {
    this.hushed = false
  }

  /** Opens an alert or confirmation; the newest shows above the others until it is closed. */
  ask(req: PopupRequest): PopupHandle {
    if (req.failure && this.hushed) return { answer: new Promise<PopupAnswer>(() => {}), close: () => {} }
    const id = ++this.seq
    const answer = new Promise<PopupAnswer>((resolve) => this.settlers.set(id, resolve))
    this.state.popups.push(openPopup(id, req))
    return { answer, close: () => this.answer(id, 'dismiss') }
  }

  /** The pop-up that shows now. */
  get topPopup(): OpenPopup | null {
    return this.state.popups[this.state.popups.length - 1] ?? null
  }

  /** Closes a pop-up with an answer; a pop-up that is already closed is not answered again. */
  answer(id: number, a: PopupAnswer): void {
    const settle = this.settlers.get(id)
    if (!settle) return
    this.settlers.delete(id)
    const i = this.state.popups.findIndex((p) => p.id === id)
    if (i >= 0) this.state.popups.splice(i, 1)
    settle(a)
  }

  // ---- loading overlay -----------------------------------------------------------------------------

  showOverlay(text: string, spinner = false): void {
    Object.assign(this.state.overlay, { shown: true, text: spinner ? '' : text, spinner })
  }

  hideOverlay(): void {
    Object.assign(this.state.overlay, { shown: false, text: '', spinner: false })
  }
}

/** The app's registry: the shell's dialog host draws it. */
export const dialogs = new DialogRegistry()

/**
 * A confirmation with the kit's default OK and Cancel. Resolves true unless Cancel was chosen: a
 * confirmation closed unanswered (back key) only closes, as OK does.
 */
export function confirmWithKitButtons(
  registry: DialogRegistry,
  title: string,
  message: string,
): Promise<boolean> {
  return registry.ask({ title, message, cancel: true }).answer.then((a) => a !== 'cancel')
}
