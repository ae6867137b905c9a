import { preloadDialogPage } from '@/core/common/dialogs'
import { PREVIEW_DIALOG_PAGE, type PreviewKind } from '@/core/common/downloads'

/**
 * Fetches now, while there is a connection, the code the preview of a kept copy needs: the preview
 * page and, for a PDF, the viewer with its library, its worker and its loading picture. A file is
 * downloaded to be opened later where there may be no connection, and the app's own code must not
 * be what is missing then.
 */
export async function warmPreview(kind: PreviewKind): Promise<void> {
  await preloadDialogPage(PREVIEW_DIALOG_PAGE)
  if (kind !== 'pdf') return
  const [, doc] = await Promise.all([import('./pdfviewer.vue'), import('./pdfDocument')])
  doc.warmWorker()
  new Image().src = `${import.meta.env.BASE_URL}img/loading.gif`
}
