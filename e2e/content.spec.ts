/*
 * Checks the reading and writing of content: news, announcements, favourites and blog posts with
 * their replies. Some tests take the simulator's data as it stands; others first replace a
 * response with forced markup and then open the screen, to see that it neither covers the page
 * around it nor takes the reader away. Two helpers serve those tests, one placing the forced
 * reply, the other asking the browser what a tap would land on. Overrides and sent replies change
 * the simulator, so it is reset before each test.
 */
import { expect, test, type APIRequestContext, type Locator } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { answerDialog, logInAs, open, resetSim, screen, scrollListToEnd, simRequests } from './support'

/**
 * Built from this module's own address, so the picture is found whatever directory the tests are
 * started from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/learner-photo.jpg', import.meta.url))
/** A learner whose favourites no other test changes. */
const ZHAO = '440103199311052412'
const POST = '6580a1b2c3d4e5f6a7b80002'

test.beforeEach(async ({ request }) => resetSim(request))

test('from the home news block a learner reads a news item, and its markup is made safe', async ({
  page,
}) => {
  await open(page, '/app/home')
  const home = screen(page, 'app.home')
  await home.locator('[data-test="news-row"]').first().click()
  await expect(page).toHaveURL(/#\/app\/news\/\/detail\/6570a1b2c3d4e5f6a7b8c001$/)
  const detail = screen(page, 'app.news.detail').locator('[data-test="content-detail"]')
  await expect(detail.locator('h2')).toHaveText('2026年度道路运输从业人员继续教育培训全面启动')
  await expect(detail).toContainText('网络课程')
  // A script element must be gone, the prize text must carry no javascript address, and an
  // ordinary link must survive. The title check below would catch a script that changed the title
  // all the same.
  await expect(detail.locator('script')).toHaveCount(0)
  await expect(detail.getByText('点击领取奖品')).not.toHaveAttribute('href', /javascript/)
  await expect(detail.locator('a[href="https://www.mot.gov.cn/"]')).toHaveCount(1)
  expect(await page.title()).not.toBe('hacked')

  // The block's "查看更多" opens the list on the block's category, which is none of the list's tabs.
  await page.goBack()
  await home.locator('[data-test="news-more"]').click()
  const list = screen(page, 'app.news')
  // Rows first: no selected tab would also be true of a list that has not been drawn.
  await expect(list.locator('[data-test="news-list-row"]').first()).toBeVisible()
  await expect(list.locator('[aria-selected="true"]')).toHaveCount(0)
  await list.locator('[data-test="news-list-tab"]', { hasText: '业务指南' }).click()
  // Six a page: the seventh comes with a scroll to the end.
  await expect(list.locator('[data-test="news-list-row"]')).toHaveCount(6)
  await scrollListToEnd(page, list)
  await expect(list.locator('[data-test="news-list-row"]')).toHaveCount(7)
  await expect(list.locator('[data-test="news-list-row"]').first()).toContainText(
    '从业资格证网上年审操作指南',
  )
})

test('a learner reads an announcement from the discover screen', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/discover')
  await screen(page, 'app.discover').getByText('公告').click()
  await expect(page).toHaveURL(/#\/app\/discover\/discover\/announcement\/$/)
  const list = screen(page, 'app.discover.announcement')
  const cards = list.locator('[data-test="announcement-card"]')
  // Four a page: the other two come with a scroll to the end.
  await expect(cards).toHaveCount(4)
  await scrollListToEnd(page, list)
  await expect(cards).toHaveCount(6)
  // The three of the last week come first, with their mark.
  await expect(list.locator('[data-test="announcement-new"]')).toHaveCount(3)
  await expect(cards.nth(3)).not.toContainText('New')
  await cards.nth(3).click()
  const detail = screen(page, 'app.discover.announcement.detail')
  await expect(detail.locator('h2')).toHaveText('2026年第四季度继续教育考试安排')
  await expect(detail).toContainText('每人两次机会')
  await page.goBack()
  // Going back keeps all six cards; a list loaded afresh would show its first page of four.
  await expect(cards).toHaveCount(6)
})

test('a learner removes a favourite news item; the others stay', async ({ page, request }) => {
  await logInAs(page, ZHAO)
  await open(page, '/app/favourite')
  const fav = screen(page, 'app.favourite')
  await expect(fav.locator('[data-test="favourite-tab"]')).toHaveText([
    '课程',
    '案例',
    '学校新闻',
    '安全教育',
  ])
  await fav.locator('[data-test="favourite-tab"]', { hasText: '学校新闻' }).click()
  const rows = fav.locator('[data-test="favourite-row"]')
  await expect(rows).toHaveCount(2)
  await rows
    .filter({ hasText: '我校召开春运安全生产工作动员会' })
    .locator('[data-test="favourite-delete"]')
    .click()
  await answerDialog(page, '确定删除此收藏?', '确定')
  await answerDialog(page, '取消收藏成功')
  // Deleting puts the screen back on its first tab, so the news tab must be chosen again before
  // the rows are counted.
  await expect(fav.locator('[data-test="favourite-tab"]').first()).toHaveAttribute('aria-selected', 'true')
  await fav.locator('[data-test="favourite-tab"]', { hasText: '学校新闻' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText('2026年度道路运输从业人员继续教育培训全面启动')
  const [sent] = (await simRequests(request, '/uall/user')).filter(
    (r) => (r.body as { action?: string }).action === 'delfavourite',
  )
  // The request names the item by type and id; the id ending in c001 belongs to the item that
  // stays, the one opened in the first test.
  expect(sent?.body).toEqual({
    action: 'delfavourite',
    index: 4,
    object: { type: 'news', id: '6570a1b2c3d4e5f6a7b8c002' },
  })
})

test('a learner replies to a blog post with a picture, which the simulator stores', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, `/app/blog/list/安全驾驶/detail/${POST}`)
  const post = screen(page, 'app.blog.tab.detail')
  await expect(post.locator('.blog__title')).toHaveText('冬季冰雪路面制动距离实测')
  // Three characters, under the ten that a reply needs; the text sent later has 22.
  await post.locator('[data-test="blog-comment"]').fill('短回复')
  await page.locator('[data-test="blog-send"]').click()
  await answerDialog(page, '回复内容不能少于10个字符。')

  await page.locator('[data-test="dock-toggle"]').click()
  // The wait is set up before the tap and awaited after it, as the chooser event could otherwise
  // pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="dock-gallery"]').click()
  await (await chooser).setFiles(PHOTO)
  await expect(post.locator('[data-test="attachment"]')).toHaveCount(1)
  await post.locator('[data-test="blog-comment"]').fill('冰雪路面制动距离确实会成倍增加，要提前减速。')
  await page.locator('[data-test="blog-send"]').click()

  const replies = post.locator('[data-test="blog-reply"]')
  await expect(replies.last()).toContainText('冰雪路面制动距离确实会成倍增加')
  const picture = replies.last().locator('img.attachment__picture')
  // naturalWidth stays 0 until the picture has loaded, so a broken image fails here although its
  // element is present.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(post.locator('[data-test="blog-comment"]')).toHaveValue('')
  const [upload] = await simRequests(request, '/resupload')
  expect(upload?.body).toMatchObject({ path: `blogs/${POST}/`, action: 'uploadResOnly' })
  const [put] = (await simRequests(request, '/uall/blogreplies')).filter((r) => r.method === 'PUT')
  expect((put?.body as { files: string[] }).files).toHaveLength(1)
})

/** Server markup that draws a fake notice with a "login" link over what stands above it. */
const COVER =
  '<div style="position:relative;top:-420px;margin-bottom:-420px;height:420px;background:#fff">' +
  '官方通知：您的账号存在异常<a href="https://phish.example/login">立即重新登录</a></div>'

/** The post's replies are one, written as `content` (markup the platform may hold). */
async function replyOnlyWith(request: APIRequestContext, content: string): Promise<void> {
  // The override must be in place before the post is opened, since replies already fetched would
  // not change. The counter of 1 matches the single item.
  const item = { _id: 'r-forced', topic_id: POST, create_at: '2026-12-20T01:00:00Z', content, files: [] }
  const body = { success: true, data: { items: [item], counter: 1 } }
  const res = await request.post('/__sim/override', {
    data: { path: '/uall/getblogreplies', status: 200, body },
  })
  // A rejected override would leave the ordinary replies in place, and the test would then judge
  // the wrong markup.
  expect(res.ok()).toBe(true)
}

/** Whether a tap at the middle of `target` lands on it (or inside it), not on something drawn over it. */
async function hitAtItsPlace(target: Locator): Promise<boolean> {
  // elementFromPoint takes viewport coordinates and gives null outside the viewport, so the target
  // has to be scrolled in first.
  await target.scrollIntoViewIfNeeded()
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // The middle of the box: left 20 and width 100 give x 70. An element inside the target counts
    // as a hit too, since it may be the topmost one at that point.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === el || el.contains(hit))
  })
}

