/*
 * Sends one filled contact form through a stubbed world and checks the request body, the notice
 * and the emptied fields.
 */
import { describe, expect, it } from 'vitest'
import { ContactCtrl } from './ContactCtrl'
import { screenWorld } from '@/testing/screen'

const FILLED = { title: '无法登录', email: 'zhang.li@example.com', content: '输入密码后一直转圈' }

describe('the contact page', () => {
  it('sends the message as a feedback item, the address as its last line, and starts over', async () => {
    const w = screenWorld({ '/uall/feedbacks': { body: { success: true } } })
    const ctrl = Object.assign(new ContactCtrl(w.s), FILLED, { tab: 'Complain' })
    // Both sends start before the first has its reply, and one request is expected: a double tap
    // must not post the message twice.
    await Promise.all([ctrl.send(), ctrl.send()])
    expect(w.sent('/uall/feedbacks')).toEqual([
      {
        title: '无法登录',
        t_content: '输入密码后一直转圈\n\nEmail: zhang.li@example.com',
        action: 'create',
        tab: 'Complain',
      },
    ])
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith('Info', 'Add a feedback successfully !')
    expect([ctrl.tab, ctrl.title, ctrl.email, ctrl.content]).toEqual(['Platform question', '', '', ''])
  })
})
