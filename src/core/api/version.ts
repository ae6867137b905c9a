/** A version part read as an integer from its leading digits; NaN when it has none. */
function partValue(part: string): number {
  const m = /^\d+/.exec(part.trim())
  return m ? Number(m[0]) : NaN
}

/**
 * True only when `source` is strictly higher than `target`, comparing dotted parts as integers from the
 * left. A missing part counts as 0, so 2.0.1 is higher than 2.0 and 2.0.0 equals it; a part without
 * leading digits decides nothing.
 */
export function compareVersion(source: string, target: string): boolean {
  const s = String(source ?? '').split('.')
  const t = String(target ?? '').split('.')
  for (let i = 0; i < Math.max(s.length, t.length); i++) {
    const a = i < s.length ? partValue(s[i] as string) : 0
    const b = i < t.length ? partValue(t[i] as string) : 0
    if (Number.isNaN(a) || Number.isNaN(b)) continue
    if (a > b) return true
    if (a < b) return false
  }
  return false
}
