/*
 * Checks how an order is turned into the chat app's payment request, and which way the phone pays.
 * A bridge on the global object takes precedence and receives the order as it is; without one, a
 * complete request goes to the chat app's payer. Spies for the two call-backs show how each
 * payment ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativePayment, wechatPayRequest, type WechatPayer } from './nativePayment'

const WECHAT_ORDER = {
  orderId: 'o1',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1700000000,
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}
const CASHIER_ORDER = { orderId: 'o2', subject: '课程', amount: 30, payUrl: 'http://localhost/pay/o2' }

/**
 * Passing `undefined` for `pay` still gives the succeeding default, so a row can change
 * `available` alone.
 */
const payer = (pay: WechatPayer['pay'] = async () => {}, available = true) => ({ available, pay: vi.fn(pay) })

const paid = () => {
  const ok = vi.fn()
  const fail = vi.fn()
  // A zero timeout runs after the pending promise callbacks, so the payer's result has reached
  // `ok` or `fail` by then.
  return { ok, fail, settled: () => new Promise((r) => setTimeout(r, 0)) }
}

// The port looks the bridge up at every call, so one left on the global object would take the
// orders of the following tests.
afterEach(() => {
  delete (globalThis as { MainActivity?: unknown }).MainActivity
})

describe("the chat app's payment request of an order", () => {
  it.each([
    ['every member, the time stamp as a number', WECHAT_ORDER, true],
    ['a member missing', { ...WECHAT_ORDER, sign: undefined }, false],
    ['a member empty', { ...WECHAT_ORDER, prepayId: '' }, false],
    ['a member of another type', { ...WECHAT_ORDER, package: 1 }, false],
    ['an order for the cashier page', CASHIER_ORDER, false],
    ['no order', null, false],
  ])('%s', (_c, order, found) => {
    const request = wechatPayRequest(order)
    expect(request !== undefined).toBe(found)
    // `toEqual` treats an undefined member as absent, so this also demands that `orderId` is not
    // copied into the request.
    if (found) expect(request).toEqual({ ...WECHAT_ORDER, orderId: undefined, timeStamp: '1700000000' })
  })
})

describe('payment on the phone', () => {
  it("hands any order to the platform's bridge when the build carries it, untouched", () => {
    const bridge = { payOrder: vi.fn((_o: unknown, ok: (c: unknown) => void) => ok('2')) }
    ;(globalThis as { MainActivity?: unknown }).MainActivity = bridge
    const wechat = payer()
    const port = nativePayment(wechat)
    const { ok, fail } = paid()
    // The bridge alone decides here: this order holds none of the chat app's members and still
    // counts as payable.
    expect(port.canPay(CASHIER_ORDER)).toBe(true)
    port.payOrder(WECHAT_ORDER, ok, fail)
    expect(bridge.payOrder.mock.calls[0]![0]).toBe(WECHAT_ORDER)
    // The bridge answered with the text '2'; the port turns it into the number 2.
    expect(ok).toHaveBeenCalledWith(2)
    expect(wechat.pay).not.toHaveBeenCalled()
  })

  it('without the bridge pays an order prepared for the chat app there, as paid', async () => {
    const wechat = payer()
    const port = nativePayment(wechat)
    const { ok, fail, settled } = paid()
    expect(port.canPay(WECHAT_ORDER)).toBe(true)
    port.payOrder(WECHAT_ORDER, ok, fail)
    await settled()
    expect(wechat.pay).toHaveBeenCalledWith(expect.objectContaining({ prepayId: WECHAT_ORDER.prepayId }))
    expect(ok).toHaveBeenCalledWith(1)
    expect(fail).not.toHaveBeenCalled()
  })

  it('a payment the chat app refuses or the learner cancels fails, once', async () => {
    const cancelled = new Error('User cancelled')
    const port = nativePayment(payer(() => Promise.reject(cancelled)))
    const { ok, fail, settled } = paid()
    port.payOrder(WECHAT_ORDER, ok, fail)
    await settled()
    expect(fail).toHaveBeenCalledExactlyOnceWith(cancelled)
    expect(ok).not.toHaveBeenCalled()
  })

  it.each([
    ['an order of another form', payer(), CASHIER_ORDER],
    ['a build without the chat app', payer(undefined, false), WECHAT_ORDER],
    ['no chat app at all', undefined, WECHAT_ORDER],
  ])('without the bridge cannot pay %s, and says so if asked', (_c, wechat, order) => {
    const port = nativePayment(wechat)
    const { ok, fail } = paid()
    expect(port.canPay(order)).toBe(false)
    port.payOrder(order, ok, fail)
    // No waiting is needed, since the port refuses synchronously, before any promise is made.
    expect(fail).toHaveBeenCalledTimes(1)
    if (wechat) expect(wechat.pay).not.toHaveBeenCalled()
  })
})
