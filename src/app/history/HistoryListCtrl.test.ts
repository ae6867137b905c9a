/*
 * Checks the study history from a cold start, when the sign-in is not yet known: `init` must first
 * ask who is there, then either list that learner's courses or leave for the sign-in screen.
 */
import { describe, expect, it } from 'vitest'
import { screenWorld } from '@/testing/screen'
import { HistoryListCtrl } from './HistoryListCtrl'

const LEARNER = { body: { success: true, data: { _id: 'U1', name: 'learner' } } }
const progress = {
  body: { success: true, data: { items: [{ name: '道路运输安全', progress: {} }], counter: 1 } },
}

describe('the study history', () => {
  it("opened at its address asks who is signed in, then lists that learner's courses", async () => {
    const w = screenWorld({ '/uall/loginstatus': LEARNER, '/uall/lcourses getuserprogress': progress })
    // Proves the starting point: without it the test could pass on a user already known.
    expect(w.s.loginService.user).toBeFalsy()
    const c = new HistoryListCtrl(w.s)
    await c.init()
    expect(w.sent('/uall/lcourses', 'getuserprogress')[0]).toMatchObject({ id: 'U1' })
    expect(c.cards.map((r) => r.name)).toEqual(['道路运输安全'])
    expect(c.error).toBe('')
    expect(w.go).not.toHaveBeenCalled()
  })

  it('sends a visitor nobody signed in to the sign-in screen and asks nothing', async () => {
    const w = screenWorld({ '/uall/loginstatus': { body: { success: false } } })
    const c = new HistoryListCtrl(w.s)
    await c.init()
    expect(w.go).toHaveBeenCalledWith('app.config.login')
    expect(w.sent('/uall/lcourses')).toEqual([])
    // The early exit for a visitor must clear the loading mark too.
    expect(c.loading).toBe(false)
  })
})
