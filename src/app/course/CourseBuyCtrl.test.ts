/*
 * Drives the course purchase controller through a simulated screen whose server replies, alerts,
 * navigation and payment bridge can be inspected afterwards. Each controller test builds a fresh
 * world with `setup`, fills the form, calls `buyQuery` and then checks what was sent, shown and
 * opened. The form rules are checked first, directly through `formGap`. The order tests then
 * follow the two stages of a purchase: the request to `/uall/payment`, and the payment itself,
 * which starts only after `PAY_DELAY_MS`.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import { CourseBuyCtrl, PAY_DELAY_MS, TEXTS, emptyForm, formGap, type BuyForm } from './CourseBuyCtrl'

const ORDER = { orderId: 'o1', payUrl: 'http://sim/pay/o1' }

/**
 * Without `order` the payment request succeeds with `ORDER`; without `bookPrice` the course has no
 * textbook to offer. `init` is awaited, so the course is loaded before a test reads the amount.
 */
async function setup(o: { order?: ReplyTable[string]; bookPrice?: number } = {}) {
  const w = screenWorld({
    '/uall/course/C': {
      body: { success: true, data: { _id: 'C', name: '危货押运', price: 120, bookPrice: o.bookPrice } },
    },
    '/uall/payment': o.order ?? { body: { success: true, data: { orderInfo: ORDER } } },
  })
  const info = vi.spyOn(w.s.CommonService, 'showNoBlockInfo').mockImplementation(() => {})
  const ctrl = reactive(new CourseBuyCtrl(w.s, { cid: 'C' })) as CourseBuyCtrl
  await ctrl.init()
  return { ...w, ctrl, toast: info, payment: w.platform.payment }
}

const form = (f: Partial<BuyForm>): BuyForm => ({ ...emptyForm(), ...f })
const wantBook = {
  bookFlag: true,
  address: '广州市天河区中山大道1号',
  contact: '张丽',
  telephone: '13800138000',
}

// Runs after a failed test too, so a fake clock cannot leak into the next test and stall its
// timers.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the form', () => {
  // Rows fill one more field at a time, which pins the order of the checks: address, contact,
  // phone. For a company, a missing tax number is reported before a missing email. The last row
  // has both switches off, so its empty address is no gap.
  it.each([
    [{ bookFlag: true }, TEXTS.noAddress],
    [{ bookFlag: true, address: '广州' }, TEXTS.noContact],
    [{ bookFlag: true, address: '广州', contact: '张丽' }, TEXTS.noPhone],
    [{ isBill: true }, TEXTS.badEmail],
    [{ isBill: true, email: 'zhangli@' }, TEXTS.badEmail],
    [{ isBill: true, email: 'zhangli@example.com' }, undefined],
    [{ isBill: true, identity: 'company' as const, email: 'a@b.cn' }, TEXTS.noTitle],
    [{ isBill: true, identity: 'company' as const, company: '安驰物流' }, TEXTS.noTaxNumber],
    [
      { isBill: true, identity: 'company' as const, company: '安驰物流', billDuty: '91440101MA5' },
      TEXTS.badEmail,
    ],
    [{ address: '' }, undefined],
  ])('%j: %s', (f, gap) => {
    expect(formGap(form(f))).toBe(gap)
  })

  it('a gap is shown and nothing is sent; the amount follows the textbook switch', async () => {
    const w = await setup({ bookPrice: 150 })
    // The textbook price replaces the course price and is not added to it: 120 with the switch
    // off, 150 with it on, never 270.
    expect([w.ctrl.hasBook, w.ctrl.amount]).toEqual([true, 120])
    w.ctrl.form.bookFlag = true
    expect(w.ctrl.amount).toBe(150)
    await w.ctrl.buyQuery()
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith('提示', TEXTS.noAddress)
    expect(w.sent('/uall/payment')).toEqual([])
    const plain = await setup()
    expect([plain.ctrl.hasBook, plain.ctrl.amount]).toEqual([false, 120])
  })
})

