/*
 * Checks the reply dialog from the user's side: whom it addresses, when the send button can be
 * used, and what happens while a message is on its way, refused or accepted. The screen is a pair
 * of mock functions, and the boolean that `send` resolves to decides whether the button comes
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import SendMessage from './sendmessage.vue'
import type { ReplyScreen } from '@/core/common/pages'

const texts: Record<string, string> = { 'Send Message': '发送消息' }
const t = (k: string) => texts[k] ?? k

/**
 * By default the send is refused (false); tests that need a pending or an accepted send pass their
 * own function.
 */
function mountReply(send = vi.fn(async (_text: string) => false)) {
  const close = vi.fn()
  const screen: ReplyScreen = { sendmessagefromservice: send, closemessagefromservice: close }
  const wrapper = mount(SendMessage, {
    props: { screen, message: { sender_id: 'U7', fullname: 'Li Lei' } },
    global: { plugins: [Vant], mocks: { t } },
  })
  // Looked up afresh on each call, so a test reads the element as it is after the latest render.
  const button = () => wrapper.get('[data-test="reply-send"]')
  const box = () => wrapper.get('[data-test="reply-text"] textarea')
  return { wrapper, send, close, button, box }
}

/**
 * Each test sets this right after mounting, before its assertions, so the dialog is removed even
 * when one of them fails.
 */
let unmount: (() => void) | null = null
afterEach(() => unmount?.())

describe('reply dialog page', () => {
  it('addresses the author and labels the button through the text tables', () => {
    const { wrapper, box, button } = mountReply()
    unmount = () => wrapper.unmount()
    expect(wrapper.get('[data-test="reply-to"]').text()).toBe('Send to: Li Lei')
    expect(box().attributes('placeholder')).toBe('Type your message here ...')
    expect(button().text()).toBe('发送消息')
    expect(wrapper.text()).toContain('Reply')
  })

  it.each([
    ['empty', '', true],
    ['only blanks', '   \n ', true],
    ['with text', 'See you at nine', false],
  ])('the send button with the box %s: disabled %s', async (_label, typed, disabled) => {
    const { wrapper, box, button, send } = mountReply()
    unmount = () => wrapper.unmount()
    // Nothing has been typed yet, so the button starts disabled in all three cases.
    expect(button().attributes('disabled')).toBeDefined()
    await box().setValue(typed)
    expect(button().attributes('disabled') !== undefined).toBe(disabled)
    await button().trigger('click')
    expect(send).toHaveBeenCalledTimes(disabled ? 0 : 1)
  })

  it('sends the text as typed, once at a time, and closes through the screen', async () => {
    let finish!: (sent: boolean) => void
    // Hands the promise's resolver to `finish`, which keeps the send pending until the test ends
    // it.
    const send = vi.fn((_text: string) => new Promise<boolean>((r) => (finish = r)))
    const { wrapper, box, button, close } = mountReply(send)
    unmount = () => wrapper.unmount()
    await box().setValue(' See you at nine')
    await button().trigger('click')
    // The first send is still pending here, so this second click must not send again.
    await button().trigger('click')
    // The leading blank is kept: blanks alone disable the button, but a text that has more in it
    // is not trimmed.
    expect(send.mock.calls).toEqual([[' See you at nine']])
    finish(false)
    await flushPromises()
    expect(button().attributes('disabled')).toBeUndefined() // a refused send leaves the text to try again
    await wrapper.get('[data-test="dialog-close"]').trigger('click')
    expect(close).toHaveBeenCalledOnce()
  })

  it('once sent, the button stays disabled until the dialog hides', async () => {
    const send = vi.fn(async (_text: string) => true)
    const { wrapper, box, button } = mountReply(send)
    unmount = () => wrapper.unmount()
    await box().setValue('hello')
    await button().trigger('click')
    await flushPromises()
    expect(button().attributes('disabled')).toBeDefined()
    await button().trigger('click')
    // Even new text does not enable the button after a successful send, so the count stays at one.
    await box().setValue('hello again')
    await button().trigger('click')
    expect(send).toHaveBeenCalledOnce()
  })
})
