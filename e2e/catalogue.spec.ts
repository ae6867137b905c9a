/*
 * Exercises the course catalogue as a learner and as a visitor, from paging and filtering to
 * enrolment in a free course and the purchase of a priced one. The free and the priced path start
 * from the same search helper, which ends on the course's info screen. The purchase places its
 * order twice, first failing and then paying in the cashier frame, and reads the last request in
 * the simulator's log to check what was sent. Enrolments and orders change the simulator, hence
 * the reset before each test.
 */
import { expect, test, type Page } from '@playwright/test'
import { answerDialog, logInAs, open, resetSim, screen, simRequests } from './support'

/** Free, and not among the filed learner's courses. */
const FREE = { id: '60b1c0a1e2d3f40012a10003', name: '长途客运驾驶员疲劳驾驶防范' }
/** ￥260, ￥320 with the textbook. */
const PRICED = { id: '60b1c0a1e2d3f40012a10002', name: '班线客运驾驶员岗前培训' }

test.beforeEach(async ({ request }) => resetSim(request))

/**
 * Needs a signed-in page: a visitor's tap leads to login, and the address check at the end would
 * fail. The text must narrow the list to one row, so a search that matches two courses fails here
 * rather than opening the wrong one.
 */
async function findCourse(page: Page, text: string, name: string) {
  await open(page, '/app/course/')
  const list = screen(page, 'app.course')
  await list.locator('[data-test="course-search"]').fill(text)
  await list.locator('[data-test="course-search"]').press('Enter')
  await expect(list.locator('[data-test="course-row"]')).toHaveCount(1)
  await list.locator('[data-test="course-row"]', { hasText: name }).click()
  await expect(page).toHaveURL(/\/info\//)
}

test('the catalogue pages as it scrolls, and the side panel filters by category', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, '/app/course/')
  const list = screen(page, 'app.course')
  const rows = list.locator('[data-test="course-row"]')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('课程 ( 45 )')
  // The 45 courses arrive in three pages of 15, and reaching the last row loads the next: 15, 30,
  // 45. Each count is awaited before the next scroll, because last() means whichever row is last
  // at that moment.
  await expect(rows).toHaveCount(15)
  await expect(rows.first().locator('.course__mark--booked')).toHaveText('已选')
  await rows.last().scrollIntoViewIfNeeded()
  await expect(rows).toHaveCount(30)
  await rows.last().scrollIntoViewIfNeeded()
  await expect(rows).toHaveCount(45)
  // The end of the list is told by a scroll there, for a moment; no footer stands.
  await rows.last().hover()
  await page.mouse.wheel(0, 400)
  await expect(list.locator('[data-test="list-end"]')).toHaveText('没有更多的加载')
  // The notice empties again by itself. Blank text could also match before the scroll, so the
  // shown text is checked first.
  await expect(list.locator('[data-test="list-end"]')).toHaveText('')

  await page.locator('[data-test="category-toggle"]').click()
  const panel = page.locator('[data-test="category-panel"]')
  await panel.locator('.panel__sub', { hasText: '驾驶人员' }).getByRole('button', { name: '全部' }).click()
  await expect(panel).toBeHidden()
  await expect(list.locator('.catalogue__chosen')).toHaveText('危险货物运输 / 驾驶人员')
  await expect(rows).toHaveCount(7)
  // Filtering starts the paging over at 0 and sends the category and its subcategory joined by a
  // comma. The 7 matches fit within one page of 15.
  const last = (await simRequests(request, '/uall/lcourses')).at(-1)!
  expect(last.body).toMatchObject({ start: 0, limit: 15, search: { industry: '危险货物运输,驾驶人员' } })
})