describe('the order', () => {
  it('carries the delivery contact and the invoice the learner filled in, and only those', async () => {
    const w = await setup({ bookPrice: 150 })
    Object.assign(w.ctrl.form, wantBook, {
      isBill: true,
      identity: 'company',
      company: '安驰物流',
      billDuty: 'T1',
      email: 'cw@anchi.cn',
    })
    await w.ctrl.buyQuery()
    const person = await setup({ bookPrice: 150 })
    // Fields that do not apply are filled on purpose: an address with the textbook switch off and
    // a company name on a personal invoice. Neither may appear in the order.
    Object.assign(person.ctrl.form, {
      address: '藏起来的地址',
      isBill: true,
      company: '不会发送',
      email: 'zl@qq.com',
    })
    await person.ctrl.buyQuery()
    expect([...w.sent('/uall/payment'), ...person.sent('/uall/payment')]).toEqual([
      {
        action: 'korvendPrepareSingleCourse',
        lid: 'C',
        invoiceInfo: {
          bookFlag: true,
          address: '广州市天河区中山大道1号',
          contact: '张丽',
          telephone: '13800138000',
          isBill: true,
          identity: 'company',
          company: '安驰物流',
          billDuty: 'T1',
          email: 'cw@anchi.cn',
        },
      },
      {
        action: 'korvendPrepareSingleCourse',
        lid: 'C',
        invoiceInfo: { bookFlag: false, isBill: true, identity: 'person', email: 'zl@qq.com' },
      },
    ])
  })

  it.each([
    ['code 2: paid', 2, [TEXTS.paid], []],
    ['code 1: paid', 1, [TEXTS.paid], []],
    ['code 0: back without a notice', 0, [], []],
    ['a failed payment: back, with a short note', new Error('cancelled'), [], [TEXTS.notPaid]],
  ])('%s, then the course info', async (_name, answer, notices, toasts) => {
    // The clock is faked before `buyQuery` sets its delay, so the test can see that no payment has
    // opened before it advances the time.
    vi.useFakeTimers()
    const w = await setup()
    w.payment.answer = answer
    await w.ctrl.buyQuery()
    expect(w.payment.orders).toEqual([])
    await vi.advanceTimersByTimeAsync(PAY_DELAY_MS)
    expect(w.payment.orders).toEqual([ORDER])
    expect(w.alerts.showInfoWithTitle.mock.calls.map((c) => c[1])).toEqual(notices)
    expect(w.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(w.go).toHaveBeenLastCalledWith('app.course.info', { cid: 'C' })
  })

  it('a second tap while the payment runs orders nothing more', async () => {
    vi.useFakeTimers()
    const w = await setup()
    w.payment.answer = undefined
    // The second call starts before the first has its reply, and a third follows once the payment
    // has opened. One request and one payment must remain.
    await Promise.all([w.ctrl.buyQuery(), w.ctrl.buyQuery()])
    await vi.advanceTimersByTimeAsync(PAY_DELAY_MS)
    await w.ctrl.buyQuery()
    expect([w.sent('/uall/payment').length, w.payment.orders.length]).toEqual([1, 1])
  })

  // Columns after the name: the reply to the order, whether payment is available, the text shown,
  // and whether the screen goes back to the course info.
  it.each([
    ['no payment here: says so and stays', undefined, false, TEXTS.noBridge, false],
    [
      'a refusal: its error, then the course info',
      { body: { success: false, error: '课程已下架' } },
      true,
      '课程已下架',
      true,
    ],
    [
      'already enrolled: says so, the form starts again',
      { body: { success: true, data: { enrolled: true } } },
      true,
      '已经注册！',
      false,
    ],
    [
      'an answer without an order: says so',
      { body: { success: true, data: {} } },
      true,
      TEXTS.noOrder,
      false,
    ],
    ['a lost request: says so and stays', { status: 502 }, true, TEXTS.lost, false],
  ])('%s', async (_name, order, present, text, back) => {
    const w = await setup({ order })
    w.payment.present = present
    // A valid personal invoice passes the form check, and gives the already enrolled case
    // something to clear.
    w.ctrl.form.isBill = true
    w.ctrl.form.email = 'zl@qq.com'
    await w.ctrl.buyQuery()
    expect(w.alerts.showInfoWithTitle).toHaveBeenLastCalledWith('提示', text)
    expect(w.go.mock.calls.some((c) => c[0] === 'app.course.info')).toBe(back)
    // Every loading overlay shown must be stopped again, whichever way the order ends.
    expect(w.loading.stop.mock.calls.length).toBe(w.loading.show.mock.calls.length)
    expect(w.payment.orders).toEqual([])
    if (text === '已经注册！') expect(w.ctrl.form).toEqual(emptyForm())
    expect(w.ctrl.busy).toBe(false)
  })
})
