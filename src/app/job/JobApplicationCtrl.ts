import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { UserProfile } from '@/core/login/types'
import { toFailure } from '@/core/api/reply'
import { withId } from '@/app/company/business'
import { textToHtml } from '@/app/service/filters'
import {
  coverLetterText,
  jobPicture,
  skillNames,
  summaryLines,
  type Job,
  type JobApplication,
  type SummaryLine,
} from './jobs'

export const APPLICATION_FAILED = '申请信息加载失败'
export const SUBMIT_FAILED = '申请提交失败'
export const SUBMITTED = 'Your Application Submitted Successfully.'
export const STARS = 10
/** The platform's refusal of a second application for one job. */
export const ALREADY_APPLIED = '你已申请过这个职位'

/**
 * Applying for a job: a cover letter, a rating of each skill the job asks for, and the résumé of the
 * profile. The screen loads the profile, the job and the stored application together; once stored,
 * every submission updates that same application.
 */
export class JobApplicationCtrl {
  readonly jid: string
  job: Job | null = null
  profile: UserProfile | null = null
  application: JobApplication | null = null
  brief = ''
  ratings: Record<string, number> = {}
  loaded = false
  error = ''
  submitting = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.jid = String(params.jid ?? '')
  }

  init(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    const api = this.s.ApiService
    this.error = ''
    const [profile, job, mine] = await Promise.allSettled([
      // The profile of nobody is an empty record: the sign-in state comes first.
      this.s.loginService.getLoginInfo().then(() => this.s.loginService.getMyProfile(true)),
      api.getData(`/job/${encodeURIComponent(this.jid)}`),
      api.postData('/job', { action: 'getmyapplication', jid: this.jid }),
    ])
    if (profile.status === 'fulfilled') this.profile = profile.value
    if (job.status === 'fulfilled') this.job = withId<Job>(job.value) ? job.value : { _id: this.jid }
    if (mine.status === 'fulfilled') this.fill(mine.value)
    const failed = [job, mine, profile].find((r) => r.status === 'rejected')
    if (failed) this.error = api.failureText((failed as PromiseRejectedResult).reason, APPLICATION_FAILED)
    this.loaded = !failed
  }

  private fill(stored: unknown): void {
    if (!stored || typeof stored !== 'object') return
    const a = stored as JobApplication
    this.application = a
    this.brief = coverLetterText(a.brief)
    const sets = a.skillSets
    this.ratings = sets && typeof sets === 'object' ? { ...sets } : {}
  }

  get picture(): string {
    return this.job ? jobPicture(this.s.ApiService.SHOST, this.job) : ''
  }
  get summary(): SummaryLine[] {
    return this.job ? summaryLines(this.job, false) : []
  }
  get skills(): string[] {
    return skillNames(this.job)
  }
  get isUpdate(): boolean {
    return !!this.application?._id
  }

  rate(skill: string, stars: number): void {
    this.ratings = { ...this.ratings, [skill]: stars }
  }

  /** "7.0 / 10" once rated. */
  ratingText(skill: string): string {
    const r = this.ratings[skill]
    return r ? `${r.toFixed(1)} / ${STARS}` : ''
  }

  /** The application as sent: the résumé only when the profile names one; ratings only when given. */
  private object(): Record<string, unknown> {
    const resume = this.profile?.resume
    const obj: Record<string, unknown> = { brief: textToHtml(this.brief), defaultresume: true }
    if (Object.keys(this.ratings).length) obj.skillSets = { ...this.ratings }
    if (typeof resume === 'string' && resume && this.profile?.id) {
      obj.resumeurl = `${this.s.ApiService.SHOST}/resume/${encodeURIComponent(String(this.profile.id))}/${encodeURI(resume)}`
      obj.resumename = resume
    }
    return obj
  }

  /** Sends once: a second tap while it is on its way does nothing. The form keeps its text on failure. */
  async submit(): Promise<void> {
    if (this.submitting || !this.loaded) return
    this.submitting = true
    const common = this.s.CommonService
    try {
      // The school's name is the owner: known for sure only once the sign-in state has its settings.
      await this.s.loginService.getLoginInfo()
      const owner = this.s.loginService.school?.name ?? this.s.ApiService.school?.name ?? ''
      const body = this.isUpdate
        ? {
            action: 'updateapplication',
            id: this.application!._id,
            jid: this.jid,
            owner,
            object: this.object(),
          }
        : { action: 'createapplication', jid: this.jid, owner, object: this.object() }
      await this.s.ApiService.postData('/job', body)
      common.showInfo(SUBMITTED)
      await this.s.nav.reload()
    } catch (e) {
      if (!(await this.storedMeanwhile(e))) common.showError(this.s.ApiService.failureText(e, SUBMIT_FAILED))
    } finally {
      this.submitting = false
    }
  }

  /**
   * A new application refused as already made: an earlier one was stored though its answer was lost.
   * The stored application is read again, so the button offers "更新"; the form keeps what the learner
   * typed since. True when it is there and the learner was told it is in.
   */
  private async storedMeanwhile(e: unknown): Promise<boolean> {
    if (this.isUpdate || !toFailure(e).serverText.includes(ALREADY_APPLIED)) return false
    const stored: unknown = await this.s.ApiService.postData('/job', {
      action: 'getmyapplication',
      jid: this.jid,
    }).catch(() => null)
    if (!withId<JobApplication & { _id: string }>(stored)) return false
    this.application = stored
    this.s.CommonService.showInfo(SUBMITTED)
    return true
  }
}
