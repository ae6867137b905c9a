/** A version part read as an integer from its leading digits; NaN when it has none. */
function partValue(part: string): number {
  const m = /^\d+/.exec(part.trim())
  return m ? Number(m[0]) : NaN
}

/**
 * True only when `source` is strictly higher than `target`, comparing dotted parts as integers from the
 * left. A source with more parts than the target is not higher once the target runs out, and a part
 * without leading digits decides nothing.
 */
export function compareVersion(source: string, target: string): boolean {
  const s = String(source ?? '').split('.')
  const t = String(target ?? '').split('.')
  for (let i = 0; i < s.length; i++) {
    if (i >= t.length) return false
    const a = partValue(s[i] as string)
    const b = partValue(t[i] as string)
    if (Number.isNaN(a) || Number.isNaN(b)) continue
    if (a > b) return true
    if (a < b) return false
  }
  return false
}
