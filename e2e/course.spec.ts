/*
 * Drives the course home screen in a browser against the simulator, which is reset before each
 * test so that a mark set in one is not there for the next. One test opens chapters that have no
 * viewer on a phone, the other switches the favourite mark on and off.
 */
import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

const COURSE = '60b1c0a1e2d3f40012a0c001'

test.beforeEach(async ({ request }) => resetSim(request))

test('a kind the phone cannot show says so; a kind without any screen opens nothing', async ({ page }) => {
  await logInAs(page)
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('道路旅客运输驾驶员继续教育（2026年度）')
  await home.getByRole('button', { name: '第三节 电脑端课件' }).click()
  await home.getByRole('button', { name: '3.1 旧版动画课件' }).click()
  await expect(page.locator('.van-dialog')).toContainText('手机不支持 Flash 课件')
  await page.locator('.van-dialog').getByRole('button').click()
  await home.getByRole('button', { name: '3.8 外部视频（优酷）' }).click()
  // The `$` ends the pattern at the course id, so an address with a chapter path after it would
  // not match.
  await expect(page).toHaveURL(new RegExp(`/home/${COURSE}$`))
  await expect(page.locator('.van-dialog')).toBeHidden()
})

test('the favourite mark is added and taken off again', async ({ page }) => {
  await logInAs(page)
  await open(page, `/app/course//home/${COURSE}`)
  const mark = page.locator('[data-test="favourite"]')
  await mark.click()
  await expect(page.locator('.van-dialog')).toContainText('收藏成功')
  await page.locator('.van-dialog').getByRole('button').click()
  await expect(mark).toHaveClass(/fav--on/)
  // The class was checked before this second click, so the removal starts from a mark known to be
  // on.
  await mark.click()
  await expect(page.locator('.van-dialog')).toContainText('取消收藏成功')
  await page.locator('.van-dialog').getByRole('button').click()
  await expect(mark).not.toHaveClass(/fav--on/)
})
