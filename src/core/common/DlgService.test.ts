/*
 * Follows one yes-or-no question through the whole chain: DlgService asks CommonService, the
 * pop-up lands in the dialog registry, the mounted host draws it, and a click on a button settles
 * the promise. The table is loaded before the service is used, and the service and host must share
 * one registry for the pop-up to appear.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { Nav, NAV_KEY } from '@/core/nav'
import { I18n } from '@/core/i18n'
import { ApiService } from '@/core/api/ApiService'
import { LocalStore, memoryStorage } from '@/core/store/localstorage'
import { createAppGlobals } from '@/core/services'
import { FakePlatform } from '@/platform/fake'
import DialogHost from './DialogHost.vue'
import { DialogRegistry } from './dialogs'
import { CommonService } from './CommonService'
import { DlgService } from './DlgService'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function setup() {
  const nav = new Nav({ location: 'memory' })
  const i18n = new I18n(async () => ({ Confirm: '确认', Yes: '是', No: '否' }))
  // Awaited so that the table is in force before anything is drawn; the expected texts are its
  // Chinese values, not the keys.
  await i18n.use('Chinese')
  const store = new LocalStore(memoryStorage())
  const api = new ApiService({ store, i18n, app: createAppGlobals(), dataBase: '/data/' })
  const dialogs = new DialogRegistry()
  const common = new CommonService({ nav, i18n, platform: new FakePlatform(false, 'web'), api, dialogs })
  // The host's own `t` returns keys unchanged, so Chinese text on the pop-up can only have come
  // through the i18n given to DlgService.
  wrapper = mount(DialogHost, {
    props: { registry: dialogs },
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [NAV_KEY]: nav }, mocks: { t: (k: string) => k } },
  })
  return { dlg: new DlgService({ CommonService: common, i18n }), dialogs }
}

const shown = (selector: string) =>
  [...document.body.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

describe('the yes-or-no pop-up', () => {
  it.each([
    ['Yes', '.van-dialog__confirm', true],
    ['No', '.van-dialog__cancel', false],
  ])('is titled Confirm, with No and the emphasised Yes; %s closes it', async (_l, button, result) => {
    const { dlg, dialogs } = await setup()
    // Not awaited here: the promise settles when a button is clicked, which happens further down.
    const answer = dlg.openConfirmDlg()
    await flushPromises()
    expect(shown('.van-dialog__header').map((e) => e.textContent?.trim())).toEqual(['确认'])
    // The kit draws its confirm button in the emphasised colour: Yes stands there.
    expect(shown('.van-dialog__confirm').map((e) => e.textContent?.trim())).toEqual(['是'])
    expect(shown('.van-dialog__cancel').map((e) => e.textContent?.trim())).toEqual(['否'])
    shown(button)[0]!.click()
    expect(await answer).toBe(result)
    // The answer alone does not prove the pop-up closed, so the registry is checked too.
    expect(dialogs.popups).toHaveLength(0)
  })
})
