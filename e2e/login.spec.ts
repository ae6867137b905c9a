/*
 * Exercises signing in and out: which screen each kind of learner lands on, what is stored, and
 * what is shown when a request fails or is refused. Several tests depend on timing, so routes,
 * event listeners and overrides are set up before the action they are to catch. Where the absence
 * of something is checked, the test first waits until it would have had its chance to appear.
 */
import { expect, test, type Page } from '@playwright/test'
import { answerDialog, open, resetSim, screen, simRequests, submitLogin } from './support'

const PASSWORD = '123456'
const FILED = '44010619900307108X' // typed with an upper-case check character
const INCOMPLETE = '440111199205176622'
/** Signed in, but without a profile photo: the login asks for one. */
const NO_PHOTO = '44030519940909119x'

test.beforeEach(async ({ request }) => resetSim(request))

test('a filed learner logs in and lands on home; the password stays out of the local store', async ({
  page,
  request,
}) => {
  await submitLogin(page, FILED)
  await expect(page).toHaveURL(/#\/app\/home$/)
  // The last login request is the one just made. The identity number was typed with an upper-case
  // X and must be sent in lower case.
  const sent = (await simRequests(request, '/uall/login')).at(-1)
  expect(sent?.body).toMatchObject({ name: FILED.toLowerCase(), mobile: true })
  // Spreading localStorage copies its entries into a plain object, so the whole store is searched
  // and not just one key.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  // Finding the user name first proves that the store was filled; an empty one would pass the
  // password check for nothing.
  expect(stored).toContain(FILED.toLowerCase())
  expect(stored).not.toContain(PASSWORD)
})

test('a wrong password shows the server text and stays on the login screen', async ({ page }) => {
  await submitLogin(page, FILED, 'wrong-password')
  await expect(page.locator('.van-dialog')).toContainText('用户名或密码错误')
  await expect(page.locator('.van-dialog')).toContainText('错误')
  await expect(page).toHaveURL(/#\/app\/config\/login$/)
  // The field keeps what was entered after the failure, already turned into lower case.
  await expect(screen(page, 'app.config.login').getByPlaceholder('请输入身份证号')).toHaveValue(
    FILED.toLowerCase(),
  )
})

test('an empty password asks for both fields', async ({ page }) => {
  // The empty string is passed on purpose: leaving the argument out, as the other tests do, gives
  // a login that works.
  await submitLogin(page, FILED, '')
  await expect(page.locator('.van-dialog')).toContainText('请提供用户名和密码')
})

test('a learner with an incomplete profile is sent to the profile screen', async ({ page }) => {
  await submitLogin(page, INCOMPLETE)
  const alert = page.locator('.van-dialog')
  await expect(alert).toContainText('请选择从业资格核发地！')
  await alert.getByRole('button').click()
  // The address ends in a slash because the last segment of the profile route is empty here.
  await expect(page).toHaveURL(/#\/app\/config\/update\/$/)
})

test('a screen opened right after the no-photo alert stands: the gate’s move to the profile does not take it back', async ({
  page,
}) => {
  // The profile's page is still on its way when the learner opens another screen, whose module is
  // on its way too; the profile's page arrives first (and the page has drawn a frame since).
  const profilePage = page.waitForEvent('requestfinished', (r) => /\/updateprofile-[^/]*\.js$/.test(r.url()))
  // Holds the job screen's module until the profile's script has finished loading. The wait for
  // that script was started above, before the login, because an event that fires before anyone
  // listens is lost.
  await page.route(/\/assets\/job-[^/]*\.js$/, async (route) => {
    await profilePage
    // The second callback runs in the frame after the first, so one full frame has been drawn when
    // the promise resolves.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await route.continue()
  })
  await submitLogin(page, NO_PHOTO)
  await answerDialog(page, '您未完成头像上传功能')
  await open(page, '/app/job/货运')
  await expect(screen(page, 'app.job').locator('[data-test="job-row"]').first()).toBeVisible()
  // The whole address is matched to its end, so a late move to the profile would fail here.
  await expect(page).toHaveURL(/#\/app\/job\/%E8%B4%A7%E8%BF%90$/)
  await expect(page.locator('.van-nav-bar__title')).toHaveText(/^职位/)
})

test('a 403 on a JSON call shows the login screen', async ({ page, request }) => {
  // Set before the page opens, because the settings are requested at start.
  await request.post('/__sim/override', { data: { path: '/uall/setting', status: 403 } })
  await open(page, '/app/help')
  await expect(page).toHaveURL(/#\/app\/config\/login$/)
  await expect(screen(page, 'app.config.login')).toBeVisible()
})

/** Signed out: what the learner does that the platform answers with 403. */
const SIGNED_OUT_ACTIONS: [string, (page: Page) => Promise<void>][] = [
  [
    'a tap on 赞 of a blog post',
    async (page) => {
      await open(page, '/app/blog/list/安全驾驶/detail/6580a1b2c3d4e5f6a7b80002')
      await screen(page, 'app.blog.tab.detail').getByText('赞', { exact: true }).click()
    },
  ],
  [
    'a tap on 现在预订 of an event',
    async (page) => {
      await open(page, '/app/events/detail/65e0a1b2c3d4e5f6a7b8e005')
      await screen(page, 'app.event.detail').getByRole('button', { name: '现在预订' }).click()
      // The booking asks for confirmation first, so the tap on the event's button is not yet the
      // whole action.
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    },
  ],
  ['the notes opened at their address', (page) => open(page, '/app/myspace/mynotes///')],
]

for (const [what, act] of SIGNED_OUT_ACTIONS)
  test(`signed out, ${what} shows the login screen and no failure over it`, async ({ page }) => {
    const seen: string[] = []
    // Attached before the action runs, so a refusal that comes at once is seen too. The address is
    // added only when the status is 403.
    page.on('response', (r) => r.status() === 403 && seen.push(r.url()))
    await act(page)
    await expect(screen(page, 'app.config.login')).toBeVisible()
    // Shows that the platform really refused a request, so the login screen did not come from a
    // check in the app alone.
    expect(seen.length).toBeGreaterThan(0)
    // The login screen has said all there is to say: no pop-up follows it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // This check passes at once when no dialog exists. The two frames waited for above give a late
    // pop-up the time to appear.
    await expect(page.locator('.van-dialog')).toBeHidden()
    // What the learner does next on it is told as ever.
    await screen(page, 'app.config.login').locator('[data-test="login-submit"]').click()
    await expect(page.locator('.van-dialog')).toContainText('请提供用户名和密码')
  })

test('logout passes through home, ends on the login screen, and the server finds nobody', async ({
  page,
}) => {
  await submitLogin(page, FILED)
  await expect(page).toHaveURL(/#\/app\/home$/)
  await open(page, '/app/config')
  const seen: string[] = []
  // Home is shown only in passing, and repeated looks at the address could miss it. This event
  // also fires for hash changes, so each stop of the main frame is recorded.
  page.on('framenavigated', (f) => f === page.mainFrame() && seen.push(new URL(f.url()).hash))
  await screen(page, 'app.config').locator('[data-test="logout"]').click()
  await expect(page).toHaveURL(/#\/app\/config\/login$/)
  expect(seen).toContain('#/app/home')
  // Asked from inside the page, so the request carries the browser's own cookies and the answer
  // speaks for that session.
  const status = await page.evaluate(async () => {
    const res = await window.fetch('/uall/loginstatus', { method: 'POST', credentials: 'include' })
    return res.json()
  })
  expect(status.success).toBe(false)
  // getItem returns null for a missing key, so the stored name must be removed, not just emptied.
  expect(await page.evaluate(() => localStorage.getItem('username'))).toBeNull()
})

for (const [label, path, status] of [
  ['the login request fails', '/uall/login', 500],
  ['the sign-in status cannot be read', '/uall/loginstatus', 502],
  ['the profile cannot be loaded', '/uall/profile/', 500],
] as const) {
  test(`${label}: the learner is told what failed, and can try again`, async ({ page, request }) => {
    // The override meets the first attempt only: the second one at the end succeeds without any
    // reset in between.
    await request.post('/__sim/override', { data: { path, status } })
    await submitLogin(page, FILED)
    const alert = page.locator('.van-dialog')
    // A failed profile has its own text, while the other two failures share the general login
    // message.
    await expect(alert).toContainText(path === '/uall/profile/' ? '个人资料加载失败' : '登录失败')
    await expect(page).toHaveURL(/#\/app\/config\/login$/)
    await alert.getByRole('button').click()
    // Nothing is typed again, so the fields must have kept their values through the failure.
    await screen(page, 'app.config.login').locator('[data-test="login-submit"]').click()
    await expect(page).toHaveURL(/#\/app\/home$/)
  })
}

test('a second tap on 登录 while the login runs sends one login', async ({ page, request }) => {
  // The delay of 400 ms keeps the first login under way while the second tap is made.
  await page.route('**/uall/login', async (route) => {
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  await open(page, '/app/config/login')
  const login = screen(page, 'app.config.login')
  await login.getByPlaceholder('请输入身份证号').fill(FILED)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.locator('[data-test="login-submit"]').click()
  // With force, Playwright skips its checks that the button is enabled and uncovered, so the tap
  // is made even if the app blocks it while busy.
  await login.locator('[data-test="login-submit"]').click({ force: true })
  await expect(page).toHaveURL(/#\/app\/home$/)
  expect(await simRequests(request, '/uall/login')).toHaveLength(1)
})
