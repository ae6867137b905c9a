/*
 * Follows a learner from the job list to a stored application, then checks the job category tree
 * and the company screens with their product viewer. The application walk compares three forms of
 * one letter: as typed, as sent in markup, and as read back into the form. List counts are awaited
 * before a row is picked by position, because an index taken while the list is still changing
 * could hit another row.
 */
import { expect, test, type Page } from '@playwright/test'
import { answerDialog, open, resetSim, screen, scrollListToEnd, simRequests, submitLogin } from './support'

/** A learner no other walk signs in as: the applications made here are the only ones. */
const APPLICANT = '44030519940909119x'
/**
 * Identifies the first job left after the search below; the application sent must carry it as jid.
 */
const JOB = 'b1e000000000000000000001'

test.beforeEach(async ({ request }) => resetSim(request))

/**
 * Takes a full-page picture only when E2E_SHOTS is set to a non-empty value, and otherwise does
 * nothing. The tests do not depend on the pictures.
 */
async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `test-results/${name}.png`, fullPage: true })
}

test('a learner finds a job, applies with a cover letter and a rating, and the school holds it as sent', async ({
  page,
  request,
}) => {
  // The angle brackets, the ampersand and the line break each have a different form in markup, so
  // a missed or doubled conversion shows up in the checks below.
  const letter = '联系 <zhang.li@example.com> 证书 A2<B2 & 经验 <b>丰富</b>. 熟悉珠三角线路.\n期待加入！'
  // This learner has no profile photo yet: the login asks for one, and the session is signed in.
  await submitLogin(page, APPLICANT)
  await answerDialog(page, '您未完成头像上传功能')
  // The login moves to the profile screen by itself. Waiting for it here lets that move finish
  // before the job list is opened.
  await expect(screen(page, 'app.config.update')).toBeVisible()
  await open(page, '/app/job/货运')
  const list = screen(page, 'app.job')
  await expect(list).toBeVisible()
  await expect(list.locator('[data-test="job-row"]')).toHaveCount(8)
  await list.locator('[data-test="job-search"]').fill('A2')
  // Enter applies the search text; the rows drop from eight to four.
  await list.locator('[data-test="job-search"]').press('Enter')
  await expect(list.locator('[data-test="job-row"]')).toHaveCount(4)
  await shot(page, 'jobs-list')
  await list.locator('[data-test="job-row"]').first().click()

  const detail = screen(page, 'app.job.detail')
  await expect(detail.getByRole('heading', { name: '道路货运驾驶员（A2）' })).toBeVisible()
  await expect(detail.getByText('五险一金，年终奖。')).toBeVisible()
  // The job's markup is drawn without its script.
  expect(await detail.locator('script').count()).toBe(0)
  await shot(page, 'jobs-detail')
  await detail.locator('[data-test="job-apply"]').click()

  const form = screen(page, 'app.job.detail.application')
  await form.locator('[data-test="cover-letter"]').fill(letter)
  // Index 6 is the seventh mark of the rating. It shows as 7.0 / 10 and is sent as the number 7 in
  // skillSets.
  await form.locator('[data-test="skill-row"]').first().locator('.van-rate__item').nth(6).click()
  await expect(form.getByText('7.0 / 10')).toBeVisible()
  await shot(page, 'jobs-application')
  await form.locator('[data-test="application-submit"]').click()
  await answerDialog(page, '你的申请已成功提交。')

  // The screen is rebuilt on the stored application: the letter comes back as written, ready to update.
  const again = screen(page, 'app.job.detail.application')
  await expect(again.locator('[data-test="application-submit"]')).toHaveText('更新')
  // The field is compared with the letter as typed, so the markup that was sent must have been
  // turned back into plain text with its line break.
  await expect(again.locator('[data-test="cover-letter"]')).toHaveValue(letter)

  const sent = (await simRequests(request, '/uall/job')).filter(
    (r) => (r.body as { action?: string }).action === 'createapplication',
  )
  // One submit must make exactly one request. The check also backs the non-null assertions on the
  // first element that follow.
  expect(sent).toHaveLength(1)
  // toMatchObject ignores fields that are not listed, which is why the missing resumeurl needs its
  // own check afterwards.
  expect(sent[0]!.body).toMatchObject({
    jid: JOB,
    owner: '安驰道路运输从业人员培训学校',
    // Sent as the markup of the text typed, so a reader of markup shows what was typed.
    object: {
      brief:
        '联系 &lt;zhang.li@example.com&gt; 证书 A2&lt;B2 &amp; 经验 &lt;b&gt;丰富&lt;/b&gt;. 熟悉珠三角线路.<br>期待加入！',
      defaultresume: true,
      skillSets: { 安全驾驶: 7 },
    },
  })
  // No résumé on this learner's profile: none is claimed.
  expect((sent[0]!.body as { object: object }).object).not.toHaveProperty('resumeurl')
})

