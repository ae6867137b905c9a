import { numberOr, optRecord, recordOf } from '@/core/api/read'

/** The activity window of the day chart. */
export const ACTIVITY_WINDOW_MS = 60 * 86_400_000

export interface ChartSeries {
  labels: string[]
  values: number[]
}

const seconds = (v: unknown) => Math.max(0, numberOr(v, 0))
const minutes = (s: number) => Math.floor(s / 60)

/**
 * The days of the last 60 (later days too), in key order (date order for yyyy-MM-dd keys), labelled
 * MM-dd, in whole minutes. A key read as midnight UTC exactly 60 days back is already out.
 */
export function dayChart(history: unknown, now = Date.now()): ChartSeries {
  const h = (optRecord(history) ?? {}) as Record<string, { total?: unknown }>
  const keys = Object.keys(h)
    .filter((k) => {
      const t = Date.parse(k)
      return Number.isFinite(t) && now - t < ACTIVITY_WINDOW_MS
    })
    .sort()
  return {
    labels: keys.map((k) => k.slice(5)),
    values: keys.map((k) => minutes(seconds(recordOf(h[k]).total))),
  }
}

/** The categories in reply order, their keys capitalised and looked up, in whole minutes. */
export function categoryChart(summary: unknown, t: (key: string) => string): ChartSeries {
  const s = optRecord(summary) ?? {}
  const keys = Object.keys(s)
  return {
    labels: keys.map((k) => t(k.charAt(0).toUpperCase() + k.slice(1))),
    values: keys.map((k) => minutes(seconds(s[k]))),
  }
}
