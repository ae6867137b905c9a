/*
 * Covers the learner's own profile form and the public page of another user. The first test is one
 * long chain: a sign-in is diverted to the form, the photo and the missing fields are filled in,
 * the save is checked in the request log, and a second sign-in must no longer be diverted. Its
 * steps build on each other and cannot be reordered. The second test writes a message from the
 * public page and looks for it in the same log.
 */
import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { answerDialog, logInAs, open, resetSim, screen, simRequests, submitLogin } from './support'

const SUN = '440105199108153317'
const SUN_ID = '60a7f1c2d3e4b50012f0a108'
/** A filed learner whose account no test changes: the public page is seen from a known state. */
const WANG = '440106198811235519'
const PHOTO = fileURLToPath(new URL('../sim/media/site/logo.png', import.meta.url))

test.beforeEach(async ({ request }) => resetSim(request))

/** Confirms the choice or date the open picker offers. */
async function confirmPicker(page: Page) {
  const toolbar = page.locator('.van-popup--bottom .van-picker__toolbar')
  await expect(toolbar).toBeVisible()
  await toolbar.getByRole('button', { name: '确认' }).click()
  await expect(toolbar).toBeHidden()
}

test('a learner without a photo completes the profile, and the next sign-in reaches home', async ({
  page,
  request,
}) => {
  await submitLogin(page, SUN)
  await answerDialog(page, '您未完成头像上传功能')
  await expect(page).toHaveURL(/#\/app\/config\/update\/$/)
  const profile = screen(page, 'app.config.update')
  await expect(profile.locator('[data-test="profile-save"]')).toBeVisible()
  // Without a back arrow the learner cannot leave the form by the bar before completing it.
  await expect(page.locator('.shell__bar .van-nav-bar__arrow')).toHaveCount(0)

  // The photo: taken through the browser's file chooser, stored, and shown from the media server.
  await profile.locator('[data-test="profile-avatar"]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('拍照').click()
  await (await chooser).setFiles(PHOTO)
  const photo = profile.locator('.profile__photo')
  await expect(photo).toHaveAttribute('src', new RegExp(`/avatar/${SUN_ID}/[^/]+\\.jpg$`))
  // The src alone would also match a broken link. A natural width above zero shows that the
  // browser loaded and decoded the picture.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // The save names the first field still missing.
  await profile.locator('[data-test="profile-save"]').click()
  await answerDialog(page, '请选择民族！')

  await profile.locator('[data-test="profile-race"]').click()
  await confirmPicker(page)
  await expect(profile.locator('[data-test="profile-race"]')).toContainText('汉族')

  await profile.locator('.van-tab', { hasText: '驾驶证' }).click()
  await profile.locator('[data-test="profile-driving-source"] input').fill('佛山市公安局交通警察支队')
  await profile.locator('[data-test="profile-driving-no"] input').fill('440105199108153317')
  await profile.locator('[data-test="profile-driving-type"]').click()
  await confirmPicker(page)
  await profile.locator('[data-test="profile-driving-expire"]').click()
  await confirmPicker(page)
  // The tab loses its missing mark only now that source, number, type and expiry date are all
  // filled in.
  await expect(profile.locator('.van-tab', { hasText: '驾驶证' })).not.toHaveClass(/is-missing/)

  await profile.locator('[data-test="profile-save"]').click()
  await answerDialog(page, '你确定要更新用户吗?', '确定')
  await answerDialog(page, '用户信息更新成功，点击确定进入首页！')
  await expect(page).toHaveURL(/#\/app\/home$/)

  // Exactly the changed fields went, the normalised province and employment among them.
  const saves = await simRequests(request, '/uall/profile')
  // The last POST is taken, as earlier ones to the same path may belong to other steps, such as
  // the photo.
  const body = saves.filter((r) => r.method === 'POST').at(-1)?.body as Record<string, unknown>
  // Both lists are sorted because the order of the keys does not matter. A field too many fails
  // just as a field too few does, so unchanged values must not be sent along.
  expect(Object.keys(body).sort()).toEqual(
    [
      'id',
      'province',
      'race',
      'busitype',
      'drivingLicenseSource',
      'drivingLicenseNo',
      'drivingType',
      'drivingLicenseExpire',
    ].sort(),
  )
  expect(body).toMatchObject({
    id: SUN_ID,
    province: '广东',
    race: '汉族',
    busitype: '企业在岗',
    drivingLicenseSource: '佛山市公安局交通警察支队',
    drivingLicenseNo: '440105199108153317',
    drivingType: 'A1',
  })
  // Only the form is checked, a UTC time with milliseconds, since the test accepted the date the
  // picker offered and does not fix its value.
  expect(String(body.drivingLicenseExpire)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

  // Dropping the cookies ends the session, so the stored profile and not the open page decides
  // where the next sign-in leads.
  await page.context().clearCookies()
  await submitLogin(page, SUN)
  await expect(page).toHaveURL(/#\/app\/home$/)
})

test('the public page of a user counts the topics and sends a message', async ({ page, request }) => {
  await logInAs(page, WANG)
  // The address carries one identifier of the user, whereas the message below must go to another,
  // the account id. The page therefore has to take the target from the loaded user, not from its
  // own address.
  await open(page, '/app/user/44010619900307108x')
  const user = screen(page, 'app.user')
  await expect(page.locator('.shell__bar')).toContainText('张丽')
  await expect(user.locator('[data-test="user-topics"]')).toContainText('2创建讨论话题')
  await expect(user.locator('[data-test="user-replies"]')).toContainText('2参与讨论话题')
  await user.locator('[data-test="user-send"]').click()
  await expect(page.locator('[data-test="reply-to"]')).toContainText('张丽')
  await page.locator('[data-test="reply-text"] textarea').fill('张师傅您好，请问从业资格证换证怎么办理？')
  await page.locator('[data-test="reply-send"]').click()
  // The log can hold other requests to this path, so it is enough that one body equals this one in
  // full.
  await expect
    .poll(async () => (await simRequests(request, '/uall/messages')).map((r) => r.body))
    .toContainEqual({
      action: 'sendp2p',
      target: '60a7f1c2d3e4b50012f0a101',
      message: '张师傅您好，请问从业资格证换证怎么办理？',
    })
})
