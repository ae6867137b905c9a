/*
 * Checks how the paged lists ask for their pages, both when a request fails and when the learner
 * scrolls. Failures are planted in the simulator just before the tap that should meet them, and
 * the start offsets in the request log then show which pages were asked and in what order. The
 * last group runs one scroll test over a table of lists, so a further list needs only a row there.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { logInAs, open, resetSim, screen, scrollListToEnd, simRequests } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

/**
 * Makes the simulator answer the path with a 500, for one action if given; an undefined action is
 * dropped from the JSON sent. The tests rely on the failure being used up by one request, since
 * the retry succeeds without anything being cleared.
 */
async function failNext(request: APIRequestContext, path: string, action?: string) {
  const res = await request.post('/__sim/override', { data: { path, status: 500, action } })
  // A refused override would leave the next request to succeed and the test to fail somewhere
  // misleading, so it is caught here.
  expect(res.ok()).toBe(true)
}

/** The bodies the list sent (of one action, when given), in order. */
async function pages(request: APIRequestContext, path: string, action?: string) {
  const sent = (await simRequests(request, path)).map((r) => r.body as Record<string, unknown>)
  // With no action given, the first half of the condition is true and each body passes.
  return sent.filter((b) => !action || b.action === action)
}

test('a reload of the shared drive that fails is told in place of the files; 重试 lists the tab once', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, '/app/sharedrive/')
  const drive = screen(page, 'app.sharedrive')
  await expect(drive.locator('[data-test="drive-file"]')).toHaveCount(4)
  // Planted after the first load has drawn its rows and before the tab is tapped; any earlier and
  // the opening request would take the failure.
  await failNext(request, '/uall/drive')
  await drive.locator('[data-test="drive-tab-department"]').click()
  const failure = drive.locator('[data-test="load-failure"]')
  await expect(failure).toContainText('文件列表加载失败')
  await expect(drive.locator('[data-test="drive-file"]')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/lists-drive-failed.png' })
  await failure.locator('[data-test="load-retry"]').click()
  await expect(drive.locator('[data-test="drive-file"]')).toHaveCount(4)
  await expect(page.locator('.van-nav-bar__title')).toContainText('( 4 )')
  // The tab's page 0 failed and was asked again; nothing after it, though the list's end is in view.
  await scrollListToEnd(page, drive)
  // The end text is awaited before the log is read, so the list has settled by then.
  await expect(drive.locator('.van-list__finished-text')).toBeAttached()
  // The first 0 is the opening of the school tab, the second the failed department load, the third
  // the retry.
  expect((await pages(request, '/uall/drive')).map((b) => b.start)).toEqual([0, 0, 0])
})

test('a failed "最新" of the jobs is told in place of the rows; retry lists the first page of the latest', async ({
  page,
  request,
}) => {
  await open(page, '/app/job/')
  const jobs = screen(page, 'app.job')
  await expect(jobs.locator('[data-test="job-row"]')).toHaveCount(8)
  await failNext(request, '/uall/job', 'getvalidjobs')
  await jobs.getByText('最新').click()
  const failure = jobs.locator('[data-test="load-failure"]')
  await expect(failure).toBeVisible()
  await expect(jobs.locator('[data-test="job-row"]')).toHaveCount(0)
  await failure.locator('[data-test="load-retry"]').click()
  await expect(jobs.locator('[data-test="job-row"]')).toHaveCount(8)
  const sent = await pages(request, '/uall/job', 'getvalidjobs')
  // The opening request has no sort, while the failed one and its retry both carry created. A
  // retry that lost the chosen order would show undefined in the third pair.
  expect(sent.map((b) => [b.start, (b.sort as { predicate?: string } | undefined)?.predicate])).toEqual([
    [0, undefined],
    [0, 'created'],
    [0, 'created'],
  ])
  const names = await jobs.locator('[data-test="job-row"]').allTextContents()
  // A set drops equal texts, so a size of 8 means that no row was listed twice.
  expect(new Set(names).size).toBe(8)
})

/** Lists with more than one page in the seed: the first page on opening, the next only on a scroll. */
const LISTS = [
  {
    name: 'news',
    at: '/app/news/业务指南',
    state: 'app.news',
    row: 'news-list-row',
    path: '/uall/news',
    size: 6,
  },
  { name: 'jobs', at: '/app/job/', state: 'app.job', row: 'job-row', path: '/uall/job', size: 8 },
  {
    name: 'blog',
    at: '/app/blog/list/安全驾驶',
    state: 'app.blog.tab',
    row: 'blog-row',
    path: '/uall/blogs',
    size: 6,
  },
  {
    name: 'use cases',
    at: '/app/usecase',
    state: 'app.usecase',
    row: 'usecase-row',
    path: '/uall/advinfo',
    size: 10,
  },
  {
    name: 'companies',
    at: '/app/company/list/物流运输',
    state: 'app.company.list',
    row: 'company-row',
    path: '/uall/business',
    size: 6,
  },
]

// Each entry's size serves twice: as the number of rows on the first page and as the start offset
// of the second. For news that gives 6 rows and then a request starting at 6.
for (const l of LISTS) {
  test(`the ${l.name} list asks its first page on opening and the next one only on a scroll`, async ({
    page,
    request,
  }) => {
    await logInAs(page)
    await open(page, l.at)
    const pane = screen(page, l.state)
    const rows = pane.locator(`[data-test="${l.row}"]`)
    await expect(rows).toHaveCount(l.size)
    // The path may also serve calls that are not list pages. Only bodies with a numeric start are
    // counted.
    const starts = async () =>
      (await pages(request, l.path)).filter((b) => typeof b.start === 'number').map((b) => b.start)
    // The first page's rows are drawn and the list has checked its end: still only page 0.
    await expect(pane.locator('.van-list')).toHaveAttribute('aria-busy', 'false')
    expect(await starts()).toEqual([0])
    await scrollListToEnd(page, pane)
    // The size of the second page differs from list to list, so the count is polled until it
    // exceeds the first page instead of being compared with a fixed number.
    await expect.poll(async () => rows.count()).toBeGreaterThan(l.size)
    // Further pages may already have been asked once the end came into view, so only the first two
    // offsets are compared, for instance 0 and 10 for the use cases.
    expect((await starts()).slice(0, 2)).toEqual([0, l.size])
  })
}
