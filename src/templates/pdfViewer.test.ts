/*
 * Exercises the viewer's state class alone, without a document or a canvas.
 */
import { describe, expect, it } from 'vitest'
import { MAX_ZOOM, MIN_ZOOM, PdfViewerCtrl } from './pdfViewer'

describe('PDF viewer toolbar', () => {
  it('pages stay within the document, and nothing moves before it is open', () => {
    const v = new PdfViewerCtrl()
    // The count is still 0, so `next` finds no page to move to.
    v.next()
    expect(v.page).toBe(1)
    v.opened(3)
    v.prev()
    expect(v.page).toBe(1)
    v.next()
    v.next()
    v.next()
    expect(v.page).toBe(3)
  })

  it('zoom steps stop at their bounds, fit returns to the width, a pinch never goes below fitting', () => {
    const v = new PdfViewerCtrl()
    // Twenty steps are more than enough: 1.25 to the eighth is about 5.96, already over the
    // maximum of 5.
    for (let i = 0; i < 20; i++) v.zoomIn()
    expect(v.zoom).toBe(MAX_ZOOM)
    v.fit()
    expect(v.zoom).toBe(1)
    for (let i = 0; i < 20; i++) v.zoomOut()
    expect(v.zoom).toBe(MIN_ZOOM)
    // From 0.5 the pinch would give 0.25; it is raised to 1, although the buttons may go down to
    // 0.5.
    v.pinch(0.5)
    expect(v.zoom).toBe(1)
    v.pinch(2)
    expect(v.zoom).toBe(2)
    v.pinch(Number.NaN)
    expect(v.zoom).toBe(2)
  })

  it('rotation goes round in quarter turns; progress shows until the page count is known', () => {
    const v = new PdfViewerCtrl()
    // Five turns make 450 degrees, which wraps to 90.
    for (let i = 0; i < 5; i++) v.rotate()
    expect(v.rotation).toBe(90)
    v.progress(50, 200)
    expect(v.loadingText).toBe('25%')
    v.opened(2)
    expect(v.loadingText).toBe('')
  })
})
