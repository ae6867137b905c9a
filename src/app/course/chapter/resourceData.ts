/** Reading the members of a chapter resource defensively: the server's lists can hold anything. */

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The entries of a resource list that are records; anything else the server put there is left out. */
export function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** A member as text: numbers written out, anything else the empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A resource's table from a text to the file name of its sound, own entries with a file name only. */
export function soundTable(v: unknown): Map<string, string> {
  const table = new Map<string, string>()
  if (isRecord(v)) for (const [k, f] of Object.entries(v)) if (typeof f === 'string' && f) table.set(k, f)
  return table
}
