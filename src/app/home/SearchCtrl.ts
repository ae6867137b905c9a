import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { ApiService } from '@/core/api/ApiService'
import type { SchoolSetting } from '@/core/api/school'
import type { LoginUser } from '@/core/login/types'
import { newsPhoto, viewCount } from './HomeCtrl'

/** Typing sends one search once it pauses this long; Enter and the search button send at once. */
export const SEARCH_PAUSE_MS = 300

export type HitType = 'usecase' | 'course' | 'news' | 'building'

/** A row of a `topSearch` reply with the picture, badge and target worked out on the phone. */
export interface SearchHit {
  _id: string
  name?: string
  photo?: string
  created?: string | number
  counter?: number
  views?: number
  category?: string
  type: HitType
  badge: string
  photourl: string
  state: string
  params: Record<string, string>
}

type Row = Omit<SearchHit, 'type' | 'badge' | 'photourl' | 'state' | 'params'>

interface Kind {
  type: HitType
  badge(row: Row): string
  photo(row: Row, media: Media): string
  target(row: Row, user: LoginUser | null): { state: string; params: Record<string, string> }
}

interface Media {
  SHOST: string
  RES: string
  school: SchoolSetting | null
  base: string
}

/** How each member of the reply becomes rows; members not named here are skipped. */
const KINDS: Record<string, Kind> = {
  usecases: {
    type: 'usecase',
    badge: () => '案例',
    photo: (r, m) => (r.photo ? `${m.SHOST}/advinfo/${r.photo}` : `${m.base}img/usecase.jpg`),
    target: (r) => ({ state: 'app.usecase.detail', params: { id: r._id } }),
  },
  courses: {
    type: 'course',
    badge: () => '课程',
    photo: (r, m) =>
      r.photo
        ? `${m.SHOST}/lcourse/${r._id}/${r.photo}`
        : m.school?.coursephoto
          ? `${m.SHOST}/site/${m.school.coursephoto}`
          : `${m.SHOST}/public/images/videos.png`,
    target: (r, user) =>
      user?.courses?.includes(r._id)
        ? { state: 'app.course.home', params: { cid: r._id } }
        : { state: 'app.course.info', params: { cid: r._id } },
  },
  newses: {
    type: 'news',
    badge: (r) => r.category || '新闻',
    photo: (r, m) => (r.photo ? newsPhoto(m, r) : `${m.base}images/news.jpg`),
    target: (r) => ({ state: 'app.news.detail', params: { id: r._id } }),
  },
  building: {
    type: 'building',
    badge: () => '教学站',
    photo: (r, m) =>
      r.photo ? `${m.SHOST}/schoolbuilding/null/${r.photo}` : `${m.base}images/classroom.jpg`,
    target: (r) => ({ state: 'app.validbuildings.records', params: { bid: r._id } }),
  },
}

/** The rows of a reply's `data`, member by member in reply order; null when the reply had no `data`. */
export function readHits(data: unknown, media: Media, user: LoginUser | null): SearchHit[] | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const hits: SearchHit[] = []
  for (const [member, list] of Object.entries(data as Record<string, unknown>)) {
    const kind = KINDS[member]
    if (!kind || !Array.isArray(list)) continue
    for (const raw of list) {
      if (!raw || typeof raw !== 'object' || typeof (raw as Row)._id !== 'string') continue
      const row = raw as Row
      const { state, params } = kind.target(row, user)
      hits.push({
        ...row,
        type: kind.type,
        badge: kind.badge(row),
        photourl: kind.photo(row, media),
        state,
        params,
      })
    }
  }
  return hits
}

/** Views as shown: a use case counts `views`, the others `counter`; never fewer than 1. */
export function hitViews(hit: SearchHit): number | undefined {
  return viewCount(hit.type === 'usecase' ? hit.views : hit.counter)
}

/**
 * The site-wide search. Typing sends one request once it pauses; only the reply to the latest request
 * is shown, so a slow earlier reply never replaces fresher results.
 */
export class SearchCtrl {
  text = ''
  hits: SearchHit[] = []
  /** True until a reply with `data` came; then false. */
  isResult = true
  searching = false
  private seq = 0
  private pause: ReturnType<typeof setTimeout> | null = null

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  get api(): ApiService {
    return this.s.ApiService
  }

  /** The "这里什么都没有" picture: the last reply had `data`, but no row came of it. */
  get nothingFound(): boolean {
    return !this.isResult && this.hits.length === 0
  }

  /** Each change of the text: the search waits for typing to pause. */
  typed(text: string): void {
    this.text = text
    if (this.pause) clearTimeout(this.pause)
    this.pause = setTimeout(() => {
      this.pause = null
      void this.searchByName(this.text)
    }, SEARCH_PAUSE_MS)
  }

  /** Enter or the search button: at once. */
  submit(): void {
    if (this.pause) clearTimeout(this.pause)
    this.pause = null
    void this.searchByName(this.text)
  }

  async searchByName(name: string): Promise<void> {
    const mine = ++this.seq
    const { ApiService } = this.s
    if (!ApiService.gid) await ApiService.getSchoolInfo().catch(() => {})
    if (mine !== this.seq) return
    this.searching = true
    let data: unknown
    try {
      data = (await ApiService.post('/site', { action: 'topSearch', name })).data.data
    } catch {
      data = undefined
    }
    if (mine !== this.seq) return // a later search is under way: its reply decides
    this.searching = false
    const { SHOST, RES, school } = ApiService
    const hits = readHits(
      data,
      { SHOST, RES, school, base: import.meta.env.BASE_URL },
      this.s.loginService.user,
    )
    this.isResult = hits === null
    this.hits = hits ?? []
  }

  open(hit: SearchHit): void {
    void this.s.nav.go(hit.state, hit.params)
  }

  back(): void {
    void this.s.nav.goBack()
  }

  onDestroy(): void {
    if (this.pause) clearTimeout(this.pause)
  }
}
