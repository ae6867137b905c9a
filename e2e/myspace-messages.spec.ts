/*
 * Covers three screens of a learner's own space: notifications grouped by sender, a group
 * conversation and the calendar. The message tests act on rows and then compare the bodies logged
 * for /uall/messages, which carries several actions and therefore has to be filtered or searched.
 * The calendar test measures the drawn page, because whether a title fits its narrow column cannot
 * be read from its text.
 */
import { expect, test } from '@playwright/test'
import { answerDialog, logInAs, open, resetSim, screen, simRequests } from './support'

/**
 * The same value names the conversation in the address and is the target of the message sent.
 */
const TEACHER_ID = '60a7f1c2d3e4b50012f0a102'

test.beforeEach(async ({ request }) => resetSim(request))

test('a learner reads a sender’s notifications, marks one read and deletes one', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, '/app/myspace/mymessages')
  const list = screen(page, 'app.myspace.mymessages')
  // Six a page: the second page comes as the short first one leaves the end of the list in view.
  await expect(list.locator('[data-test="notification-row"]')).toHaveCount(9)
  await expect(list.locator('[data-test="notification-row"]').first()).toContainText('系统')
  const pages = (await simRequests(request, '/uall/messages')).map(
    (r) => r.body as { action: string; start?: number },
  )
  // Nine rows are a page of six and a page of three, so the second request starts at 6 and no
  // third one follows.
  expect(pages.filter((b) => b.action === 'getUserMsgs').map((b) => b.start)).toEqual([0, 6])
  // Several rows may come from the same sender, and a click needs a single match. The row opens
  // all of that sender's notifications.
  await list.locator('[data-test="notification-row"]').filter({ hasText: '李娜' }).first().click()

  const thread = screen(page, 'app.myspace.mymessages.sysmessage')
  await expect(page.locator('.shell__bar')).toContainText('通知 来自 李娜')
  await expect(thread.locator('[data-test="sender-card"]')).toContainText('lina@example.cn')
  const rows = thread.locator('[data-test="sys-row"]')
  await expect(rows).toHaveCount(3)
  // Found by its text and not by its class, so the locator still points at the row after row--new
  // is gone.
  const applied = rows.filter({ hasText: '你申请公开的课程已通过审核' })
  await expect(applied).toHaveClass(/row--new/)
  await applied.locator('[data-test="sys-read"]').click()
  await expect(applied).not.toHaveClass(/row--new/)

  await rows.filter({ hasText: '关于视频无法播放' }).locator('[data-test="sys-delete"]').click()
  await answerDialog(page, '删除成功！')
  await expect(rows).toHaveCount(2)
  const sent = (await simRequests(request, '/uall/messages')).map(
    (r) => r.body as { action: string; idx?: string },
  )
  // Only the bodies with an idx act on a single notification; the list calls drop out. The deleted
  // one had not been marked read, and its action is delunread.
  expect(sent.filter((b) => b.idx).map((b) => `${b.action} ${b.idx}`)).toEqual([
    'markread m-0002',
    'delunread m-0003',
  ])
})

test('a learner writes in a group conversation and the message is kept', async ({ page, request }) => {
  await logInAs(page)
  await open(page, `/app/myspace/mymessages/message_thread/${TEACHER_ID}`)
  const talk = screen(page, 'app.myspace.mymessages.messagethread')
  const messages = talk.locator('[data-test="p2p-message"]')
  await expect(messages).toHaveCount(4)
  // The side tells who wrote: the learner's own messages stand on the right, as the one sent below
  // does.
  await expect(messages.nth(1)).toHaveAttribute('data-side', 'right')
  await expect(messages.nth(2).locator('[data-test="p2p-author"]')).toHaveText('王强')
  await expect(messages.nth(3).locator('[data-test="p2p-author"]')).toHaveText('李娜')

  await talk.locator('[data-test="p2p-text"] textarea').fill('收到，我会带齐证件。')
  await talk.locator('[data-test="p2p-send"]').click()
  // The count is awaited first, so that last() means the new message and not the fourth.
  await expect(messages).toHaveCount(5)
  await expect(messages.last()).toHaveAttribute('data-side', 'right')
  await expect(messages.last()).toContainText('收到，我会带齐证件。')
  await expect(talk.locator('[data-test="p2p-text"] textarea')).toHaveValue('')
  const sent = (await simRequests(request, '/uall/messages')).map((r) => r.body)
  // The body must equal this object exactly, with no further field, but it may stand anywhere in
  // the log.
  expect(sent).toContainEqual({ action: 'sendp2p', target: TEACHER_ID, message: '收到，我会带齐证件。' })
})

test('the calendar’s week shows the seeded course session', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/myspace/calendar')
  const calendar = screen(page, 'app.myspace.calendar')
  const session = calendar.locator('[data-test="calendar-entry"]').filter({ hasText: '(S) 应急处置实操课' })
  // Every source has answered: the control has drawn its entries for the last time. Each answer
  // redraws the entries before it, which fade out beside the new ones: one entry once they are gone.
  await expect(calendar.locator('[data-screen-ready][aria-busy="false"]')).toHaveCount(1)
  await expect(session).toHaveCount(1)
  await expect(session).toBeVisible()
  await expect(session).toContainText('课时')
  // Seven days in 390 px: the title keeps one line, cut with an ellipsis, and shows its first words.
  const title = session.locator('[data-test="calendar-entry-title"]')
  // Runs in the page. An empty copy of the title element keeps its classes and inline style, and
  // is hidden and taken out of the flow so that it measures the text without shifting the layout.
  // It has to be in the document to have a width, and is removed again afterwards.
  const fit = await title.evaluate((el) => {
    const probe = el.cloneNode() as HTMLElement
    probe.style.cssText = 'position:absolute;visibility:hidden;width:auto;white-space:nowrap'
    probe.textContent = '(S) 应急…'
    el.parentElement!.append(probe)
    const firstWords = probe.getBoundingClientRect().width
    probe.remove()
    // A line height of normal does not parse as a number, so 1.5 times the font size stands in: a
    // 12 px font would count as 18 px.
    const lineHeight =
      parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5
    return { lines: el.getBoundingClientRect().height / lineHeight, room: el.clientWidth, firstWords }
  })
  // One line gives a ratio near 1 and two lines near 2, so 1.5 separates them and leaves room for
  // rounding.
  expect(fit.lines).toBeLessThan(1.5)
  // The title's inner width must hold the opening words with the ellipsis, or the cut would fall
  // inside them.
  expect(fit.room).toBeGreaterThanOrEqual(fit.firstWords)
  // The bar's buttons are the screen's, drawn in the shell's bar.
  await expect(page.locator('[data-test="calendar-today"]')).toBeDisabled()
  await page.locator('[data-test="calendar-month"]').click()
  // The pattern fixes the form of the title, a four-digit year and a month of one or two digits,
  // and leaves the date open, so the test does not depend on the day it runs.
  await expect(page.locator('.shell__bar .van-nav-bar__title')).toHaveText(/^\d{4}年\d{1,2}月$/)
})
