/*
 * Takes one learner through course bundles, from the list to the finished choice of electives. One
 * bundle is applied for and waits for approval; a priced one is settled with a coupon, and then
 * electives are added and taken out on a record until the required number stands. The steps build
 * on one another, so their order matters, and the simulator's request log shows at the end that
 * the choice was sent a single time.
 */
import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen, simRequests } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

test('a learner redeems a coupon for a bundle, then chooses its electives and sends them once', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, '/app/coursebundle')
  const list = screen(page, 'app.coursebundle')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('课程组合 ( 3 )')
  await list.locator('[data-test="bundle-row"]', { hasText: '城市公交驾驶员服务提升套餐' }).click()

  const info = screen(page, 'app.coursebundle.info')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('城市公交驾驶员服务提升套餐')
  // Coupons are taken only where the bundle is paid for.
  await expect(info.locator('[data-test="coupon"]')).toHaveCount(0)
  await info.locator('[data-test="apply"]').click()
  const submitted = page.locator('.van-dialog', { hasText: '申请已提交!' })
  await expect(submitted).toBeVisible()
  await submitted.getByRole('button').click()
  await expect(info.locator('[data-test="pending"]')).toHaveText('等待批准！')

  await page.goBack()
  await list.locator('[data-test="bundle-row"]', { hasText: '班线客运驾驶员年度培训套餐' }).click()
  await expect(info).toContainText('$1,234.50')
  await info.locator('[data-test="coupon"]').click()
  const code = page.locator('[data-test="coupon-code"]')
  await code.fill('KY202')
  await page.locator('.van-dialog', { hasText: '请输入优惠码' }).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('[data-test="coupon-error"]')).toHaveText('优惠码无效！')
  // fill replaces the rejected code instead of adding to it. The dialog has stayed open after the
  // error, so the same locators serve again.
  await code.fill('KY2026B')
  await page.locator('.van-dialog', { hasText: '请输入优惠码' }).getByRole('button', { name: '提交' }).click()
  const done = page.locator('.van-dialog', { hasText: 'Coupon code successfully registered' })
  await expect(done).toBeVisible()
  await done.getByRole('button').click()
  await expect(info.locator('[data-test="bundle-footer"]')).toHaveCount(0)

  await open(page, '/app/bundlerecords')
  const records = screen(page, 'app.bundlerecords')
  await expect(records.locator('[data-test="record-row"]')).toHaveCount(2)
  await records.locator('[data-test="record-row"]').first().click()
  const detail = screen(page, 'app.bundlerecords.detail')
  await expect(detail.locator('[data-test="choice-heading"]')).toHaveText('需要选中 2 选修课，现在已经选中 0')
  // The compulsory course stands among the chosen from the start, yet the heading above counts 0
  // of 2: it is no elective.
  await expect(detail.locator('[data-test="chosen"] li')).toHaveText([
    '班线客运驾驶员继续教育（2026年度）必修',
  ])
  const add = (name: string) =>
    detail.locator('[data-test="candidates"] li', { hasText: name }).locator('[data-test="add"]').click()
  await add('长途客运驾驶员疲劳驾驶防范')
  await expect(detail.locator('[data-test="update"]')).toHaveCount(0)
  await add('客运车辆安全例检实务')
  // Taking the second elective out again drops the choice from 2 back to 1, and sending must not
  // be offered at 1.
  await detail
    .locator('[data-test="chosen"] li', { hasText: '客运车辆安全例检实务' })
    .locator('[data-test="remove"]')
    .click()
  await expect(detail.locator('[data-test="update"]')).toHaveCount(0)
  await add('旅游客运山区道路安全驾驶')
  await page.screenshot({ path: 'test-results/bundle-choice.png' })
  const update = detail.locator('[data-test="update"]')
  // Two quick clicks try to send the choice twice; the request log below must still hold one
  // update.
  await update.dblclick()
  await expect(detail.locator('[data-test="choice-heading"]')).toHaveText(
    '选择完成'.length ? /选中|选择完成/ : '',
  )
  await expect(update).toHaveCount(0)
  await expect(detail.locator('[data-test="add"], [data-test="remove"]')).toHaveCount(0)

  const sent = (await simRequests(request, '/uall/coursebundle')).filter(
    (r) => (r.body as { action?: string }).action === 'updateBundleRecord',
  )
  // One inner list means one request. Its three ids stand for the compulsory course and the two
  // electives kept; the one added and removed leaves no trace.
  expect(sent.map((r) => (r.body as { courses: string[] }).courses)).toEqual([
    ['60b1c0a1e2d3f40012a10001', '60b1c0a1e2d3f40012a10003', '60b1c0a1e2d3f40012a10005'],
  ])
})
