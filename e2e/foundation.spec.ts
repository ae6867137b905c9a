/*
 * Drives the app in a browser through its hash addresses and checks what holds the screens
 * together: the fallback route, going back, kept screens, the settings loaded at start and the
 * contact form. Tests either open an address or set location.hash inside the running page, which
 * leaves the document loaded and so lets earlier screens survive. What reached the server is read
 * from the simulator afterwards, so resetSim has to run before each test for exact checks, such as
 * the single feedback item, to hold.
 */
import { expect, test } from '@playwright/test'
import { answerDialog, logInAs, open, resetSim, screen, simRequests } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

test('an unknown address shows the home screen', async ({ page }) => {
  await open(page, '/app/no/such/screen')
  // The pattern is anchored at its end, so the unknown path must be replaced by the home address
  // and not merely extended.
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(screen(page, 'app.home')).toBeVisible()
})

test('help: every video-guide entry opens the video screen, and the browser back returns', async ({
  page,
}) => {
  await open(page, '/app/help')
  const help = screen(page, 'app.help')
  const entries = help.locator('[data-test="video-guide-entry"]')
  await expect(entries).toHaveCount(10)
  // Indexes count from zero, so 0 and 9 are the first and last of the ten entries asserted above.
  // The locator is resolved again on each pass, after the screen has been left and re-entered.
  for (const i of [0, 9]) {
    await entries.nth(i).click()
    await expect(page).toHaveURL(/#\/app\/videoGuide$/)
    await expect(screen(page, 'app.videoGuide')).toBeVisible()
    await expect(page.locator('.van-nav-bar__arrow')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/app\/help$/)
    await expect(help).toBeVisible()
  }
})

test('the navigation bar back button goes back to the kept screen', async ({ page }) => {
  await open(page, '/app/home')
  await expect(screen(page, 'app.home')).toBeVisible()
  // Changing only the hash navigates without loading the document again, so the home screen stays
  // in memory to go back to.
  await page.evaluate(() => (location.hash = '#/app/help'))
  await expect(screen(page, 'app.help')).toBeVisible()
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  // Back on home the arrow has to be gone. toBeHidden also passes when the element no longer
  // exists.
  await expect(page.locator('.van-nav-bar__arrow')).toBeHidden()
})

test('the school settings load at start and the text tables switch to Chinese', async ({ page, request }) => {
  await open(page, '/app/help')
  // Loaded from the simulator, the help page speaks Chinese: "Video Guide" is "视频演示".
  await expect(screen(page, 'app.help').getByText('视频演示')).toBeVisible()
  await expect(screen(page, 'app.help').getByText('常问问题')).toBeVisible()
  // The log is read only after the Chinese text is visible. The check is for at least one load, so
  // a repeated settings request does not fail it.
  const loads = await simRequests(request, '/uall/setting')
  expect(loads.length).toBeGreaterThanOrEqual(1)
})

test('with English stored, the app starts in English until the settings arrive', async ({ page }) => {
  // An init script runs before the page's own scripts, so the stored language is already there
  // when the app first reads it.
  await page.addInitScript(() => localStorage.setItem('language', 'en'))
  // The promise executor runs synchronously, so release holds the real resolver by the next
  // statement. The empty function only gives the variable a value until then.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  // The route must be in place before the page opens, or the settings could arrive before the
  // English text is checked. Each matching request waits until release is called and then goes on
  // to the simulator.
  await page.route('**/uall/setting', async (route) => {
    await held
    await route.continue()
  })
  await open(page, '/app/help')
  await expect(screen(page, 'app.help').getByText('Video Guide')).toBeVisible()
  release()
  await expect(screen(page, 'app.help').getByText('视频演示')).toBeVisible()
  // Read once the Chinese text shows, because the held settings answer has been applied by then.
  expect(
    await page.evaluate(() => [localStorage.getItem('subdomain'), localStorage.getItem('site')]),
  ).toEqual(['orvo', 'temsa'])
})

test('going back finds a kept screen as it was left, the very same one, also after a back', async ({
  page,
}) => {
  // A height of 400 pixels leaves the help content taller than its pane. Without an overflow the
  // scroll position set below would stay 0.
  await page.setViewportSize({ width: 390, height: 400 })
  await open(page, '/app/home')
  await expect(screen(page, 'app.home')).toBeVisible()
  await page.evaluate(() => (location.hash = '#/app/help'))
  const help = screen(page, 'app.help')
  await expect(help).toBeVisible()
  // Mark the help screen's own element and scroll it: a rebuilt screen would have neither.
  await help.evaluate((el) => {
    el.setAttribute('data-left-as', 'marked')
    el.scrollTop = 120
  })
  // The browser limits scrollTop to the room there is, so the value is read back and compared
  // later instead of assuming 120.
  const scrolled = await help.evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)
  // A tap where the learner left it, without scrolling the screen first.
  await help
    .locator('[data-test="video-guide-entry"]')
    .last()
    .evaluate((el: HTMLElement) => el.click())
  await expect(screen(page, 'app.videoGuide')).toBeVisible()
  await page.locator('.van-nav-bar__left').click()
  await expect(help).toBeVisible()
  expect(await help.evaluate((el) => [el.getAttribute('data-left-as'), el.scrollTop])).toEqual([
    'marked',
    scrolled,
  ])
  // Left by going back, and entered again: still the same screen.
  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.home')).toBeVisible()
  await page.evaluate(() => (location.hash = '#/app/help'))
  await expect(help).toBeVisible()
  expect(await help.getAttribute('data-left-as')).toBe('marked')
  // The count takes in hidden panes too, so a second copy of the help screen left in the document
  // would make it 2.
  await expect(page.locator('.nav-view__pane[data-state="app.help"]')).toHaveCount(1)
})

