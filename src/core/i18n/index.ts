import { reactive } from 'vue'

export type TextTable = Record<string, string>

/** The two tables and the other names each may be asked for by. */
export const LANGUAGE_TABLES: Record<string, string> = {
  en_US: 'en_US',
  en: 'en_US',
  Chinese: 'Chinese',
  zh_CN: 'Chinese',
  cn: 'Chinese',
}

export const PREFERRED_LANGUAGE = 'en_US'

const PLACEHOLDER = /\{\{\s*([\w.$]+)\s*\}\}/g

export function fill(text: string, fields?: Record<string, unknown>): string {
  if (!fields) return text
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const v = fields[name]
    return v === undefined || v === null ? whole : String(v)
  })
}

/** The tables the app speaks with: the last made (the app makes one). */
const inForce: { tables: I18n | null } = { tables: null }

/**
 * The language of the tables in force ("en_US" or "Chinese"), for code that speaks without the
 * services at hand (the date printer). Read reactively: a switch redraws what printed with it.
 */
export function languageInForce(): string {
  return inForce.tables ? inForce.tables.language : PREFERRED_LANGUAGE
}

/**
 * Text tables: screens write their texts in English (or as dotted keys) and the active table
 * translates them; a text the table lacks shows as written. Tables are fetched when first needed;
 * one that cannot be fetched counts as empty, so the app still shows every text as its key.
 */
export class I18n {
  readonly state = reactive({ language: PREFERRED_LANGUAGE, tables: {} as Record<string, TextTable> })
  private loading = new Map<string, Promise<void>>()
  private switchSeq = 0

  constructor(private fetchTable: (table: string) => Promise<unknown>) {
    inForce.tables = this
  }

  /** The table a language key selects, or null for a key that names none. */
  static tableOf(key: string): string | null {
    // Own entries only: a stored value such as `__proto__` names no table.
    return Object.prototype.hasOwnProperty.call(LANGUAGE_TABLES, key) ? (LANGUAGE_TABLES[key] ?? null) : null
  }

  get language(): string {
    return this.state.language
  }

  /** Switches to the table that `key` selects. Of overlapping switches the last asked wins. */
  async use(key: string): Promise<boolean> {
    const table = I18n.tableOf(key)
    if (!table) return false
    const seq = ++this.switchSeq
    await this.load(table)
    if (seq === this.switchSeq) this.state.language = table
    return true
  }

  /** Looks a text up in the active table; `fields` fill its `{{ name }}` placeholders. */
  t = (key: string, fields?: Record<string, unknown>): string => {
    const table = this.state.tables[this.state.language]
    const text = table && Object.prototype.hasOwnProperty.call(table, key) ? (table[key] as string) : key
    return fill(text, fields)
  }

  private load(table: string): Promise<void> {
    if (this.state.tables[table]) return Promise.resolve()
    let p = this.loading.get(table)
    if (!p) {
      p = this.fetchTable(table)
        .then((data) => {
          this.state.tables[table] = toTable(data)
        })
        .catch(() => {
          this.loading.delete(table) // a later switch may try again
        })
      this.loading.set(table, p)
    }
    return p
  }
}

/** Keeps only text entries: a table is outside input like any other reply. */
function toTable(data: unknown): TextTable {
  const out: TextTable = {}
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v
  }
  return out
}
