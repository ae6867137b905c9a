/*
 * Walks what a visitor can do from the home screen without signing in: browse news by category,
 * search, and tap an entry that needs a login. Each test compares what is drawn with the
 * simulator's seeded content, and two of them also read the request log to see what was asked.
 * Locators are resolved anew at each use, so the same rows constant describes whichever tab is
 * selected.
 */
import { expect, test } from '@playwright/test'
import { open, resetSim, screen, simRequests } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

test('the home screen shows the seeded news by category', async ({ page, request }) => {
  await open(page, '/app/home')
  const home = screen(page, 'app.home')
  const tabs = home.locator('[data-test="news-tab"]')
  // Given an array, toHaveText checks the number of tabs and their order along with the texts.
  await expect(tabs).toHaveText(['学校新闻', '通知公告', '安全教育', '政策法规'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  const rows = home.locator('[data-test="news-row"]')
  await expect(rows).toHaveCount(5)
  await expect(rows.first()).toContainText('2026年度道路运输从业人员继续教育培训全面启动')
  // The complete property turns true when the browser has finished with the image, so this waits
  // for the loading to end.
  await expect(rows.first().locator('img')).toHaveJSProperty('complete', true)
  await expect(home.locator('[data-test="news-more"]')).toHaveText('查看更多')

  // Index 3 is the fourth tab, 政策法规. Its two rows are all it has, so the button for more must be
  // hidden, unlike on the first tab with five.
  await tabs.nth(3).click()
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('《道路运输从业人员管理规定》修订要点解读')
  await expect(home.locator('[data-test="news-more"]')).toBeHidden()
  expect((await simRequests(request, '/uall/setting')).some((r) => r.method === 'POST')).toBe(true)
})

test('the search finds a seeded course and a seeded news item', async ({ page, request }) => {
  await open(page, '/app/search')
  const search = screen(page, 'app.search')
  // The text is typed key by key, 40 ms apart, to act like a person typing. The log check below
  // expects one search with the full 冬季, so none may go out for 冬 alone.
  await search.getByPlaceholder('请输入搜索内容').pressSequentially('冬季', { delay: 40 })
  const hits = search.locator('[data-test="search-hit"]')
  await expect(hits.filter({ hasText: '冬季安全驾驶与应急处置' })).toContainText('课程')
  await expect(hits.filter({ hasText: '冬季冰雪路面行车安全要点' })).toContainText('安全教育')
  // Other actions may share this path, so only the topSearch bodies are kept. The log is read
  // before the second search text is filled in, which keeps that one out of the list.
  const sent = (await simRequests(request, '/uall/site')).filter(
    (r) => (r.body as { action?: string }).action === 'topSearch',
  )
  expect(sent.map((r) => (r.body as { name: string }).name)).toEqual(['冬季'])

  await search.getByPlaceholder('请输入搜索内容').fill('没有这样的内容')
  await expect(search.locator('[data-test="search-nothing"]')).toContainText('这里什么都没有')
})

test('a visitor tapping "我的" is asked to log in and lands on the login screen', async ({ page }) => {
  await open(page, '/app/home')
  const home = screen(page, 'app.home')
  // Waiting for a news tab makes sure that the home screen has its data before the bar is tapped.
  await expect(home.locator('[data-test="news-tab"]').first()).toBeVisible()
  await home.locator('[data-test="bar-我的"]').click()
  const alert = page.locator('.van-dialog')
  await expect(alert).toContainText('在开始使用本应用前，请先登录，谢谢')
  // No button name is given, and a click needs exactly one match, so this also requires the alert
  // to have a single button.
  await alert.getByRole('button').click()
  await expect(page).toHaveURL(/#\/app\/config\/login$/)
  await expect(screen(page, 'app.config.login')).toBeVisible()
})