test('the job categories count their top level and open a category list', async ({ page }) => {
  // The doubled slash leaves the segment between job and category empty, so the tree opens with no
  // category chosen.
  await open(page, '/app/job//category')
  const tree = screen(page, 'app.job.category')
  await expect(tree.getByRole('button', { name: '货运 (11)' })).toBeVisible()
  await tree.getByRole('button', { name: '展开' }).first().click()
  await tree.getByRole('button', { name: '冷链运输' }).click()
  // The address joins the parent and the child category with an encoded comma, %2C. The pattern
  // has no end anchor, so only the beginning of the child's name is checked.
  await expect(page).toHaveURL(/#\/app\/job\/%E8%B4%A7%E8%BF%90%2C%E5%86%B7%E9%93%BE/)
  await expect(screen(page, 'app.job').locator('[data-test="job-row"]').first()).toContainText('冷链')
})

test('a company shows its map and products, and the viewer pages into the second page', async ({ page }) => {
  await open(page, '/app/company')
  const cats = screen(page, 'app.company')
  // The name and its count are joined by a non-breaking space, written as an escape because it
  // would look like an ordinary space here.
  await cats.getByText('物流运输\u00a0(13)').click()
  await screen(page, 'app.company.list').locator('[data-test="company-row"]').first().click()
  const detail = screen(page, 'app.company.list.detail')
  await expect(detail.locator('[data-test="company-info"] h2')).toHaveText('广州粤运物流有限公司')
  // The map is a document of its own inside an iframe, and ordinary locators do not look into it.
  await expect(detail.frameLocator('iframe').locator('[data-test="map-place"]')).toContainText('510540 singapore')
  await detail.getByRole('tab', { name: /产品/ }).click()
  // Six a page: the seventh comes with a scroll to the tab's end.
  await expect(detail.locator('[data-test="product-row"]')).toHaveCount(6)
  await scrollListToEnd(page, detail)
  await expect(detail.locator('[data-test="product-row"]')).toHaveCount(7)
  // Index 4 is the fifth product, so the viewer starts at 5/7. Two steps forward reach the
  // seventh, which belongs to the second page of six.
  await detail.locator('[data-test="product-row"]').nth(4).click()
  const viewer = page.locator('[data-test="product-viewer"]')
  await expect(viewer.locator('[data-test="viewer-position"]')).toHaveText('5/7')
  await viewer.locator('[data-test="viewer-next"]').click()
  await expect(viewer.locator('[data-test="viewer-position"]')).toHaveText('6/7')
  await expect(viewer.locator('[data-test="viewer-previous"]')).toBeVisible()
  await viewer.locator('[data-test="viewer-next"]').click()
  await expect(viewer.locator('[data-test="viewer-position"]')).toHaveText('7/7')
  // On the last product the next button must be absent from the document, not just hidden.
  await expect(viewer.locator('[data-test="viewer-next"]')).toHaveCount(0)
  await shot(page, 'product-viewer')
})
