import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { PAID_CODES } from '@/platform/payment'
import { INFO_STATE, readCourseRow, type CourseRow } from './catalogue'
import { isRecord } from './types'
import { ENROLLED_TEXT, NOTICE_TITLE, PREPARE_ACTION } from './CourseInfoCtrl'

/** The bridge is called this long after the order came, once the overlay has gone. */
export const PAY_DELAY_MS = 10

export const TEXTS = {
  noAddress: '收货地址未填！',
  noContact: '请输入联系人！',
  noPhone: '请输入联系电话！',
  noTitle: '请输入发票抬头！',
  noTaxNumber: '请输入税号！',
  badEmail: '请输入邮箱或者邮箱格式错误！',
  noBridge: '不支持购买功能！',
  paid: '购买成功！',
  notPaid: '支付未完成',
  refused: '订单提交失败，请稍后重试',
  noOrder: '订单未能生成，请稍后重试',
  lost: '订单未能发送，请检查网络后重试',
  loadFailed: '课程信息加载失败，请检查网络后重试',
} as const

export type Identity = 'person' | 'company'

export interface BuyForm {
  bookFlag: boolean
  address: string
  contact: string
  telephone: string
  isBill: boolean
  identity: Identity
  company: string
  billDuty: string
  email: string
}

/** What the order carries about the textbook and the invoice; members without a value are left out. */
export interface InvoiceInfo {
  bookFlag: boolean
  address?: string
  contact?: string
  telephone?: string
  isBill: boolean
  identity: Identity
  company?: string
  billDuty?: string
  email?: string
}

export function emptyForm(): BuyForm {
  return {
    bookFlag: false,
    address: '',
    contact: '',
    telephone: '',
    isBill: false,
    identity: 'person',
    company: '',
    billDuty: '',
    email: '',
  }
}

/** One address, one @, a dotted domain, no spaces. */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/** The first gap of the form, in the order the learner reads it; undefined when the form is complete. */
export function formGap(f: BuyForm): string | undefined {
  if (f.bookFlag) {
    if (!f.address.trim()) return TEXTS.noAddress
    if (!f.contact.trim()) return TEXTS.noContact
    if (!f.telephone.trim()) return TEXTS.noPhone
  }
  if (f.isBill) {
    if (f.identity === 'company') {
      if (!f.company.trim()) return TEXTS.noTitle
      if (!f.billDuty.trim()) return TEXTS.noTaxNumber
    }
    if (!EMAIL.test(f.email.trim())) return TEXTS.badEmail
  }
  return undefined
}

const filled = (v: string): string | undefined => v.trim() || undefined

/**
 * The textbook and invoice part of the order. Only what the learner can see counts: the delivery
 * details with the textbook, the company details with a company invoice, the e-mail with an invoice.
 */
export function invoiceInfo(f: BuyForm): InvoiceInfo {
  const book = f.bookFlag
  const company = f.isBill && f.identity === 'company'
  return {
    bookFlag: book,
    address: book ? filled(f.address) : undefined,
    contact: book ? filled(f.contact) : undefined,
    telephone: book ? filled(f.telephone) : undefined,
    isBill: f.isBill,
    identity: f.identity,
    company: company ? filled(f.company) : undefined,
    billDuty: company ? filled(f.billDuty) : undefined,
    email: f.isBill ? filled(f.email) : undefined,
  }
}

/**
 * The purchase of a priced course: the textbook with its delivery address, the invoice, the order the
 * server prepares, and its payment through the platform's payment port. Built afresh on every visit.
 */
export class CourseBuyCtrl {
  readonly cid: string
  course: CourseRow | null = null
  form: BuyForm = emptyForm()
  notFound = false
  loadError = ''
  /** From the tap on "确认" until the payment has ended (or the order failed): a second tap does nothing. */
  busy = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = String(params.cid ?? '')
  }

  init(): Promise<void> {
    return this.getCourse()
  }

  /** The textbook can be chosen only when the course has a price with the textbook. */
  get hasBook(): boolean {
    return Boolean(this.course?.bookPrice)
  }

  get amount(): number {
    const c = this.course
    return (this.form.bookFlag && c?.bookPrice ? c.bookPrice : c?.price) ?? 0
  }

  async getCourse(): Promise<void> {
    const common = this.s.CommonService
    this.loadError = ''
    common.showLoading()
    let reply
    try {
      reply = (await this.s.ApiService.get(`/course/${encodeURIComponent(this.cid)}`)).data
    } catch {
      this.loadError = TEXTS.loadFailed
      return
    } finally {
      common.stopLoading()
    }
    this.course = reply.success ? readCourseRow(reply.data) : null
    this.notFound = this.course === null
  }

  closeBuy(): void {
    void this.s.nav.goBack()
  }

  private backToInfo(): void {
    void this.s.nav.go(INFO_STATE, { cid: this.cid })
  }

  async buyQuery(): Promise<void> {
    if (this.busy || !this.course) return
    const common = this.s.CommonService
    const gap = formGap(this.form)
    if (gap) {
      common.showInfoWithTitle(NOTICE_TITLE, gap)
      return
    }
    this.busy = true
    common.showLoading()
    let reply
    try {
      reply = (
        await this.s.ApiService.post('/payment', {
          action: PREPARE_ACTION,
          lid: this.cid,
          invoiceInfo: invoiceInfo(this.form),
        })
      ).data
    } catch {
      common.stopLoading()
      common.showInfoWithTitle(NOTICE_TITLE, TEXTS.lost)
      this.busy = false
      return
    }
    common.stopLoading()
    const data = reply.success && isRecord(reply.data) ? reply.data : null
    if (!data) {
      this.busy = false
      common.showInfoWithTitle(NOTICE_TITLE, failureText(reply) || TEXTS.refused)
      this.backToInfo()
      return
    }
    if (data.enrolled === true) {
      this.busy = false
      common.showInfoWithTitle(NOTICE_TITLE, ENROLLED_TEXT)
      this.form = emptyForm()
      await this.getCourse()
      return
    }
    if (data.orderInfo === undefined || data.orderInfo === null) {
      this.busy = false
      common.showInfoWithTitle(NOTICE_TITLE, TEXTS.noOrder)
      return
    }
    this.pay(data.orderInfo)
  }

  private pay(orderInfo: unknown): void {
    const { payment } = this.s.platform
    const common = this.s.CommonService
    if (!payment.canPay(orderInfo)) {
      this.busy = false
      common.showInfoWithTitle(NOTICE_TITLE, TEXTS.noBridge)
      return
    }
    setTimeout(() => {
      payment.payOrder(
        orderInfo,
        (code) => {
          this.busy = false
          if (PAID_CODES.includes(code)) common.showInfoWithTitle(NOTICE_TITLE, TEXTS.paid)
          this.backToInfo()
        },
        () => {
          this.busy = false
          common.showNoBlockInfo(TEXTS.notPaid)
          this.backToInfo()
        },
      )
    }, PAY_DELAY_MS)
  }
}
