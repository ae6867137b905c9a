import type * as Dates from './dates'
import { lazyPart } from '@/core/lazyPart'

/**
 * The date printer for code that must not carry it at start (the first screen's news rows print their
 * dates once it has come); the feature modules load it with their states.
 */
export const datesPart = lazyPart(() => import('./dates'))

/** `formatDate` once the printer is there; the empty text before (a template reading it is drawn again). */
export function formatLoadedDate(value: Dates.Instant | null | undefined, pattern: string): string {
  return datesPart.value?.formatDate(value, pattern) ?? ''
}