// A lone percent sign has no hex digits after it, and the second address breaks off inside a
// multi-byte character. decodeURIComponent throws a URIError for both.
for (const bad of ['/app/config/forgot/%', '/app/config/forgot/%E0%A4%A']) {
  test(`an address with a malformed percent-encoding still draws a screen: ${bad}`, async ({ page }) => {
    const errors: string[] = []
    // The listener is attached before the page opens, so an error during the very first load is
    // collected as well.
    page.on('pageerror', (e) => errors.push(e.message))
    await open(page, bad)
    await expect(screen(page, 'app.config.forgot')).toBeVisible()
    await page.reload()
    await expect(screen(page, 'app.config.forgot')).toBeVisible()
    expect(errors.filter((e) => /URI malformed/i.test(e))).toEqual([])
  })
}

test('the forced password change opened by a deep link or a reload draws its screen', async ({ page }) => {
  await open(page, '/app/config/changepassword')
  await expect(screen(page, 'app.config.changepassword')).toBeVisible()
  await expect(page.locator('.van-nav-bar__title')).toHaveText(/密码/)
  await page.reload()
  await expect(screen(page, 'app.config.changepassword')).toBeVisible()
})

test('the contact page sends its message to the school as a feedback item', async ({ page, request }) => {
  await logInAs(page)
  await open(page, '/app/contactus')
  const contact = screen(page, 'app.contactus')
  await contact.locator('[data-test="contact-title"] input').fill('无法登录')
  await contact.locator('[data-test="contact-comments"] textarea').fill('输入密码后一直转圈')
  // The first send goes without an e-mail address and is answered by a request for one. The title
  // and comments stay filled, so only the address is added before the second send.
  await contact.locator('[data-test="contact-send"]').click()
  await answerDialog(page, '请输入你的电子邮箱，以便回复')
  await contact.locator('[data-test="contact-email"] input').fill('zhang.li@example.com')
  await contact.locator('[data-test="contact-send"]').click()
  await answerDialog(page, '反馈已提交，谢谢！')
  await expect(contact.locator('[data-test="contact-title"] input')).toHaveValue('')
  const kept = (await (await request.get('/__sim/feedbacks')).json()) as { feedbacks: unknown[] }
  // The array must match in length, so exactly one item is held and the first, incomplete send
  // stored nothing. The address travels inside the text, after a blank line, and objectContaining
  // lets the item carry further fields.
  expect(kept.feedbacks).toEqual([
    expect.objectContaining({
      title: '无法登录',
      t_content: '输入密码后一直转圈\n\nEmail: zhang.li@example.com',
      tab: 'Platform question',
    }),
  ])
})
