import type { Services } from '@/core/services'
import { MyFeedbackCtrl } from '@/app/myspace/MyFeedbackCtrl'

/** The contact page's own categories, shown and sent as written. */
export const CONTACT_CATEGORIES = ['Platform question', 'Suggestion', 'Complain'] as const

export const EMAIL_MISSING = 'Please enter your email'

/** The checks of "Send Message", in the order of the page's fields; the first that fails is told. */
const CONTACT_CHECKS: { field: 'title' | 'email' | 'content'; text: string }[] = [
  { field: 'title', text: 'Please enter title for new feedback' },
  { field: 'email', text: EMAIL_MISSING },
  { field: 'content', text: 'Please enter content for new feedback' },
]

/**
 * The contact page: a message to the school, sent as a feedback item like the feedback screen's. The
 * item has a category, a title and a text but no member for an address, so the e-mail address the
 * page asks for goes as the text's last line: the school reads where to answer.
 */
export class ContactCtrl extends MyFeedbackCtrl {
  email = ''

  constructor(s: Services) {
    super(s)
    this.categories = [...CONTACT_CATEGORIES]
    this.tab = CONTACT_CATEGORIES[0]
  }

  /** The categories are the page's own: nothing to load. */
  override init(): Promise<void> {
    return Promise.resolve()
  }

  override check(): string {
    return CONTACT_CHECKS.find((c) => !this[c.field].trim())?.text ?? ''
  }

  protected override item() {
    return { ...super.item(), t_content: `${this.content}\n\nEmail: ${this.email.trim()}` }
  }

  protected override clear(): void {
    super.clear()
    this.email = ''
    this.tab = CONTACT_CATEGORIES[0]
  }
}
