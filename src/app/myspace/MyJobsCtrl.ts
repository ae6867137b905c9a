/*
 * Keeps two job lists for the learner, applications loaded page by page and a short list of
 * proposed jobs, and sends the learner's answers to offers. Showing a tab loads its list afresh.
 * An answer passes through a confirmation, goes to the server and then restarts the applications
 * list, since the row itself is never changed here. Each list has its own failure text.
 */
import type { Services } from '@/core/services'
import { readListPage, type ListPageReply, type ListPageRequest } from '@/core/api/listPage'
import { PagedList } from '@/app/service/pagedList'
import { withId } from '@/app/company/business'
import { JOB_DETAIL_STATE, jobPicture, type Job, type JobApplication } from '@/app/job/jobs'
import { listOf } from '@/core/api/read'

export const APPLIED_FAILED = '申请记录加载失败'
export const OPPORTUNITIES_FAILED = '推荐职位加载失败'
export const OFFER_FAILED = '操作失败'
export const APPLIED_PAGE_SIZE = 8
export const OPPORTUNITIES = 4

/** An application row: the job it is for is there to be drawn. */
export type AppliedRow = JobApplication & { _id: string; job?: Job }

/** What a row shows for the employer's step, and whether the learner may answer an offer. */
export interface StatusView {
  label: string
  answer: boolean
}

const STATUS: Record<string, StatusView> = {
  shortlist: { label: 'Shortlisted', answer: false },
  offer: { label: 'Offered', answer: true },
  taken: { label: 'Accepted', answer: false },
  reject: { label: 'Reject', answer: false },
  offerReject: { label: 'Offer Rejected', answer: false },
}
const NO_STATUS: StatusView = { label: '', answer: false }

export function statusView(status: unknown): StatusView {
  // Object.hasOwn keeps a status such as "toString" from matching a member inherited by the table.
  // "offer" gives the label "Offered" with answering allowed; an unknown or missing status gives
  // an empty label and no answer.
  return (typeof status === 'string' && Object.hasOwn(STATUS, status) && STATUS[status]) || NO_STATUS
}

export type JobsTab = 'applied' | 'opportunities'

/** The learner's applications with their progress, and a few jobs the platform proposes. */
export class MyJobsCtrl {
  tab: JobsTab = 'applied'
  readonly applied: PagedList<AppliedRow>
  opportunities: Job[] = []
  opportunitiesLoaded = false
  opportunitiesError = ''
  /** The application whose answer is on its way: its buttons do nothing meanwhile. */
  answering = ''

  constructor(private s: Services) {
    const page = (req: ListPageRequest) => this.fetchPage(req)
    this.applied = new PagedList(s.CommonService, APPLIED_PAGE_SIZE, page, APPLIED_FAILED)
  }

  init(): Promise<void> {
    return this.reloadApplied()
  }

  get title(): string {
    // The applied count is the list's total, but the other is the number of jobs held, so it never
    // exceeds four.
    return this.tab === 'applied'
      ? `${this.s.i18n.t('Applied Jobs')} (${this.applied.total})`
      : `${this.s.i18n.t('Opportunites')} (${this.opportunities.length})`
  }
  picture(job: Job | undefined): string {
    return job ? jobPicture(this.s.ApiService.SHOST, job) : jobPicture('', { _id: '' })
  }
  status(row: AppliedRow): StatusView {
    return statusView(row.status)
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<AppliedRow>> {
    const data = await this.s.ApiService.postData('/job', {
      action: 'getuserapplication',
      start: req.start,
      limit: req.limit,
    })
    const page = readListPage<unknown>(data)
    // Rows refused by the id check are left out while the counter passes through unchanged, so a
    // page can hold fewer rows than were asked for.
    return { items: page.items.filter(withId<AppliedRow>), counter: page.counter }
  }

  /** The first page again: pull-down, the tab, and after an offer was answered. */
  reloadApplied(): Promise<void> {
    return this.applied.restart()
  }

  async loadOpportunities(): Promise<void> {
    this.opportunitiesError = ''
    try {
      const data = await this.s.ApiService.postData('/job', {
        action: 'getmyjob',
        start: 0,
        limit: OPPORTUNITIES,
      })
      // Filtering comes before the cut, so a refused entry takes none of the four places: of six
      // entries with the first refused, the second to fifth are kept.
      this.opportunities = listOf(data)
        .filter(withId<Job>)
        .slice(0, OPPORTUNITIES)
      this.opportunitiesLoaded = true
    } catch (e) {
      // The jobs of an earlier successful load stay, as only the error text is set.
      this.opportunitiesError = this.s.ApiService.failureText(e, OPPORTUNITIES_FAILED)
    }
  }

  showTab(tab: JobsTab): Promise<void> {
    this.tab = tab
    return tab === 'applied' ? this.reloadApplied() : this.loadOpportunities()
  }

  openJob(job: Job | undefined): void {
    if (job?._id) void this.s.nav.go(JOB_DETAIL_STATE, { cat: '', jid: job._id })
  }

  /** Accepting or rejecting an offer, after the learner confirms; the row changes with the reload. */
  answerOffer(row: AppliedRow, accept: boolean): void {
    // This stops a new question while an answer is being sent; the flag is not yet set while the
    // dialog is open.
    if (this.answering) return
    const question = accept
      ? 'Are you confirm to accept this offer!..'
      : 'Are you confirm to reject this offer!..'
    this.s.CommonService.showConfirm(
      question,
      () => void this.sendAnswer(row, accept ? 'taken' : 'offerReject'),
    )
  }

  private async sendAnswer(row: AppliedRow, sub: 'taken' | 'offerReject'): Promise<void> {
    // Checked again because the learner confirms later than the first check: of two open
    // confirmations, the second does nothing while the first is being sent.
    if (this.answering) return
    this.answering = row._id
    try {
      await this.s.ApiService.postData('/job', { action: 'handleOffer', id: row._id, sub })
      this.s.CommonService.showInfo('Action done!')
      // The reload is not awaited, so its failure cannot reach the catch below and be told as a
      // failed answer.
      void this.reloadApplied()
    } catch (e) {
      this.s.CommonService.showError(this.s.ApiService.failureText(e, OFFER_FAILED))
    } finally {
      // Cleared after a failure too, so that the offer can be answered again.
      this.answering = ''
    }
  }
}
