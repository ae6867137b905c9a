import { defineAsyncComponent, shallowReactive } from 'vue'
import { whenNetworkIdle } from '../frame'

/**
 * The parts the app speaks through that the first screen does not draw: the kit's toasts, the dialog
 * host, the load-failure block and the shell's navigation bar. Each loads with its first use; all of
 * them are also asked for once the first screen is drawn and its data have come (`loadNoticeParts`), so what the app must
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

/**
 * Loads the parts once the first screen's own requests are done and the page is idle, so they share
 * neither the network with its data nor the processor with its drawing.
 */
export function loadNoticePartsWhenIdle(): void {
  whenNetworkIdle(() => void loadNoticeParts())
}
