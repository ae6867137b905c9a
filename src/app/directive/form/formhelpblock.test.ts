/*
 * Checks that the password help block prints the rule matching its scheme in the active language,
 * and that its hint class goes once the input is refused. Both tests build services around one
 * Chinese table, activate it, then mount the component with those services and their translator.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SERVICES_KEY } from '@/core/nav'
import { testServices } from '@/testing/services'
import FormHelpBlock from './formhelpblock.component.vue'

const CHINESE = {
  strongValidateRule: '密码至少8个字符，其中必须包括1个大写字母，1个小写字母,1个数字,1个特殊字母',
  midValidateRule: '密码至少8个字符,其中必须包括1个数字，1个字母',
  weakValidateRule: '密码至少6个字符',
}

describe('the password rule line', () => {
  // The scheme is matched by exact case: 'middle' gives the middle rule, while 'Middle' and
  // undefined both fall back to the weak one.
  it.each([
    ['Strong', CHINESE.strongValidateRule],
    ['middle', CHINESE.midValidateRule],
    ['Middle', CHINESE.weakValidateRule],
    [undefined, CHINESE.weakValidateRule],
  ])(
    '%s reads as the rule of the active table: a hint, and in the error style once refused',
    async (scheme, text) => {
      const s = testServices({}, { Chinese: CHINESE })
      await s.i18n.use('Chinese')
      const wrapper = mount(FormHelpBlock, {
        props: { passwordscheme: scheme, type: 'password' },
        global: { provide: { [SERVICES_KEY as symbol]: s }, mocks: { t: s.i18n.t } },
      })
      expect(wrapper.text()).toBe(text)
      expect(wrapper.classes()).toEqual(['form-error', 'form-error--hint'])
      await wrapper.setProps({ refused: true })
      expect(wrapper.classes()).toEqual(['form-error'])
    },
  )

  it('follows the scheme that arrives after it is drawn (the settings still loading)', async () => {
    const s = testServices({}, { Chinese: CHINESE })
    await s.i18n.use('Chinese')
    const wrapper = mount(FormHelpBlock, {
      props: { passwordscheme: undefined },
      global: { provide: { [SERVICES_KEY as symbol]: s }, mocks: { t: s.i18n.t } },
    })
    expect(wrapper.text()).toBe(CHINESE.weakValidateRule)
    // Awaiting setProps waits for the re-render, so the next line reads the new text.
    await wrapper.setProps({ passwordscheme: 'middle' })
    expect(wrapper.text()).toBe(CHINESE.midValidateRule)
  })
})
