/** The zoom steps of the toolbar: each tap multiplies or divides by this. */
export const ZOOM_STEP = 1.25
export const MIN_ZOOM = 0.5
export const MAX_ZOOM = 5

/**
 * What the PDF viewer shows: the page, the zoom (1 = the page's width fits the viewer), the turn in
 * degrees, and the page count once the document is open. Drawing is the page's business.
 */
export class PdfViewerCtrl {
  page = 1
  /** 0 until the document is open: the toolbar shows the loading picture meanwhile. */
  count = 0
  zoom = 1
  rotation = 0
  /** The viewer's loading text while the file comes, e.g. "45%". */
  loadingText = ''
  error = ''

  opened(count: number): void {
    this.count = Math.max(0, Math.floor(count))
    this.page = this.count > 0 ? 1 : 0
    this.loadingText = ''
  }

  progress(loaded: number, total: number): void {
    if (this.count) return
    this.loadingText = total > 0 ? `${Math.min(100, Math.round((loaded / total) * 100))}%` : ''
  }

  failed(text: string): void {
    this.error = text
    this.loadingText = ''
  }

  prev(): void {
    if (this.page > 1) this.page--
  }

  next(): void {
    if (this.page < this.count) this.page++
  }

  zoomIn(): void {
    this.zoom = Math.min(MAX_ZOOM, round(this.zoom * ZOOM_STEP))
  }

  zoomOut(): void {
    this.zoom = Math.max(MIN_ZOOM, round(this.zoom / ZOOM_STEP))
  }

  /** The page's width fits the viewer again. */
  fit(): void {
    this.zoom = 1
  }

  rotate(): void {
    this.rotation = (this.rotation + 90) % 360
  }

  /** A pinch: the zoom follows the fingers, never below fitting the width. */
  pinch(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return
    this.zoom = Math.min(MAX_ZOOM, Math.max(1, round(this.zoom * factor)))
  }
}

const round = (n: number) => Math.round(n * 1000) / 1000

/** A key of the text tables. */
export const OPEN_FAILED = 'The document could not be opened.'
