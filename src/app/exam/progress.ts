import type { LocalStore } from '@/core/store/localstorage'
import type { Services } from '@/core/services'

/** Where papers in progress are kept on the phone, per learner and paper. */
export const PROGRESS_KEY = 'paperProgress'
/** While a paper is open its answers are written this often (and whenever the page may go). */
export const PROGRESS_MS = 2000

/** What a paper in progress needs to go on after a reload: the assembled paper with its answers, and the clock. */
export interface KeptPaper<P> {
  paper: P
  /** The wall-clock start (papers that count real time). */
  startedAt?: number
  /** Seconds answered so far (papers that count their own ticks). */
  used?: number
  currentQ?: number
}

/**
 * The copy on the phone of one paper being answered, so a reload, a closed tab or an app the system
 * ended loses no answer and gives the clock no time back. It is written as the answers change and
 * removed once the platform has stored the paper.
 */
export class PaperProgress<P> {
  private last = ''
  private undoHide: (() => void) | null = null
  private ticker: ReturnType<typeof setInterval> | null = null

  constructor(
    private store: LocalStore,
    readonly key: string,
  ) {}

  read(): KeptPaper<P> | null {
    const kept = this.store.getObject<Record<string, KeptPaper<P>>>(PROGRESS_KEY)[this.key]
    return kept && typeof kept === 'object' && kept.paper && typeof kept.paper === 'object' ? kept : null
  }

  /** Writes the paper as it stands, when anything changed since the last write. */
  write(kept: KeptPaper<P>): void {
    let text: string
    try {
      text = JSON.stringify(kept)
    } catch {
      return
    }
    if (text === this.last) return
    this.last = text
    const all = this.store.getObject<Record<string, unknown>>(PROGRESS_KEY)
    all[this.key] = JSON.parse(text)
    this.store.setObject(PROGRESS_KEY, all)
  }

  clear(): void {
    this.stop()
    this.last = ''
    const all = this.store.getObject<Record<string, unknown>>(PROGRESS_KEY)
    if (!(this.key in all)) return
    delete all[this.key]
    if (Object.keys(all).length) this.store.setObject(PROGRESS_KEY, all)
    else this.store.removeItem(PROGRESS_KEY)
  }

  /** Keeps `take()` every few seconds and when the page is hidden or closed, until `stop`. */
  watch(take: () => KeptPaper<P> | null): void {
    const save = () => {
      const k = take()
      if (k) this.write(k)
    }
    this.ticker ??= setInterval(save, PROGRESS_MS)
    if (this.undoHide || typeof window === 'undefined') return
    const hidden = () => {
      if (document.visibilityState === 'hidden') save()
    }
    window.addEventListener('pagehide', save)
    document.addEventListener('visibilitychange', hidden)
    this.undoHide = () => {
      window.removeEventListener('pagehide', save)
      document.removeEventListener('visibilitychange', hidden)
    }
  }

  stop(): void {
    if (this.ticker) clearInterval(this.ticker)
    this.ticker = null
    this.undoHide?.()
    this.undoHide = null
  }
}

/** The key of a learner's paper: whose, which road, which paper. */
export const progressKey = (learner: string, road: string, id: string) => `${learner}/${road}/${id}`

/** Waits for the sign-in check when nobody is known yet; a failed check leaves nobody known. */
export async function learnerKnown(s: Pick<Services, 'loginService'>): Promise<void> {
  if (s.loginService.user) return
  await s.loginService.getLoginInfo().catch(() => null)
}
