/*
 * Sells courses in the simulator: a purchase request either enrols the learner at once or stores
 * an open order, and the cashier routes later settle that order. The two sides meet in the order
 * list and user records of `state.data`, so they must be built on the same state. An order is
 * settled once, as paid or failed, and of the two only payment enrols the learner. The page posts
 * the chosen result, then hands the reply to its parent window, so it is meant to run inside a
 * frame.
 */
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { malformed, notSignedIn, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SeedUser, type SimState } from '../state'

/** An order of a priced course, from its preparation to its payment. */
export interface SimOrder {
  _id: string
  uid: string
  cid: string
  subject: string
  amount: number
  invoiceInfo: Record<string, unknown>
  /**
   * Leaves 'open' at most once; a failed order cannot be paid later, so another attempt needs a
   * new order.
   */
  status: 'open' | 'paid' | 'failed'
  at: string
}

/**
 * Creates the list on first use and keeps it on `state.data`, so callers push to and search the
 * same array.
 */
export function orders(state: SimState): SimOrder[] {
  return (state.data.orders ??= [])
}

/**
 * Non-strings become '' and spaces are trimmed, so a field holding only blanks counts as unfilled.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Enrolling twice leaves one entry, so callers need not check first. A `courses` value that is not
 * an array is replaced by a new list.
 */
function enrol(user: SeedUser, cid: string): void {
  const list = Array.isArray(user.courses) ? (user.courses as string[]) : (user.courses = [])
  if (!list.includes(cid)) list.push(cid)
}

/** What the platform refuses in an order's textbook and invoice details; undefined when they hold. */
function invoiceGap(info: Record<string, unknown>): string | undefined {
  if (info.bookFlag === true) {
    if (!text(info.address)) return '收货地址未填！'
    if (!text(info.contact) || !text(info.telephone)) return '请填写教材收货联系人和电话'
  }
  if (info.isBill === true) {
    // Only the identity 'company' needs these two fields; the e-mail check below applies to every
    // invoice.
    if (info.identity === 'company' && (!text(info.company) || !text(info.billDuty)))
      return '请填写发票抬头和税号'
    if (!/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text(info.email))) return '请输入邮箱或者邮箱格式错误！'
  }
  return undefined
}

/**
 * `/payment` "korvendPrepareSingleCourse": a free course enrols the learner at once; a priced one gets
 * an order, whose `orderInfo` names the simulator's cashier page (`payUrl`) for the browser to open.
 */
export function paymentRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.post('/payment', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'korvendPrepareSingleCourse') return unknownAction(c, body.action)
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    const course = state.data.courses.courses.find((co) => co._id === body.lid)
    if (!course) return c.json({ success: false, error: '课程不存在' } satisfies ApiReply)
    const mine = Array.isArray(user.courses) && (user.courses as string[]).includes(course._id)
    // A missing or non-numeric price becomes 0, which makes the course free.
    const price = Number(course.price) || 0
    // A course the learner already has also ends here, so no second order is made for it.
    if (mine || price === 0) {
      enrol(user, course._id)
      return c.json({ success: true, data: { enrolled: true } } satisfies ApiReply)
    }
    const info = isRecord(body.invoiceInfo) ? body.invoiceInfo : {}
    const gap = invoiceGap(info)
    if (gap) return c.json({ success: false, error: gap } satisfies ApiReply)
    // With `bookFlag` true, a non-zero book price replaces the course price and is not added to
    // it: price 100 and bookPrice 130 give an amount of 130.
    const book = Number(course.bookPrice) || 0
    const order: SimOrder = {
      _id: randomBytes(8).toString('hex'),
      uid: user._id,
      cid: course._id,
      subject: course.name,
      amount: info.bookFlag === true && book ? book : price,
      invoiceInfo: info,
      status: 'open',
      at: new Date().toISOString(),
    }
    orders(state).push(order)
    // The leading slash drops the request's path but keeps its origin, so the page opens on the
    // host and port the client used.
    const payUrl = new URL(`/pay/${order._id}`, c.req.url).href
    return c.json({
      success: true,
      data: { orderInfo: { orderId: order._id, subject: order.subject, amount: order.amount, payUrl } },
    } satisfies ApiReply)
  })
  return r
}

/**
 * Replaces in a single pass, so the & of a new entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`.
 */
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  )

/**
 * The script disables both buttons on a click, since an order takes one result. If the request or
 * its JSON fails, the parent window receives the preset 'failed' error.
 */
function cashierPage(order: SimOrder): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title>
<style>
body{margin:0;font-family:system-ui,'Noto Sans CJK SC',sans-serif;background:#f5f6f8;color:#1f2329}
main{padding:24px 20px}.card{background:#fff;border-radius:12px;padding:20px;text-align:center}
.amount{font-size:34px;font-weight:700;margin:12px 0;color:#e8453c}.subject{color:#5c6370;font-size:14px}
button{display:block;width:100%;margin-top:14px;padding:12px;border:0;border-radius:22px;font-size:16px}
.pay{background:#1aad19;color:#fff}.fail{background:#fff;color:#b3261e;border:1px solid #e5b4b0}
.note{margin-top:18px;font-size:12px;color:#8a919f;text-align:center}
</style></head><body><main>
<div class="card"><div class="subject">${escape(order.subject)}</div>
<div class="amount">￥${order.amount.toFixed(2)}</div><div class="subject">订单号 ${escape(order._id)}</div></div>
<button class="pay" data-test="cashier-pay" data-result="paid">确认支付</button>
<button class="fail" data-test="cashier-fail" data-result="failed">模拟支付失败</button>
<p class="note">模拟收银台：不会产生真实扣款</p>
</main><script>
for (const b of document.querySelectorAll('button')) b.addEventListener('click', async () => {
  document.querySelectorAll('button').forEach((x) => (x.disabled = true))
  let reply = { error: 'failed' }
  try {
    const res = await fetch(location.pathname + '/result', { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ paid: b.dataset.result === 'paid' }) })
    reply = await res.json()
  } catch (e) {}
  parent.postMessage(Object.assign({ type: 'pay-result' }, reply), '*')
})
</script></body></html>`
}

/** The cashier page of an order and its answer: a test pays or fails the payment there. */
export function cashierRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const find = (id: string) => orders(state).find((o) => o._id === id)
  r.get('/pay/:id', (c) => {
    const order = find(c.req.param('id'))
    return order ? c.html(cashierPage(order)) : c.text('订单不存在', 404)
  })
  r.post('/pay/:id/result', async (c) => {
    const order = find(c.req.param('id'))
    // An unknown order and a settled one get the same 409, so a repeated post cannot change the
    // outcome.
    if (!order || order.status !== 'open') return c.json({ error: '订单不存在或已处理' }, 409)
    const body = await readJsonBody(c)
    // Anything but a literal `paid: true` fails the order, an unreadable body included.
    if (body?.paid !== true) {
      order.status = 'failed'
      return c.json({ error: '支付失败' })
    }
    order.status = 'paid'
    // The buyer comes from the order, not from a session, so the page's post needs no sign-in.
    const user = state.data.users.find((u) => u._id === order.uid)
    if (user) enrol(user, order.cid)
    return c.json({ code: 1 })
  })
  return r
}

/** Test routes: the orders made since the last reset. */
export function paymentControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/orders', (c) => c.json({ orders: orders(state) }))
  return r
}
