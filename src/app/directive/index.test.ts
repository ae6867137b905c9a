/*
 * Tests the no-record notice and the plugin that registers the shared widgets. The notice is
 * mounted directly with a translator that knows one Chinese text, while the plugin is installed in
 * a real app whose probe component records what each name resolves to.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, resolveComponent, resolveDirective, type Directive } from 'vue'
import { mount } from '@vue/test-utils'
import NoRecordPage from './norecord.directive.vue'
import { I18n } from '@/core/i18n'
import { directivesPlugin, NoRecord, vMytooltipLazy, vNgEnterLazy } from '.'

async function chineseT() {
  const i18n = new I18n(async () => ({ 'No Record': '没有记录' }))
  await i18n.use('Chinese')
  return i18n.t
}

describe('NoRecord', () => {
  it('shows the looked-up "No Record" text and a picture, with nothing to tap', async () => {
    const wrapper = mount(NoRecordPage, { global: { mocks: { t: await chineseT() } } })
    expect(wrapper.text()).toBe('没有记录')
    expect(wrapper.find('svg').exists()).toBe(true)
    expect(wrapper.findAll('button, a, [role="button"], input')).toHaveLength(0)
  })
})

describe('directivesPlugin', () => {
  it('makes the widgets known to every template under the names screens use', () => {
    const found: Record<string, unknown> = {}
    // Vue resolves registered names only during setup or render, so the lookups run inside the
    // render function and leave their results in `found`.
    const Probe = defineComponent({
      setup: () => () => {
        for (const name of ['ng-enter', 'ngEnter', 'mytooltip'])
          found[name] = resolveDirective(name) as Directive
        found['NoRecord'] = resolveComponent('NoRecord')
        found['no-record'] = resolveComponent('no-record')
        return h('div')
      },
    })
    const app = createApp(Probe).use(directivesPlugin)
    app.config.globalProperties.t = (k: string) => k
    app.mount(document.createElement('div'))
    // Vue tries a name as written, then camel-cased, then capitalised, so 'ng-enter' reaches
    // ngEnter and 'no-record' reaches NoRecord.
    expect(found).toEqual({
      'ng-enter': vNgEnterLazy,
      ngEnter: vNgEnterLazy,
      mytooltip: vMytooltipLazy,
      NoRecord,
      'no-record': NoRecord,
    })
    app.unmount()
  })
})
