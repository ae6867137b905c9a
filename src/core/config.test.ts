/*
 * Checks the build's default role and how a sign-up reply becomes the text shown, with the code's
 * own message going before the reply's error.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig, ErrorSignUp, signUpMessage } from './config'

describe('build constants', () => {
  it('serves learners and knows no sign-up code 1006', () => {
    expect(AppConfig.Role).toBe('student')
    expect(ErrorSignUp[1006]).toBeUndefined()
  })

  // '2002' arrives as a string and still finds its message, since the code goes through Number;
  // 'abc' becomes NaN, and without an error text the result is empty.
  it.each([
    [{ errorCode: 1007, error: 'x' }, '用户名已经注册'],
    [{ errorCode: '2002', error: 'x' }, '已经超过用户数限制'],
    [{ errorCode: 1006, error: '服务器说明' }, '服务器说明'],
    [{ error: '没有代码' }, '没有代码'],
    [{ errorCode: 'abc' }, ''],
  ])('sign-up reply %j shows %s', (reply, text) => {
    expect(signUpMessage(reply)).toBe(text)
  })
})
