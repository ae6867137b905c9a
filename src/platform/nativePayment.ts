import { PAID_CODES, type PaymentPort } from './payment'

// The phone's payment: loaded only with the phone's platform.

/** The object the native payment plugin puts on the page. */
interface NativeBridge {
  payOrder(orderInfo: unknown, ok: (code: unknown) => void, fail: (reason: unknown) => void): void
}

function nativeBridge(): NativeBridge | undefined {
  const b = (globalThis as { MainActivity?: Partial<NativeBridge> }).MainActivity
  return typeof b?.payOrder === 'function' ? (b as NativeBridge) : undefined
}

/** The chat app's payment request, as the server prepares it for an order paid in the chat app. */
export interface WechatPayRequest {
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

const WECHAT_PAY_FIELDS = ['partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const

/** The chat app's payment request an order carries, when it carries every member of one. */
export function wechatPayRequest(orderInfo: unknown): WechatPayRequest | undefined {
  if (!orderInfo || typeof orderInfo !== 'object') return undefined
  const order = orderInfo as Record<string, unknown>
  const request: Record<string, string> = {}
  for (const field of WECHAT_PAY_FIELDS) {
    const value = order[field]
    // The time stamp comes as a number from some servers; the chat app takes its digits.
    if (typeof value === 'number' && field === 'timeStamp' && Number.isFinite(value))
      request[field] = String(value)
    else if (typeof value === 'string' && value !== '') request[field] = value
    else return undefined
  }
  return request as unknown as WechatPayRequest
}

/** The chat app's payment on the phone, when the build carries its plugin. */
export interface WechatPayer {
  readonly available: boolean
  pay(request: WechatPayRequest): Promise<void>
}

/**
 * The phone: the native bridge, when the build carries it; without one, an order prepared for the chat
 * app is paid there (its success counts as paid, code 1).
 */
export function nativePayment(wechat?: WechatPayer): PaymentPort {
  const inWechat = (orderInfo: unknown) => (wechat?.available ? wechatPayRequest(orderInfo) : undefined)
  return {
    canPay: (orderInfo) => nativeBridge() !== undefined || inWechat(orderInfo) !== undefined,
    payOrder(orderInfo, ok, fail) {
      const bridge = nativeBridge()
      if (bridge) {
        bridge.payOrder(orderInfo, (code) => ok(Number(code)), fail)
        return
      }
      const request = inWechat(orderInfo)
      if (!wechat || !request) {
        fail(new Error('no payment bridge'))
        return
      }
      wechat.pay(request).then(() => ok(PAID_CODES[0]!), fail)
    },
  }
}
