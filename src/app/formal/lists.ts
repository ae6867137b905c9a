import type { Services } from '@/core/services'
import { failureText } from '@/core/api/reply'
import { examHours } from '@/core/api/school'
import {
  DAILY_RUNS,
  FORMAL_TEXTS,
  START_STATE,
  TEST_STATE,
  USERNAME_KEY,
  listRefusal,
  readFormalList,
  sortExams,
  type FormalExam,
  type SortedExams,
} from './formal'

/** The cool-down between two attempts when the school sets none. */
const DEFAULT_COOL_DOWN_HOURS = 3

/**
 * One of the formal module's lists: fetched once per entry (the screens are never kept) and on a pull.
 * A failed load says so on the list, with a retry, instead of looking like an empty list.
 */
abstract class FormalList {
  items: FormalExam[] = []
  loaded = false
  loading = false
  error = ''

  constructor(
    protected s: Services,
    private action: string,
  ) {}

  init(): Promise<void> {
    return this.refresh()
  }

  async refresh(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.error = ''
    try {
      const reply = (await this.s.ApiService.post('/exam', { action: this.action })).data
      if (!reply.success) throw new Error(failureText(reply))
      this.take(readFormalList(reply.data))
      this.loaded = true
    } catch (e) {
      const why = e instanceof Error && e.message ? `：${e.message}` : ''
      this.error = `${FORMAL_TEXTS.listFailed}${why}`
    } finally {
      this.loading = false
    }
  }

  protected take(list: FormalExam[]): void {
    this.items = list
  }

  get empty(): boolean {
    return this.loaded && !this.error && this.items.length === 0
  }

  goHome(): void {
    void this.s.nav.go('app.home')
  }
}

/** The learner's formal exams, in a not-passed and a passed tab, with the cool-down and confirmation. */
export class MyExamsCtrl extends FormalList {
  /** Attempts later than this are in their cool-down; fixed when the screen opens. */
  readonly threshold: number
  tab: 'outstanding' | 'completed' = 'outstanding'
  sorted: SortedExams = { outstanding: [], completed: [] }

  constructor(s: Services) {
    super(s, 'getMyFormalExams')
    const hours = examHours(s.loginService.school) || DEFAULT_COOL_DOWN_HOURS
    this.threshold = Date.now() - hours * 3_600_000
  }

  protected override take(list: FormalExam[]): void {
    this.items = list
    this.sorted = sortExams(list, this.threshold)
  }

  get completed(): number {
    return this.sorted.completed.length
  }

  get outstanding(): number {
    return this.items.length - this.completed
  }

  /** The safety-engineer card: none, confirmed or waiting for confirmation. */
  get safeCert(): 'none' | 'confirmed' | 'pending' {
    const u = this.s.loginService.user
    if (!u?.safeCert) return 'none'
    return u.confirmedSafeCert ? 'confirmed' : 'pending'
  }

  goToExam(e: SortedExams['outstanding'][number]): void {
    const refusal = listRefusal(e)
    if (refusal) {
      this.s.CommonService.showError(refusal)
      return
    }
    void this.s.nav.go(START_STATE, { type: 'exam', id: e._id })
  }
}

/** The daily practice papers: three runs a day each, counted on this phone per login name. */
export class MyPractisesCtrl extends FormalList {
  allow: Record<string, boolean> = {}

  constructor(s: Services) {
    super(s, 'getMyFormalPractises')
  }

  protected override take(list: FormalExam[]): void {
    this.items = list
    const { $localstorage } = this.s
    const user = $localstorage.get(USERNAME_KEY) ?? ''
    const allow: Record<string, boolean> = {}
    for (const p of list) {
      const runs = Number($localstorage.getCurrentDayExamCounters(p._id, user).timesTaken) || 0
      allow[p._id] = runs < DAILY_RUNS
    }
    this.allow = allow
  }

  goTest(p: FormalExam): void {
    if (!this.allow[p._id]) {
      this.s.CommonService.showError(FORMAL_TEXTS.dailyLimit)
      return
    }
    void this.s.nav.go(TEST_STATE, { type: 'fast', id: p._id, uid: '' })
  }
}

/** The simulation papers: no limit, nothing stored. */
export class SimulationsCtrl extends FormalList {
  constructor(s: Services) {
    super(s, 'getMyFormalSimulations')
  }

  goTest(p: FormalExam): void {
    void this.s.nav.go(TEST_STATE, { type: 'simulate', id: p._id, uid: '' })
  }
}
