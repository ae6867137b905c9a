/**
 * A figure a row shows, as the platform sends it: a number or its text ("12"). Absent (undefined,
 * null or the empty text) gives `dflt`; anything else ("abc", a record) gives undefined, so the row
 * leaves the figure out rather than drawing the junk or a made-up 0. Kept apart from the other
 * readers because the first screen counts its news views with it and loads nothing more.
 */
export function figure(v: unknown, dflt?: number): number | undefined {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return dflt
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}
