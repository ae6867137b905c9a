/*
 * Sits a formal exam from the list to the stored record, with a photo before the paper and another
 * at the submission. A second test makes the save fail, sends it again, and then runs a
 * simulation, which takes no photo. `shoot` works the camera at both points and `records` reads
 * what the simulator stored. The camera flags are launch options, so they hold for the whole file.
 */
import { expect, test, type Page } from '@playwright/test'
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs'
import { answerDialog, logInAs, open, resetSim, screen, simRequests } from './support'

const EXAM = '66a1f0c2d3e4b50012f1e001'

// The identity and submission photos come from the browser's camera (Chromium's test camera).
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})
test.beforeEach(async ({ request }) => resetSim(request))

/**
 * `photo` is a single value and `photos` a list. After a full sitting one entry is expected in
 * each, and the two must differ.
 */
interface FormalRecord {
  reasonid: string
  score: number
  pass: boolean
  photo?: string
  photos?: string[]
}

async function records(page: Page): Promise<FormalRecord[]> {
  const res = await page.request.get('/__sim/formal/records')
  return ((await res.json()) as { records: FormalRecord[] }).records
}

/**
 * Waits for the camera to be gone before returning, so the caller's next step meets the screen
 * beneath it. It must be called only when a step has just opened the camera.
 */
async function shoot(page: Page) {
  await page.locator('[data-test="camera-shutter"]').click()
  await expect(page.locator('.web-camera')).toHaveCount(0)
}

test('a learner sits a formal exam with the identity and submission photos, and the record lists it', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, '/app/formal')
  const list = screen(page, 'app.formal')
  await expect(list.locator('.van-tab').first()).toHaveText('未通过 (2)')
  // The exam whose details the enterprise has not confirmed cannot be opened.
  await list.locator('[data-test="formal-row"]').nth(1).locator('[data-test="formal-enter"]').click()
  await answerDialog(page, '您的信息尚未被企业确认', '确认')
  await list.locator('[data-test="formal-row"]').first().locator('[data-test="formal-enter"]').click()

  const start = screen(page, 'app.formal.startpage')
  await expect(start.locator('[data-test="start-title"]')).toHaveText('安全驾驶知识小测验')
  await expect(start.locator('[data-test="start-line"]')).toContainText('10 分钟 / 4 问题')
  await start.locator('[data-test="start-exam"]').click()
  await shoot(page)

  const paper = screen(page, 'app.formal.test')
  await expect(paper.locator('[data-test="formal-title"]')).toHaveText('安全驾驶知识小测验')
  // The start page announces 10 minutes, and once the clock runs it reads minute 09. Any second
  // will do, provided the check comes within the first minute.
  await expect(paper.locator('[data-test="question-clock"]')).toHaveText(/^09 : \d+$/)
  await paper.locator('[data-test="answer-false"]').click()
  await paper.locator('[data-test="formal-next"]').click()
  await paper.locator('[data-test="answer-option"]').filter({ hasText: '开启雾灯' }).click()
  await paper.locator('[data-test="formal-next"]').click()
  // Both blanks belong to one question, so filling them counts as one answer on the sheet.
  await paper.locator('[data-test="answer-blank"]').nth(0).fill('4')
  await paper.locator('[data-test="answer-blank"]').nth(1).fill('20')
  // Leaving an open attempt asks for the submission; cancelling keeps it.
  await paper.locator('[data-test="formal-back"]').click()
  await answerDialog(page, '您确定要提交吗？', '取消')
  await paper.locator('[data-test="formal-sheet"]').click()
  // Three of four questions are answered: the false mark, the option and the pair of blanks.
  await expect(paper.locator('[data-test="answer-sheet"] .sheet__num--on')).toHaveCount(3)
  // Index 3 is the fourth and last question, which is left open. The paper must still be accepted,
  // and it passes with 6.
  await paper.locator('[data-test="sheet-number"]').nth(3).click()
  await paper.locator('[data-test="formal-submit"]').click()
  await answerDialog(page, '您确定要提交吗？', '确定')
  await shoot(page)

  await expect(paper.locator('[data-test="formal-title"]')).toHaveText('考试结果')
  await expect(paper.locator('[data-test="formal-verdict"]')).toHaveText('通过')
  await expect(paper.locator('[data-test="formal-score"]')).toHaveText('6')
  const rec = (await records(page)).at(-1)
  expect(rec).toMatchObject({ reasonid: EXAM, score: 6, pass: true })
  const uploads = await simRequests(request, '/resupload')
  // The list is compared as a whole: exactly two uploads, both to a folder named after the
  // learner's id. A missing or additional photo would fail here.
  expect(uploads.map((u) => (u.body as { path: string }).path)).toEqual([
    'formalphoto/60a7f1c2d3e4b50012f0a101/',
    'formalphoto/60a7f1c2d3e4b50012f0a101/',
  ])
  expect(rec!.photo).toBeTruthy()
  expect(rec!.photos).toHaveLength(1)
  // Guards against one photo being filed in both places.
  expect(rec!.photos![0]).not.toBe(rec!.photo)

  // Return goes back to the list, past the start page.
  await paper.locator('[data-test="formal-return"]').click()
  // The `$` rejects addresses that go on after the list's path, such as the start page's.
  await expect(page).toHaveURL(/#\/app\/formal$/)

  await open(page, '/app/records')
  const recordList = screen(page, 'app.formalrecords')
  // The new record is the last in the simulator's list but is expected in the first row here.
  const row = recordList.locator('[data-test="record-row"]').first()
  await expect(row).toContainText('2026年第四季度危险货物运输驾驶员安全考核')
  await expect(row.locator('[data-test="record-verdict"]')).toHaveText('合格')
  await row.click()
  const detail = screen(page, 'app.formalrecords.detail')
  const photos = detail.locator('[data-test="record-photo"]')
  await expect(photos).toHaveCount(2)
  // An image element exists even when its file does not load. `naturalWidth` stays 0 until the
  // picture is available, so polling it proves that the photo itself arrived.
  await expect
    .poll(() => photos.last().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
})

