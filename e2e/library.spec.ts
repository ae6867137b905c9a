/*
 * Covers two document collections: the shared drive as a signed-in learner sees it, and the
 * articles as a visitor sees them. The drive test moves between the school and department tabs and
 * then a category, checking both the rows and the last search sent. The article test follows one
 * list to two different pages, depending on whether the article is closed or public.
 */
import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen, simRequests } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

test('a shared-drive PDF opens in the preview, and a department filters only "My Files"', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, '/app/sharedrive/')
  const list = screen(page, 'app.sharedrive')
  const rows = list.locator('[data-test="drive-file"]')
  await expect(rows).toHaveCount(4)
  // The school's files offer a preview but no download button.
  await expect(list.locator('[data-test="drive-download"]')).toHaveCount(0)

  const pdf = rows.filter({ hasText: '危险货物道路运输规程' })
  await expect(pdf).toContainText('类别: 危险货物运输')
  await pdf.locator('[data-test="drive-preview"]').click()
  // Limited to what is displayed, so the later count of 0 holds whether closing hides the dialog
  // or removes it.
  const preview = page.locator('[data-test="preview"]:visible')
  // The pattern accepts any total, because only the start on page 1 matters. It also waits for the
  // viewer to have a page count to show.
  await expect(preview.locator('[data-test="pdf-count"]')).toHaveText(/^1 \/ \d+$/)
  await expect(preview.locator('[data-test="pdf-error"]')).toHaveCount(0)
  await preview.locator('[data-test="dialog-close"]').click()
  await expect(preview).toHaveCount(0)

  // The learner's own department, chosen on "My Files", does not narrow the public files.
  await list.locator('[data-test="drive-tab-department"]').click()
  await list.locator('[data-test="drive-department"]').selectOption('客运驾驶员培训部')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('部门: 客运驾驶员培训部')
  await list.locator('[data-test="drive-tab-school"]').click()
  await expect(rows).toHaveCount(4)
  // Reduces each logged request to its search object. The last one belongs to the return to the
  // school tab, and being empty it proves that the chosen department was not sent along.
  const sent = (await simRequests(request, '/uall/drive')).map((r) => (r.body as { search: object }).search)
  expect(sent.at(-1)).toEqual({})

  // A category of the school's drive document narrows the list.
  await page.locator('[data-test="drive-categories"]').click()
  const tree = screen(page, 'app.sharedrive.category')
  // Without exact, the name would match as a substring and could hit other categories that contain
  // it.
  await tree.getByRole('button', { name: '道路旅客运输', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/sharedrive\/%E9%81%93/)
  // The earlier list can still be in the document as a hidden kept screen, so only visible rows
  // are counted.
  await expect(page.locator('[data-test="drive-file"]:visible')).toHaveCount(1)
})

test('a visitor opens the short page of a closed article and the full page of a public one', async ({
  page,
}) => {
  await open(page, '/app/material/')
  const list = screen(page, 'app.material')
  await expect(list.locator('[data-test="material-row"]')).toHaveCount(3)
  await list.locator('[data-test="material-row"]', { hasText: '危险货物装卸作业规范' }).click()
  // The empty segment between the slashes is the category, as none was chosen. A closed article
  // leads to the info address, while the public one below opens the detail screen.
  await expect(page).toHaveURL(/#\/app\/material\/\/info\/6101a0b1c2d3e40012aa0002$/)
  await expect(screen(page, 'app.material.info')).toContainText('装卸作业前应核对运单')
  // The second article is picked from the list again, so the short page has to be left first.
  await page.goBack()
  await screen(page, 'app.material').locator('[data-test="material-row"]').first().click()
  const detail = screen(page, 'app.material.detail')
  await expect(detail.locator('[data-test="material-page"]')).toHaveCount(3)
  await expect(detail).toContainText('检查轮胎气压')
  await expect(detail.locator('[data-test="material-youtube"]')).toHaveCount(0)
  await expect(page.locator('[data-test="material-share"]')).toBeVisible()
})
