/** The app's settings of the image gallery: three cells a row, no toggle, a close label. */
export const GALLERY = { closeLabel: 'Close', perRow: 3, toggle: false } as const

export interface GalleryItem {
  type: 'image' | 'video' | string
  src: string
  thumb?: string
  position?: number
}

/** What a cell shows: the thumbnail when there is one, else the item itself. */
export function cellPicture(item: GalleryItem): string {
  return item.thumb || item.src
}

/** The slider shows the pictures; a tapped item opens it at its own position (or its index). */
export function sliderStart(items: readonly GalleryItem[], index: number): number {
  const p = items[index]?.position
  return typeof p === 'number' && p >= 0 && p < items.length ? p : index
}