test('a learner finds a free course by search, applies for it and reaches its course home', async ({
  page,
}) => {
  await logInAs(page)
  await findCourse(page, '疲劳', FREE.name)
  const info = screen(page, 'app.course.info')
  await expect(info.locator('[data-test="course-name"]')).toHaveText(FREE.name)
  await info.getByRole('tab', { name: /课程目录/ }).click()
  await expect(info.locator('[data-test="section-row"]').first()).toContainText('第一章')
  await page.locator('[data-test="course-enroll"]').click()
  await answerDialog(page, '已经注册！')
  await page.locator('[data-test="course-enter"]').click()
  await expect(page).toHaveURL(new RegExp(`/home/${FREE.id}$`))
  await expect(page.locator('.van-nav-bar__title')).toHaveText(FREE.name)
})

test('a priced course is ordered with its textbook; a failed payment leaves it unbought, a paid one enrols', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await findCourse(page, '班线客运驾驶员岗前', PRICED.name)
  const buy = page.locator('[data-test="course-buy"]')
  await expect(buy).toHaveText('购买 ￥260 元/￥ 320 元 (带教材)')

  // Runs twice in this test. Both runs expect the missing-address notice, so the bill must open
  // without the address typed for the first order. The returned frame locator is looked up when
  // used, so it can be handed back before the cashier has loaded.
  const order = async () => {
    await buy.click()
    const bill = screen(page, 'app.course.info.paybill')
    await expect(bill.locator('[data-test="bill-course"]')).toContainText(PRICED.name)
    await bill.locator('[data-test="bill-book"]').click()
    // The textbook adds 60 to the course's 260.
    await expect(bill.locator('[data-test="bill-amount"]')).toHaveText('￥ 320.00 元')
    await bill.locator('[data-test="bill-confirm"]').click()
    await answerDialog(page, '收货地址未填！')
    await bill.locator('[data-test="bill-address"] input').fill('广州市天河区中山大道西1号')
    await bill.locator('[data-test="bill-contact"] input').fill('张丽')
    await bill.locator('[data-test="bill-phone"] input').fill('13800138000')
    // A malformed e-mail is told by the app's own notice, not held back by the browser.
    await bill.locator('[data-test="bill-invoice"]').click()
    await bill.locator('[data-test="bill-email"] input').fill('zhangli')
    await bill.locator('[data-test="bill-confirm"]').click()
    await answerDialog(page, '请输入邮箱或者邮箱格式错误！')
    // A second tap takes the invoice off again, so the malformed e-mail no longer blocks the
    // order, and the request goes out with isBill false and no e-mail.
    await bill.locator('[data-test="bill-invoice"]').click()
    await bill.locator('[data-test="bill-confirm"]').click()
    return page.frameLocator('.cashier-sheet iframe')
  }

  const failing = await order()
  await expect(failing.locator('.amount')).toHaveText('￥320.00')
  await failing.locator('[data-test="cashier-fail"]').click()
  await expect(page.locator('.cashier-sheet')).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`/info/${PRICED.id}$`))
  await expect(buy).toBeVisible()

  const paying = await order()
  await paying.locator('[data-test="cashier-pay"]').click()
  await answerDialog(page, '购买成功！')
  await expect(page).toHaveURL(new RegExp(`/info/${PRICED.id}$`))
  await page.locator('[data-test="course-enter"]').click()
  await expect(page).toHaveURL(new RegExp(`/home/${PRICED.id}$`))

  const orders = (await simRequests(request, '/uall/payment')).map((r) => r.body)
  expect(orders.at(-1)).toEqual({
    action: 'korvendPrepareSingleCourse',
    lid: PRICED.id,
    invoiceInfo: {
      bookFlag: true,
      address: '广州市天河区中山大道西1号',
      contact: '张丽',
      telephone: '13800138000',
      isBill: false,
      identity: 'person',
    },
  })
})

test('a visitor browses the catalogue and is sent to login by a tap', async ({ page }) => {
  await open(page, '/app/course/')
  const rows = screen(page, 'app.course').locator('[data-test="course-row"]')
  // Waiting for the rows first gives the zero count of marks below its meaning.
  await expect(rows).toHaveCount(15)
  await expect(rows.first().locator('.course__mark--booked')).toHaveCount(0)
  await rows.first().click()
  await expect(page).toHaveURL(/#\/app\/config\/login$/)
})
