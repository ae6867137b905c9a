import type { Services } from '@/core/services'
import { failureText } from '@/core/api/reply'
import { categoryChart, dayChart, type ChartSeries } from './activity'
import { loadFailure } from './MyAssignmentCtrl'
import { recordOf } from '@/core/api/read'

export const ACTIVITY_FAILED = '学习活动加载失败，请重试。'

/** The learner's study minutes of the last 60 days by day, and by category. */
export class MyActivitiesCtrl {
  days: ChartSeries | null = null
  categories: ChartSeries | null = null
  loading = false
  error = ''

  constructor(private s: Services) {}

  /** A legend label from the text tables. */
  text(key: string): string {
    return this.s.i18n.t(key)
  }

  init(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.error = ''
    try {
      const profile = (await this.s.ApiService.get<{ id?: string }>('/profile/')).data
      if (!profile.success || !profile.data?.id) throw new Error(failureText(profile))
      const reply = (
        await this.s.ApiService.post('/user', { action: 'getuseractivity', id: profile.data.id })
      ).data
      if (!reply.success) throw new Error(failureText(reply))
      // An activity reply that is no record (a list) is a failure, never two empty charts.
      const data = recordOf(reply.data)
      this.days = dayChart(data.history)
      this.categories = categoryChart(data.summary, (k) => this.s.i18n.t(k))
    } catch (e) {
      this.error = loadFailure(ACTIVITY_FAILED, e)
    } finally {
      this.loading = false
    }
  }
}
