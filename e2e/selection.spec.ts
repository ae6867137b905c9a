/*
 * Walks the first-run screens where a user picks a role and a school, and checks what the browser
 * keeps of that choice. The first test follows the whole path to the login screen and reads local
 * storage before and after a reload; the others cover the empty school list and the older
 * addresses.
 */
import { expect, test } from '@playwright/test'
import { open, resetSim, screen, simRequests } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

test('a role and a school address lead, through a reload, to the login screen; the choice outlives a restart', async ({
  page,
  request,
}) => {
  await open(page, '/app/config/role')
  await expect(screen(page, 'app.config.roleselect').locator('[data-test="role-leader"]')).toBeDisabled()
  await screen(page, 'app.config.roleselect').locator('[data-test="role-teacher"]').click()

  const domain = screen(page, 'app.config.domain')
  await expect(page).toHaveURL(/#\/app\/config\/domain$/)
  await domain.locator('[data-test="domain-address"] input').fill('nowhere.example.org')
  await expect(domain.locator('[data-test="domain-confirm"]')).toHaveCount(0)
  await domain.locator('[data-test="domain-address"] input').fill('HTTPS://Debug')
  await expect(domain.locator('[data-test="domain-address"] input')).toHaveValue('debug')
  await expect(domain.locator('[data-test="domain-candidate"]')).toContainText('Debug Server')

  // The wait starts before the click, because a load that fired first would be missed and the test
  // would hang until its timeout.
  const reloaded = page.waitForEvent('load')
  await domain.locator('[data-test="domain-confirm"]').click()
  await reloaded
  await expect(page).toHaveURL(/#\/app\/config\/login$/)
  await expect(screen(page, 'app.config.login')).toBeVisible()
  expect(await simRequests(request, '/uall/logout')).not.toEqual([])

  // A function, since storage is read twice. `getItem` gives null for a key that is not set, which
  // is how `redirect` is expected after the login screen has opened.
  const stored = () =>
    page.evaluate(() => ({
      site: localStorage.getItem('site'),
      subdomain: localStorage.getItem('subdomain'),
      role: localStorage.getItem('role'),
      redirect: localStorage.getItem('redirect'),
    }))
  expect(await stored()).toEqual({ site: 'debug', subdomain: 'pellix', role: 'teacher', redirect: null })
  await page.reload()
  await expect(screen(page, 'app.config.login')).toBeVisible()
  expect(await stored()).toMatchObject({ site: 'debug', subdomain: 'pellix', role: 'teacher' })
})

test('the school list of this build is empty and says so', async ({ page }) => {
  await open(page, '/app/config/domain')
  await screen(page, 'app.config.domain').locator('[data-test="domain-list"]').click()
  await expect(page).toHaveURL(/#\/app\/config\/school$/)
  await expect(screen(page, 'app.config.schoolselect').locator('[data-test="school-empty"]')).toBeVisible()
})

test('a link kept from before opens the selection screen at its present address', async ({ page }) => {
  for (const [before, now, state] of [
    ['roleselect', 'role', 'app.config.roleselect'],
    ['schoolselect', 'school', 'app.config.schoolselect'],
  ] as const) {
    // Each pair opens the older path and expects the address itself to change, not just the right
    // screen to appear.
    await open(page, `/app/config/${before}`)
    await expect(page).toHaveURL(new RegExp(`#/app/config/${now}$`))
    await expect(screen(page, state)).toBeVisible()
  }
})
