import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs'

/** A browser that may use its camera (Chromium's test camera) and knows where it is: for `test.use`. */
export const WITH_CAMERA = {
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 23.1291, longitude: 113.2644 },
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
}

/** Every test starts from the seeded simulator. */
export async function resetSim(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__sim/reset')
  expect(res.ok()).toBe(true)
}

export interface SimRequest {
  method: string
  path: string
  body: unknown
  at: number
}

export async function simRequests(request: APIRequestContext, path: string): Promise<SimRequest[]> {
  const res = await request.get(`/__sim/requests?path=${encodeURIComponent(path)}`)
  return ((await res.json()) as { requests: SimRequest[] }).requests
}

/** The screen the content view shows now (the kept ones are mounted but hidden). */
export function screen(page: Page, state: string) {
  return page.locator(`.nav-view__pane[data-state="${state}"]`)
}

export async function open(page: Page, hash: string): Promise<void> {
  await page.goto(`/#${hash}`)
}

/** The password of every seeded account, and the filed learner who may study. */
export const SEED_PASSWORD = '123456'
export const FILED_LEARNER = '44010619900307108x'

/** Fills in the login screen and taps 登录; where the app goes next is the caller's to check. */
export async function submitLogin(page: Page, name = FILED_LEARNER, password = SEED_PASSWORD): Promise<void> {
  await open(page, '/app/config/login')
  const login = screen(page, 'app.config.login')
  await login.getByPlaceholder('请输入身份证号').fill(name)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.locator('[data-test="login-submit"]').click()
}

/** Logs in through the login screen and waits for the home screen. */
export async function logInAs(page: Page, name = FILED_LEARNER, password = SEED_PASSWORD): Promise<void> {
  await submitLogin(page, name, password)
  await expect(page).toHaveURL(/#\/app\/home$/)
}

/** Waits for the dialog that says `text`, taps its button (the one named, or its only one), sees it go. */
export async function answerDialog(page: Page, text: string, button?: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await (button ? dialog.getByRole('button', { name: button }) : dialog.getByRole('button')).click()
  await expect(dialog).toBeHidden()
}

/** Turns the wheel over a screen's list, as a learner scrolls to its end for the next page. */
export async function scrollListToEnd(page: Page, pane: Locator): Promise<void> {
  await pane.locator('.van-list').hover()
  await page.mouse.wheel(0, 4000)
}