test('server markup stays in its box: the news headline and a post under a reply are still tapped', async ({
  page,
  request,
}) => {
  const id = '6570a1b2c3d4e5f6a7b8c001'
  // The item is fetched first so that the override changes its detail field alone; the heading
  // keeps its text and can still be tested for being covered.
  const news = (await (await request.get(`/uall/newses/${id}`)).json()) as { data: Record<string, unknown> }
  await request.post('/__sim/override', {
    data: {
      path: `/uall/newses/${id}`,
      method: 'GET',
      status: 200,
      body: { ...news, data: { ...news.data, detail: COVER } },
    },
  })
  await open(page, `/app/news//detail/${id}`)
  const detail = screen(page, 'app.news.detail').locator('[data-test="content-detail"]')
  const heading = detail.locator('h2')
  await expect(heading).toHaveText('2026年度道路运输从业人员继续教育培训全面启动')
  // Text cut off from view still counts for toContainText, so this shows that the forced markup
  // arrived before the tap checks are made.
  await expect(detail).toContainText('立即重新登录')
  // The forced block is moved up 420 pixels and its negative margin cancels its 420 pixels of
  // height, so without a clipping box it would lie over what stands above it.
  expect(await hitAtItsPlace(heading)).toBe(true)
  expect(await hitAtItsPlace(detail.locator('.content-detail__facts'))).toBe(true)
  // The fake notice is cut at its box: the link in it cannot be reached above the body.
  await expect(detail.getByText('立即重新登录')).not.toBeInViewport()
  await page.screenshot({ path: 'test-results/news-content-in-its-box.png' })

  // A reply that does the same over the post it answers.
  await logInAs(page)
  await replyOnlyWith(request, COVER)
  await open(page, `/app/blog/list/安全驾驶/detail/${POST}`)
  const post = screen(page, 'app.blog.tab.detail')
  await expect(post.locator('[data-test="blog-reply"]')).toContainText('立即重新登录')
  expect(await hitAtItsPlace(post.locator('.blog__title'))).toBe(true)
  expect(await hitAtItsPlace(post.locator('[data-test="blog-reply-focus"]'))).toBe(true)
  expect(await hitAtItsPlace(post.locator('.blog__heading'))).toBe(true)
  await page.screenshot({ path: 'test-results/blog-reply-in-its-box.png' })
})

test('a link in a post opens in a new tab, and the reply being written stays', async ({ page, request }) => {
  await logInAs(page)
  // Takes the origin from the page, so the login above must have opened one: a path cannot be
  // resolved against a blank page.
  const away = new URL('/__sim/health', page.url()).href
  await replyOnlyWith(request, `<p>参见<a href="${away}">规程原文</a></p>`)
  await open(page, `/app/blog/list/安全驾驶/detail/${POST}`)
  const post = screen(page, 'app.blog.tab.detail')
  await post.locator('[data-test="blog-comment"]').fill('还没发出的回复，不能丢。')
  const tab = page.waitForEvent('popup')
  await post.getByText('规程原文').click()
  const opened = await tab
  // A new tab can report a blank address at first, so the address is polled.
  await expect.poll(() => opened.url()).toBe(away)
  await expect(page).toHaveURL(new RegExp(`/detail/${POST}$`))
  // Following the link in the same tab would have left the post and the unsent text behind.
  await expect(post.locator('[data-test="blog-comment"]')).toHaveValue('还没发出的回复，不能丢。')
})
