import { defineAsyncComponent, shallowReactive } from 'vue'

/**
 * The parts the app speaks through that the first screen does not draw: the kit's toasts, the dialog
 * host, the load-failure block and the shell's navigation bar. Each loads with its first use; all of
 * them are also asked for once the first screen is drawn (`loadNoticeParts`), so what the app must
 * say when the network is gone (a record kept on the phone, a load that failed) is already there when
 * the network goes before the app's files are kept by the browser.
 */

/** How long a toast of `showNoBlockSuccess` and `showNoBlockInfo` stays. */
export const NO_BLOCK_TOAST_MS = 1500

/** The kit's toasts and their style sheet. */
export const loadToastKit = () =>
  Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style/index')]).then(
    ([kit]) => kit,
  )
export const loadDialogHost = () => import('./DialogHost.vue')
const loadLoadFailure = () => import('./LoadFailure.vue')
export const loadShellBar = () => import('../shell/ShellBar.vue')

/** What a screen shows in place of content that failed to load (see LoadFailure.vue). */
export const LoadFailure = defineAsyncComponent(loadLoadFailure)

/**
 * A short note the shell draws itself, without the kit: a toast whose code could not be loaded is
 * still said, in this line, for as long as the toast would have stayed.
 */
export const plainNote = shallowReactive({ text: '' })
let noteTimer: ReturnType<typeof setTimeout> | null = null

export function showPlainNote(text: string, ms = NO_BLOCK_TOAST_MS): void {
  plainNote.text = text
  if (noteTimer) clearTimeout(noteTimer)
  noteTimer = setTimeout(() => {
    noteTimer = null
    plainNote.text = ''
  }, ms)
}

/** Loads every part above ahead of its first use; one that cannot come now is asked again when used. */
export function loadNoticeParts(): Promise<void> {
  return Promise.allSettled([loadToastKit(), loadDialogHost(), loadLoadFailure(), loadShellBar()]).then(
    () => {},
  )
}

/** The latest the parts wait for an idle moment of the page. */
export const NOTICE_PARTS_LATEST_MS = 2000

/**
 * Loads the parts once the page is idle, so their code is not compiled while the first screen is
 * still being drawn (a page without idle callbacks waits a moment instead).
 */
export function loadNoticePartsWhenIdle(): void {
  const load = () => void loadNoticeParts()
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(load, { timeout: NOTICE_PARTS_LATEST_MS })
  else setTimeout(load, NOTICE_PARTS_LATEST_MS / 4)
}
