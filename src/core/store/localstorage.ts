import type { PracticeRecords } from './practice'
import { lazyPart } from '../lazyPart'

/**
 * The practice records' code. Only the practice and exam screens use them, and every feature module
 * loads it with its states; the first screen does not.
 */
export const practicePart = lazyPart(() => import('./practice'))

/** The part of the web view's storage the store needs; tests hand in a Map-backed double. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export type DownloadedResources = Record<string, unknown>

export const RESOURCE_KEY = 'resource'

/**
 * The phone's key-value store: text values under text keys, kept across starts. Records are JSON text
 * under one key each, read, changed and written back whole. A corrupted value reads as absent and a
 * storage that refuses to write (private browsing, quota) is ignored: nothing here ever throws.
 */
export class LocalStore {
  private practiceRecords: PracticeRecords | null = null

  /** The practice records (./practice), offered below as operations of the store. */
  private get practice(): PracticeRecords {
    return (this.practiceRecords ??= new (practicePart.need().PracticeRecords)({
      record: <T extends object>(key: string) => this.record<T>(key),
      getObject: <T extends object>(key: string) => this.getObject<T>(key),
      setObject: (key, value) => this.setObject(key, value),
    }))
  }

  constructor(private storage: KeyValueStorage) {}

  set(key: string, value: unknown): void {
    this.write(key, String(value))
  }

  /** The stored text, or `def` when the key holds nothing or the empty text. */
  get(key: string, def?: string): string | undefined {
    const v = this.read(key)
    return v === null || v === '' ? def : v
  }

  setObject(key: string, value: unknown): void {
    this.write(key, JSON.stringify(value))
  }

  /** The parsed record; an empty object when the key holds nothing or text that is not a JSON object. */
  getObject<T extends object = Record<string, unknown>>(key: string): T {
    return (this.parseRecord(this.read(key)) ?? {}) as T
  }

  removeItem(key: string): void {
    try {
      this.storage.removeItem(key)
    } catch {
      /* storage unavailable: nothing to remove */
    }
  }

  setResource(id: string, value: unknown): void {
    const rec = this.resources()
    rec[id] = value
    this.setObject(RESOURCE_KEY, rec)
  }

  getResource(id: string): unknown {
    return this.resources()[id]
  }

  setSelectQuestionResult(...a: Parameters<PracticeRecords['setSelectQuestionResult']>): void {
    this.practice.setSelectQuestionResult(...a)
  }

  getSelectQuestionResult(...a: Parameters<PracticeRecords['getSelectQuestionResult']>) {
    return this.practice.getSelectQuestionResult(...a)
  }

  setSelectQuestionResultLib(...a: Parameters<PracticeRecords['setSelectQuestionResultLib']>): void {
    this.practice.setSelectQuestionResultLib(...a)
  }

  getSelectQuestionResultLib(...a: Parameters<PracticeRecords['getSelectQuestionResultLib']>) {
    return this.practice.getSelectQuestionResultLib(...a)
  }

  getSelectQuestionResultQib(...a: Parameters<PracticeRecords['getSelectQuestionResultQib']>) {
    return this.practice.getSelectQuestionResultQib(...a)
  }

  setSelectQuestionResultTagging(...a: Parameters<PracticeRecords['setSelectQuestionResultTagging']>): void {
    this.practice.setSelectQuestionResultTagging(...a)
  }

  getSelectQuestionResultTagging(...a: Parameters<PracticeRecords['getSelectQuestionResultTagging']>) {
    return this.practice.getSelectQuestionResultTagging(...a)
  }

  addCurrentDayExamCounter(...a: Parameters<PracticeRecords['addCurrentDayExamCounter']>): void {
    this.practice.addCurrentDayExamCounter(...a)
  }

  getCurrentDayExamCounters(...a: Parameters<PracticeRecords['getCurrentDayExamCounters']>) {
    return this.practice.getCurrentDayExamCounters(...a)
  }

  /** Reads a record and makes sure its key holds at least an empty object. */
  protected record<T extends object>(key: string): T {
    const raw = this.read(key)
    const parsed = this.parseRecord(raw)
    if (parsed) return parsed as T
    this.write(key, '{}')
    return {} as T
  }

  private resources(): DownloadedResources {
    return this.record<DownloadedResources>(RESOURCE_KEY)
  }

  private parseRecord(raw: string | null): object | null {
    if (raw === null || raw === '') return null
    try {
      const v: unknown = JSON.parse(raw)
      return v !== null && typeof v === 'object' ? v : null
    } catch {
      return null
    }
  }

  private read(key: string): string | null {
    try {
      return this.storage.getItem(key)
    } catch {
      return null
    }
  }

  private write(key: string, value: string): void {
    try {
      this.storage.setItem(key, value)
    } catch (e) {
      console.warn(`could not store ${key}`, e)
    }
  }
}

export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { dump(): Record<string, string> } {
  const m = new Map(Object.entries(initial))
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    dump: () => Object.fromEntries(m),
  }
}

/** The web view's own storage (or its session storage), or memory where the page may not use it. */
export function browserStorage(kind: 'local' | 'session' = 'local'): KeyValueStorage {
  try {
    const s = kind === 'session' ? window.sessionStorage : window.localStorage
    s.getItem('probe')
    return s
  } catch {
    return memoryStorage()
  }
}
