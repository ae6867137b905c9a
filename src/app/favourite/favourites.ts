import type { FavouriteRef } from '@/core/login/types'
import type { NewsItem } from '@/app/home/HomeCtrl'

/** The kinds of favourites this screen shows; events are kept too but listed elsewhere. */
export type FavouriteKind = 'course' | 'usecase' | 'news'

/** A favourite as a row: the object's fields the row shows, its picture fixed when the list came. */
export interface FavouriteRow extends NewsItem {
  /** Views of a use case. */
  views?: number
  /** A use case's kind: "usecase" rows show no count. */
  type?: string
  picture: string
}

/** The news favourites of one category, in the order the category first came. */
export interface NewsGroup {
  category: string
  rows: FavouriteRow[]
}

/** Groups news by category: one group per distinct category in first-seen order, rows in reply order. */
export function groupNews(rows: readonly FavouriteRow[]): NewsGroup[] {
  const groups = new Map<string, NewsGroup>()
  for (const row of rows) {
    const category = typeof row.category === 'string' ? row.category : ''
    let g = groups.get(category)
    if (!g) groups.set(category, (g = { category, rows: [] }))
    g.rows.push(row)
  }
  return [...groups.values()]
}

/**
 * The position of the first entry for this object among the profile's favourites, or -1. The
 * removal sends the entry with its position, so the server removes this object or nothing: never
 * another entry that has moved into that place meanwhile.
 */
export function favouriteIndex(list: unknown, kind: FavouriteKind, id: string): number {
  if (!Array.isArray(list)) return -1
  return list.findIndex((f) => {
    const ref = f as Partial<FavouriteRef> | null
    return !!ref && ref.type === kind && ref.id === id
  })
}
