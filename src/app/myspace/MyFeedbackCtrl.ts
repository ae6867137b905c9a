import type { Services } from '@/core/services'
import { failureText } from '@/core/api/reply'
import { trans } from '@/app/service/filters'
import { UPDATE_FAILED } from '@/app/service/wrappers'

/** The packaged list of feedback categories; the school's operator edits it without a new build. */
export const FEEDBACK_CATEGORIES_FILE = 'feedbackCategories.json'
export const CATEGORIES_FAILED = '反馈类别加载失败，请重试。'

/** The checks of "Reply", in the order they are made; the first that fails is told. */
export const FEEDBACK_CHECKS: { field: 'tab' | 'title' | 'content'; text: string }[] = [
  { field: 'tab', text: 'Please select category for new feedback' },
  { field: 'title', text: 'Please enter title for new feedback' },
  { field: 'content', text: 'Please enter content for new feedback' },
]

/** Reads the packaged file: a list of category texts (blank and repeated entries left out). */
export function readCategories(data: unknown): string[] {
  const list = Array.isArray(data) ? data : []
  const names = list.filter((x): x is string => typeof x === 'string').map((x) => x.trim())
  return [...new Set(names.filter(Boolean))]
}

/** A feedback item to the school: category, title and text. */
export class MyFeedbackCtrl {
  categories: string[] = []
  categoriesError = ''
  tab = ''
  title = ''
  content = ''
  sending = false

  constructor(protected s: Services) {}

  init(): Promise<void> {
    return this.loadCategories()
  }

  async loadCategories(): Promise<void> {
    this.categoriesError = ''
    try {
      this.categories = readCategories(await this.s.ApiService.getLocalJsonFile(FEEDBACK_CATEGORIES_FILE))
    } catch {
      this.categoriesError = CATEGORIES_FAILED
    }
  }

  /** The first check that fails, or "". */
  check(): string {
    return FEEDBACK_CHECKS.find((c) => !this[c.field].trim())?.text ?? ''
  }

  /** The feedback item as `/feedbacks` takes it. */
  protected item(): { title: string; t_content: string; action: 'create'; tab: string } {
    return { title: this.title, t_content: this.content, action: 'create', tab: this.tab }
  }

  /** The form as it starts, once an item has gone. */
  protected clear(): void {
    this.tab = this.title = this.content = ''
  }

  async send(): Promise<void> {
    if (this.sending) return
    const failed = this.check()
    if (failed) return this.s.CommonService.showInfoWithTitle('Info', failed)
    this.sending = true
    try {
      let error: string
      try {
        const reply = (await this.s.ApiService.post('/feedbacks', this.item())).data
        if (reply.success) {
          this.clear()
          this.s.CommonService.showInfoWithTitle('Info', 'Add a feedback successfully !')
          return
        }
        error = reply.error || failureText(reply)
      } catch (e) {
        error = e instanceof Error ? e.message : ''
      }
      // The form keeps what was typed, for another try.
      this.s.CommonService.showError(trans(UPDATE_FAILED) + error)
    } finally {
      this.sending = false
    }
  }
}
