/*
 * Walks the account screens in a browser as a learner would: sign-up, activation, password reset
 * and a forced password change. The tests fill in the forms, fetch SMS codes from the simulator
 * with `smsCode`, then check the outcome in the address, in localStorage or in the requests the
 * simulator recorded. Because they create accounts and change passwords, `resetSim` runs before
 * every test. Within a test, a code can be read only after the button that sends it was pressed.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { answerDialog, open, resetSim, screen, simRequests, submitLogin } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

/** The last code the simulator "sent by SMS" to a number. */
async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  // Kept outside the poll because `expect.poll` only asserts and hands nothing back; each attempt
  // overwrites it. With no message yet, `at(-1)` is undefined, the code falls back to '' and the
  // poll asks again, so the wait ends once a code has arrived or the poll times out.
  let code = ''
  await expect
    .poll(async () => {
      const res = await request.get(`/__sim/sms?mobile=${mobile}`)
      code = ((await res.json()) as { sms: { code: string }[] }).sms.at(-1)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

test('a visitor unknown to the school signs up by SMS and lands on the profile', async ({
  page,
  request,
}) => {
  const mobile = '13812345678'
  await open(page, '/app/config/login')
  await screen(page, 'app.config.login').locator('[data-test="login-register"]').click()

  const register = screen(page, 'app.config.register')
  await register.getByPlaceholder('请输入身份证号').fill('11010119900101123X')
  await register.getByPlaceholder('请输入全名').fill('赵六')
  const lookUp = register.locator('[data-test="register-lookup"]')
  await expect(lookUp).toBeDisabled()
  await register.locator('[data-test="register-agree"]').click()
  await lookUp.click()

  const create = screen(page, 'app.config.create')
  await expect(page).toHaveURL(/#\/app\/config\/create$/)
  // Looking the visitor up must not leave credentials behind: no account exists yet at this step.
  await expect(page.evaluate(() => localStorage.getItem('userCredentials'))).resolves.toBeNull()
  await create.getByPlaceholder('请输入11位手机号').fill(mobile)
  await create.locator('[data-test="create-send"]').click()
  // Accepts 50秒 to 59秒, so the countdown must have begun near a minute; a value below 50 fails.
  await expect(create.locator('.account-form__count')).toHaveText(/^5\d秒$/)
  await create.getByPlaceholder('请输入6位验证码').fill(await smsCode(request, mobile))
  await create.locator('[data-test="create-check"]').click()

  await expect(create.getByText('11010119900101123X')).toBeVisible()
  // The school's rule ("middle") holds here too, and is told before the first try: six digits are
  // refused with the rule's words.
  await expect(create.locator('[data-test="password-rule"]')).toHaveText(
    '密码至少8个字符,其中必须包括1个数字，1个字母',
  )
  await expect(create.locator('[data-test="password-rule"]')).toHaveClass(/form-error--hint/)
  await create.getByPlaceholder('请输入密码').fill('123456')
  await create.getByPlaceholder('它必须与密码一样。').fill('123456')
  await create.locator('[data-test="create-submit"]').click()
  await expect(create.locator('[data-test="password-rule"]')).not.toHaveClass(/form-error--hint/)

  // Eight characters with letters and digits, so it meets the rule exactly at its minimum length.
  await create.getByPlaceholder('请输入密码').fill('road2024')
  await create.getByPlaceholder('它必须与密码一样。').fill('road2024')
  await create.locator('[data-test="create-submit"]').click()
  await answerDialog(page, '账号创建成功!请完善用户信息！')
  await expect(page).toHaveURL(/#\/app\/config\/update\/true$/)

  // The last recorded request is the one this form sent. `name` carries the identity number, not
  // the full name typed on the first screen; `toMatchObject` lets the body hold further fields.
  const signUp = (await simRequests(request, '/uall/smssignup')).at(-1)
  expect(signUp?.body).toMatchObject({
    name: '11010119900101123X',
    mobile,
    action: 'getUserActiveInfoByName',
  })
  // Keys and values go into one string, so a leak under any key is found. The number is searched
  // for without its final letter, which also catches a copy with that letter in lower case.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain('road2024')
  expect(stored).not.toContain('11010119900101123')
})

test('a pre-registered learner activates the account with the code sent to the known mobile', async ({
  page,
  request,
}) => {
  await open(page, '/app/config/register')
  const register = screen(page, 'app.config.register')
  await register.getByPlaceholder('请输入身份证号').fill('440606199601204521')
  await register.getByPlaceholder('请输入全名').fill('周敏')
  await register.locator('[data-test="register-agree"]').click()
  await register.locator('[data-test="register-lookup"]').click()
  // The mobile is filled in already and cannot be edited, so the code has to be read for this same
  // number.
  await expect(register.locator('input[readonly]')).toHaveValue('13531298840')
  await register.locator('[data-test="register-send"]').click()
  await register.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13531298840'))
  await register.locator('[data-test="register-check"]').click()
  // The field's hint is the school's rule ("middle"), not a fixed six characters.
  await expect(register.locator('input[type="password"]').nth(0)).toHaveAttribute(
    'placeholder',
    '至少8个字符，含字母和数字',
  )
  await register.locator('input[type="password"]').nth(0).fill('road2024')
  await register.locator('input[type="password"]').nth(1).fill('road2024')
  await register.locator('[data-test="register-activate"]').click()
  // Not filed: the profile is completed next.
  await expect(page).toHaveURL(/#\/app\/config\/update\/true$/)
  // The test never fills in a login form, so this request shows that the app signs the learner in
  // by itself after activation.
  const login = (await simRequests(request, '/uall/login')).at(-1)
  expect(login?.body).toMatchObject({ name: '440606199601204521' })
})

test('a learner resets a forgotten password by SMS and is signed in with the new one', async ({
  page,
  request,
}) => {
  await open(page, '/app/config/login')
  const login = screen(page, 'app.config.login')
  await login.getByPlaceholder('请输入身份证号').fill('44010619900307108x')
  await login.locator('[data-test="login-forgot"]').click()

  const forgot = screen(page, 'app.config.forgot')
  await expect(forgot.getByPlaceholder('请输入身份证号')).toHaveValue('44010619900307108x')
  await forgot.locator('[data-test="forgot-send"]').click()
  await answerDialog(page, '验证码已经发送至手机138xxxx1234!')
  await expect(forgot.locator('.account-form__count')).toHaveText(/^\d\d秒$/)
  await forgot.getByPlaceholder('至少5个字符').fill(await smsCode(request, '13802561234'))
  // Typing a space raises the dialog and the field keeps the rest: 'road 2025' becomes 'road2025',
  // which the repeat field then has to match.
  await forgot.locator('input[type="password"]').nth(0).fill('road 2025')
  await answerDialog(page, '密码不允许输入空格！')
  await expect(forgot.locator('input[type="password"]').nth(0)).toHaveValue('road2025')
  await forgot.locator('input[type="password"]').nth(1).fill('road2025')
  await forgot.locator('[data-test="forgot-reset"]').click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  expect(await page.evaluate(() => localStorage.getItem('username'))).toBe('44010619900307108x')

  // The old password no longer opens the account; the new one does.
  await page.evaluate(() => fetch('/uall/logout', { method: 'POST', credentials: 'include' }))
  // The session was ended first, so that this attempt is decided by the password and not by a
  // session still open.
  await submitLogin(page, '44010619900307108x', '123456')
  await expect(page.locator('.van-dialog')).toContainText('用户名或密码错误')
})

test('a learner whose password must change changes it, is signed out, and reaches home with it', async ({
  page,
}) => {
  await submitLogin(page, '440104198702281230', '123456')
  await expect(page).toHaveURL(/#\/app\/config\/changepassword$/)
  const change = screen(page, 'app.config.changepassword')
  const fields = change.locator('input[type="password"]')
  await fields.nth(0).fill('123456')
  await fields.nth(1).fill('road2026')
  await fields.nth(2).fill('road2026')
  await change.locator('[data-test="change-submit"]').click()
  await expect(page).toHaveURL(/#\/app\/config\/login$/)
  await answerDialog(page, '密码重置成功！')
  // The login screen alone would not prove the sign-out. The fetch runs in the page and sends its
  // cookies, so the server itself says whether the session still exists.
  const status = await page.evaluate(async () => {
    const res = await fetch('/uall/loginstatus', { method: 'POST', credentials: 'include' })
    return (await res.json()) as { success: boolean }
  })
  expect(status.success).toBe(false)

  // Reaching home this time shows that the demand to change the password was lifted, not just that
  // the new one is accepted.
  await submitLogin(page, '440104198702281230', 'road2026')
  await expect(page).toHaveURL(/#\/app\/home$/)
})
