/*
 * Drives the cashier sheet with made-up window messages and a click on its close button, and reads
 * the outcome from the two callbacks. A sheet listens until its first accepted result, then
 * removes itself and its listener. The last cases check which order values yield a cashier
 * address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openCashier } from './webPayment'
import { cashierUrl } from './payment'

const URL_ = new URL('http://pay.test/pay/o1')

function open() {
  const ok = vi.fn()
  const fail = vi.fn()
  openCashier(URL_, ok, fail)
  const frame = document.querySelector<HTMLIFrameElement>('.cashier-sheet iframe')!
  // The defaults imitate the sheet's own frame and origin, so a test can override one and fail
  // that check alone.
  const post = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: from.origin ?? URL_.origin,
        source: (from.source ?? frame.contentWindow) as Window,
      }),
    )
  return { ok, fail, frame, post }
}

// `open` takes the first sheet in the document, so a leftover one would hand the next test the
// wrong frame.
afterEach(() => document.querySelectorAll('.cashier-sheet').forEach((s) => s.remove()))

describe('the cashier sheet', () => {
  it('takes the result only from its own frame and origin, once, and then goes', () => {
    const { ok, fail, frame, post } = open()
    expect(frame.src).toBe(URL_.href)
    // Each of these three messages breaks one condition: the origin, the source window, then the
    // type.
    post({ type: 'pay-result', code: 1 }, { origin: 'http://evil.test' })
    post({ type: 'pay-result', code: 1 }, { source: window })
    post({ type: 'other', code: 1 })
    expect(ok).not.toHaveBeenCalled()
    post({ type: 'pay-result', code: 2 })
    // Code 2 has already ended the sheet, so this error reaches neither callback.
    post({ type: 'pay-result', error: 'late' })
    expect([ok.mock.calls, fail.mock.calls]).toEqual([[[2]], []])
    expect(document.querySelector('.cashier-sheet')).toBeNull()
  })

  it('a failed payment and a closed sheet end through the failure', () => {
    const first = open()
    first.post({ type: 'pay-result', error: '支付失败' })
    expect(first.fail).toHaveBeenCalledWith('支付失败')
    // The first sheet is gone by now, so the close button found below belongs to the second.
    const second = open()
    document.querySelector<HTMLButtonElement>('[data-test="cashier-close"]')!.click()
    expect([second.fail.mock.calls, second.ok.mock.calls]).toEqual([[['cancelled']], []])
  })

  it.each([
    [{ payUrl: 'https://pay.example.cn/c/1' }, 'https://pay.example.cn/c/1'],
    [{ payUrl: 'javascript:alert(1)' }, undefined],
    [{ payUrl: 12 }, undefined],
    ['raw order text', undefined],
  ])('the order %j names the cashier %s', (order, href) => {
    expect(cashierUrl(order)?.href).toBe(href)
  })
})
