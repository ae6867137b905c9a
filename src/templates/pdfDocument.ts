import * as pdfjs from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist'

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl

/** An open PDF document; loaded only with the viewer, so the library stays out of other screens. */
export interface PdfDocument {
  numPages: number
  /** Draws a page into the canvas at the zoom (1 = fit `width`) and turn; a newer draw cancels an older. */
  draw(canvas: HTMLCanvasElement, page: number, zoom: number, rotation: number, width: number): Promise<void>
  destroy(): void
}

let sharedWorker: pdfjs.PDFWorker | null = null

/**
 * The one worker every document is read in. Started once (when a PDF is first opened, or ahead of
 * that once a PDF has been downloaded for later), it stays, so that a kept document also opens
 * where the worker's script can no longer be fetched.
 */
export function warmWorker(): pdfjs.PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new pdfjs.PDFWorker()
  return sharedWorker
}

export async function openPdf(
  url: string,
  progress: (loaded: number, total: number) => void,
): Promise<PdfDocument> {
  // Fonts and scripts of the document are not run: the viewer draws, it does not execute.
  const task = pdfjs.getDocument({
    url,
    isEvalSupported: false,
    enableXfa: false,
    withCredentials: false,
    worker: warmWorker(),
  })
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => progress(loaded, total)
  const doc: PDFDocumentProxy = await task.promise
  let running: RenderTask | null = null
  return {
    numPages: doc.numPages,
    async draw(canvas, n, zoom, rotation, width) {
      running?.cancel()
      const page = await doc.getPage(n)
      const base = page.getViewport({ scale: 1, rotation })
      const scale = (Math.max(1, width) / base.width) * zoom
      const viewport = page.getViewport({ scale, rotation })
      const ratio = window.devicePixelRatio || 1
      canvas.width = Math.floor(viewport.width * ratio)
      canvas.height = Math.floor(viewport.height * ratio)
      canvas.style.width = `${Math.floor(viewport.width)}px`
      canvas.style.height = `${Math.floor(viewport.height)}px`
      const task = page.render({
        canvas,
        viewport,
        transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
      })
      running = task
      try {
        await task.promise
      } catch (e) {
        if ((e as { name?: string }).name !== 'RenderingCancelledException') throw e
      } finally {
        if (running === task) running = null
      }
    },
    destroy() {
      running?.cancel()
      void doc.destroy()
    },
  }
}
