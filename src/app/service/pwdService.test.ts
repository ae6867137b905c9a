/*
 * Checks the password rules in two layers. The first tests call the pure parts directly: the rule
 * of a scheme, its help-text key and the removal of white space. The last ones run `qzPwdValidate`
 * against a stubbed network, where the rule in force depends on whether the school's settings have
 * arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pwdService, ruleFor, stripWhiteSpace } from './pwdService'
import { qzPwdValidate, withoutSpaces } from '@/app/directive/qzPwdValidate'
import { testServices } from '@/testing/services'
import { stubFetch } from '@/testing/fetch'

const astral = '😀' // one character, two UTF-16 code units

describe('password rules by scheme', () => {
  it.each([
    // scheme, password, accepted
    ['Strong', 'Abcdef1.', true],
    ['Strong', 'Abcdef1_', false], // an underscore is not special
    ['Strong', 'Abcd1.!', false], // 7 characters
    ['Strong', 'ＡＢcdef1.', false], // full-width capitals are not A–Z
    ['Strong', 'abcdef1.', false],
    ['Strong', 'ABCDEF1.', false],
    ['Strong', 'Abcdefg.', false],
    ['Strong', 'Abcdef1`', true], // the grave accent counts
    ['Strong', 'Abcdef1/', false],
    ['Strong', 'Ab1.\nxyz', false], // a line break anywhere
    ['middle', 'abcdefgh', false],
    ['middle', '12345678', false],
    ['middle', '1234密码密码', false],
    ['middle', 'a1密码密码密码', true],
    ['middle', 'a1' + astral.repeat(3), true], // 8 code units
    ['middle', 'abc123\u2028xy', false],
    ['', '12345', false],
    ['', '123456', true],
    ['', '      ', true],
    [undefined, astral.repeat(3), true],
    ['strong', 'aaaaaa', true], // another case is the 6-character rule
    ['Middle', 'aaaaaa', true],
    ['weak', '12345\r', false],
  ])('%s: %j → %s', (scheme, password, accepted) => {
    // Length is counted in UTF-16 code units: three emoji make 6 and pass the shortest rule, and
    // `a1` before them makes 8, enough for `middle`.
    expect(ruleFor(scheme).test(password)).toBe(accepted)
  })

  it.each([
    ['Strong', 'strongValidateRule'],
    ['middle', 'midValidateRule'],
    ['strong', 'weakValidateRule'],
    ['Middle', 'weakValidateRule'],
    [undefined, 'weakValidateRule'],
  ])('the help text of %s is %s', (scheme, key) => {
    expect(pwdService(testServices().ApiService).getValidateRule(scheme)).toBe(key)
  })

  it('white space of every kind is removed, and the removal is told', () => {
    // Beyond the ASCII blanks the list holds the no-break space, the line and paragraph
    // separators, the ideographic space and the byte order mark.
    const every = ' \t\n\v\f\r\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff'
    expect(stripWhiteSpace(`a${every}b`)).toBe('ab')
    const told = vi.fn()
    expect(withoutSpaces('ab c', told)).toBe('abc')
    expect(withoutSpaces('abc', told)).toBe('abc')
    // Two calls but one notice: text without spaces passes silently.
    expect(told).toHaveBeenCalledTimes(1)
    expect(told).toHaveBeenCalledWith('密码不允许输入空格！')
  })
})

describe('the field check', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('holds the weakest rule until the school’s arrives, then the school’s', async () => {
    // Holds the functions that release the replies, so the test decides when the settings arrive.
    const waiting: (() => void)[] = []
    stubFetch(
      () =>
        new Promise((resolve) =>
          waiting.push(() => resolve({ body: { success: true, setting: { passwordScheme: 'middle' } } })),
        ),
    )
    const s = testServices()
    const check = qzPwdValidate(s.ApiService)
    const arrived = check.start()
    expect([check.accepts(''), check.accepts('a'), check.accepts('abcdef')]).toEqual([false, false, true])
    // The request may go out after `start` has returned, so the release function has to exist
    // before it is called.
    await vi.waitFor(() => expect(waiting).toHaveLength(1))
    waiting[0]!()
    await arrived
    // `abcdef` was accepted a moment ago and is now refused: `middle` needs 8 code units with a
    // letter and a digit, which `abcdefg1` has.
    expect([check.accepts('abcdef'), check.accepts('abcdefg1')]).toEqual([false, true])
  })

  it('keeps the weakest rule when the settings cannot be loaded', async () => {
    stubFetch(() => ({ status: 500 }))
    const s = testServices()
    const check = qzPwdValidate(s.ApiService)
    // `start` has to resolve even on a 500; a rejection would fail the test here.
    await check.start()
    expect([check.accepts('abcde'), check.accepts('abcdef')]).toEqual([false, true])
  })
})
