/*
 * Ties each dialog page's key to a function that imports its component, with a height for the
 * share and wiki dialogs.
 */
import { registerDialogPage } from '@/core/common/dialogs'
import { SHARE_DIALOG_PAGE } from '@/core/common/share'
import {
  HTML_DIALOG_PAGE,
  PREVIEW_DIALOG_PAGE,   REPLY_DIALOG_PAGE,
  VIDEO_DIALOG_PAGE,
  WIKI_DIALOG_PAGE,
} from '@/core/common/pages'

/** The shared dialog pages; each is fetched the first time it is opened. */
export function registerTemplatePages(): void {
  registerDialogPage(HTML_DIALOG_PAGE, () => import('./htmldialog.vue'))
  registerDialogPage(REPLY_DIALOG_PAGE, () => import('./sendmessage.vue'))
  registerDialogPage(VIDEO_DIALOG_PAGE, () => import('./videodialog.vue'))
  registerDialogPage(SHARE_DIALOG_PAGE, () => import('./sharedialog.vue'), { height: 'auto' })
  registerDialogPage(PREVIEW_DIALOG_PAGE, () => import('./preview.vue'))
  registerDialogPage(WIKI_DIALOG_PAGE, () => import('./wiki.dlg.vue'), { height: '80%' })
}

// Runs as the module loads, so importing it is enough; the components themselves are not fetched
// by this.
registerTemplatePages()