test('a failed save keeps the answers and sends again; a simulation runs without photos', async ({
  page,
}) => {
  await logInAs(page)
  // Only the save is made to fail, so the photos before it are taken as usual.
  await page.request.post('/__sim/formal/fail', { data: { what: 'save' } })
  await open(page, `/app/formal/start/exam/${EXAM}`)
  const start = screen(page, 'app.formal.startpage')
  await start.locator('[data-test="start-exam"]').click()
  await shoot(page)
  const paper = screen(page, 'app.formal.test')
  // Three clicks go from the first question to the fourth without answering, which is why the
  // verdict below is a fail.
  for (let i = 0; i < 3; i++) await paper.locator('[data-test="formal-next"]').click()
  await paper.locator('[data-test="formal-submit"]').click()
  await answerDialog(page, '您确定要提交吗？', '确定')
  await shoot(page)
  await answerDialog(page, '试卷提交失败：服务器繁忙，记录未保存', '确认')
  await expect(paper.locator('[data-test="formal-save-failed"]')).toBeVisible()
  expect(await records(page)).toHaveLength(1) // the seeded record only
  // No `shoot` follows: the resend has to work without a new photo.
  await paper.locator('[data-test="formal-resend"]').click()
  await expect(paper.locator('[data-test="formal-verdict"]')).toHaveText('未通过')
  // The record from the reset and the one resent. A third would mean that the failed attempt had
  // been stored too.
  expect(await records(page)).toHaveLength(2)
  await paper.locator('[data-test="formal-return"]').click()
  await expect(page).toHaveURL(/#\/app\/formal$/)

  await open(page, '/app/formal/simulations/list')
  const sims = screen(page, 'app.formal.simulations')
  await sims.locator('[data-test="formal-enter"]').first().click()
  const sim = screen(page, 'app.formal.test')
  // The simulation opens its paper straight from the list, with no start page and no camera in
  // between.
  for (let i = 0; i < 3; i++) await sim.locator('[data-test="formal-next"]').click()
  await sim.locator('[data-test="formal-submit"]').click()
  await answerDialog(page, '您确定要提交吗？', '确定')
  await expect(sim.locator('[data-test="formal-title"]')).toHaveText('考试结果')
  // Checked once the result is shown, when a photo step after the submission would already have
  // come up.
  await expect(page.locator('.web-camera')).toHaveCount(0)
})
