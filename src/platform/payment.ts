/**
 * Payment of an order the server prepared. On the phone the native payment bridge takes the order
 * (its form belongs to the bridge and is passed on untouched); in a browser the server's cashier page,
 * named in the order as `payUrl`, stands in for it. Exactly one of the two call-backs is called when the
 * payment ends: `ok` with the bridge's result code (1 and 2 mean paid), `fail` when it failed or the
 * learner gave up.
 */
export interface PaymentPort {
  /** Whether this order can be paid here: the bridge exists (phone), or the order names a cashier page (browser). */
  canPay(orderInfo: unknown): boolean
  payOrder(orderInfo: unknown, ok: (code: number) => void, fail: (reason: unknown) => void): void
}

/** The result codes of a payment that went through. */
export const PAID_CODES: readonly number[] = [1, 2]

/** The cashier page an order names, when it is a web address. */
export function cashierUrl(orderInfo: unknown): URL | undefined {
  const raw = (orderInfo as { payUrl?: unknown } | null)?.payUrl
  if (typeof raw !== 'string') return undefined
  try {
    const url = new URL(raw, globalThis.location?.href)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined
  } catch {
    return undefined
  }
}

/** The browser: the cashier page in a sheet over the app; its code loads with the first payment. */
export function webPayment(): PaymentPort {
  return {
    canPay: (orderInfo) => cashierUrl(orderInfo) !== undefined,
    payOrder(orderInfo, ok, fail) {
      const url = cashierUrl(orderInfo)
      if (!url) {
        fail(new Error('the order names no cashier page'))
        return
      }
      import('./webPayment').then((m) => m.openCashier(url, ok, fail), fail)
    },
  }
}

/** A test's payment: records the orders and ends each one as `answer` says. */
export class FakePayment implements PaymentPort {
  present = true
  orders: unknown[] = []
  /** A code ends the payment through `ok`, an Error through `fail`; undefined leaves it open. */
  answer: number | Error | undefined = 1
  canPay = () => this.present
  payOrder(orderInfo: unknown, ok: (code: number) => void, fail: (reason: unknown) => void): void {
    this.orders.push(orderInfo)
    const a = this.answer
    if (a instanceof Error) fail(a)
    else if (a !== undefined) ok(a)
  }
}
