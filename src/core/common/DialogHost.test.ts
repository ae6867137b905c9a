/*
 * Mounts the dialog host into the document body and drives it from two sides: the registry, which
 * opens dialogs, pop-ups and the overlay, and the nav's back button. Results are read from the
 * drawn elements, the registry's lists and the pop-ups' answer promises. Drawing lags behind the
 * registry, so the tests wait for a tick or for pending promises before they look at the page. The
 * mounted wrapper is shared with the clean-up hook, which removes it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { Nav, NAV_KEY } from '@/core/nav'
import DialogHost from './DialogHost.vue'
import { DialogRegistry, registerDialogPage } from './dialogs'
import { WIKI_DIALOG_PAGE } from './pages'
import { I18n } from '@/core/i18n'

/**
 * Both the lookup key and the text expected while no table has been loaded.
 */
const RESUME_QUESTION = 'Will you resume the previous progress?'

/**
 * Draws nothing but the text of its screen, so the content of `.test-page` tells which dialog is
 * showing.
 */
const Page = defineComponent({
  props: { screen: { type: Object, required: true } },
  render() {
    return h('p', { class: 'test-page' }, String((this.screen as { text?: string }).text))
  },
})
// Registered once for the whole run. The loader is async, so an opened page is drawn only after
// pending promises have been flushed.
registerDialogPage('test/page', async () => Page)

/**
 * Holds one host at a time: a second mountHost() in the same test would overwrite the first, which
 * would then never be unmounted.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The selectors search the whole body, so markup left behind here would be counted by the next
  // test.
  document.body.innerHTML = ''
})

/**
 * Builds a fresh nav and registry for each call, so no pop-up or back handler carries over. The
 * onRootBack spy shows whether a back press got past the host, and the mocked `t` returns its key
 * unchanged.
 */
function mountHost() {
  const nav = new Nav({ location: 'memory' })
  const onRootBack = vi.fn()
  nav.onRootBack = onRootBack
  const registry = new DialogRegistry()
  wrapper = mount(DialogHost, {
    props: { registry },
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [NAV_KEY]: nav }, mocks: { t: (k: string) => k } },
  })
  return { nav, registry, onRootBack, unmount: () => wrapper?.unmount() }
}

/**
 * Looks at the element's own inline display, which is what v-show sets. An element hidden by a
 * parent or a stylesheet would still count as shown.
 */
const shownEls = (selector: string) =>
  [...document.body.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
const shownTexts = (selector: string) => shownEls(selector).map((el) => el.textContent?.trim())

describe('dialog host', () => {
  it('draws a looked-up text in the table in force, also when the table switches while it shows', async () => {
    const { registry } = mountHost()
    const i18n = new I18n(async () => ({ 信息: '信息', [RESUME_QUESTION]: '您想要继续上次的进度吗？' }))
    // Title and message are passed as functions, not strings. That lets the open pop-up change
    // from the key to the Chinese text after i18n.use() without being asked again.
    registry.ask({ title: () => i18n.t('信息'), message: () => i18n.t(RESUME_QUESTION), cancel: true })
    await flushPromises()
    expect(shownTexts('.van-dialog__message')).toEqual([RESUME_QUESTION])
    await i18n.use('Chinese')
    await flushPromises()
    expect(shownTexts('.van-dialog__message')).toEqual(['您想要继续上次的进度吗？'])
  })

  it('shows the newest pop-up on top; its buttons answer it, then the one below shows again', async () => {
    const { registry } = mountHost()
    const first = registry.ask({ title: '信息', message: 'Saved', confirmText: '确定' })
    const second = registry.ask({
      title: '信息',
      message: 'Submit?',
      confirmText: '确定',
      cancelText: '取消',
    })
    await flushPromises()
    expect(shownTexts('.van-dialog__message')).toEqual(['Submit?'])

    // Index 0 is the newest pop-up's button, because the assertion above has shown that the older
    // one is hidden.
    shownEls('.van-dialog__cancel')[0]!.click()
    expect(await second.answer).toBe('cancel')
    await flushPromises()
    expect(shownTexts('.van-dialog__message')).toEqual(['Saved'])
    expect(shownEls('.van-dialog__cancel')).toHaveLength(0) // an alert has only its confirm button

    shownEls('.van-dialog__confirm')[0]!.click()
    expect(await first.answer).toBe('confirm')
  })

  it('gives the back key to the overlay, then the pop-up, then the dialog, and gives it back when gone', async () => {
    const { nav, registry, onRootBack, unmount } = mountHost()
    registry.open('test/page', { screen: { text: 'detail' }, viewId: 0 })
    const popup = registry.ask({ title: 't', message: 'm' })
    registry.showOverlay('加载中...')
    await flushPromises()

    nav.backButton.press() // the overlay swallows the press
    // One pop-up and one dialog are still there, so the press reached neither of them.
    expect([registry.popups.length, registry.dialogs.length]).toEqual([1, 1])

    registry.hideOverlay()
    // Gives the host a tick to react to the hidden overlay before the next press.
    await nextTick()
    nav.backButton.press()
    // The back key answers 'dismiss', which a caller can tell apart from the 'cancel' of the
    // button.
    expect(await popup.answer).toBe('dismiss')

    await nextTick()
    nav.backButton.press()
    expect(registry.dialogs).toHaveLength(0)
    expect(onRootBack).not.toHaveBeenCalled()

    registry.open('test/page', { screen: { text: 'again' }, viewId: 0 })
    await flushPromises()
    // The dialog is still open when the host goes, so a back handler that outlived its component
    // would show in the priority read next.
    unmount()
    expect(nav.backButton.topPriority()).toBe(100)
  })

  it('a pop-up answered only by its buttons holds the back key and stays open until "确认"', async () => {
    const { nav, registry, onRootBack } = mountHost()
    const prompt = registry.ask({
      title: '用户互动监测',
      message: 'm',
      confirmText: '确认',
      buttonsOnly: true,
    })
    await flushPromises()
    let answered = false
    // Recorded through a flag because awaiting an answer that must not arrive would hang the test.
    void prompt.answer.then(() => (answered = true))
    nav.backButton.press()
    nav.backButton.press()
    await flushPromises()
    // The zero root calls matter as much as the open pop-up: both presses were swallowed, not
    // passed on.
    expect([answered, registry.popups.length, onRootBack.mock.calls.length]).toEqual([false, 1, 0])
    shownEls('.van-dialog__confirm')[0]!.click()
    expect(await prompt.answer).toBe('confirm')
  })

  it('a tap on the dimmed rest of the screen leaves a dialog open; its back key hides it', async () => {
    const { registry, nav } = mountHost()
    registry.open('test/page', { screen: { text: 'wiki' }, viewId: 0 })
    await flushPromises()
    expect(shownTexts('.test-page')).toEqual(['wiki'])
    for (const overlay of document.body.querySelectorAll<HTMLElement>('.van-overlay')) overlay.click()
    await flushPromises()
    expect(shownTexts('.test-page')).toEqual(['wiki'])
    expect(registry.dialogs).toHaveLength(1)
    nav.backButton.press()
    await flushPromises()
    // Counts visible dialogs, so the check holds whether a hidden one stays in the list or leaves
    // it.
    expect(registry.dialogs.filter((d) => d.visible)).toHaveLength(0)
  })

  it('draws a dialog, and holds its back action, only while the view that opened it is shown', async () => {
    const { nav, registry } = mountHost()
    // View 3 is current while the dialog belongs to view 7: it stays registered but is not drawn,
    // and a back press does not close it. Once the current view becomes 7, the same press removes
    // it.
    nav.view.currentId = 3
    registry.open('test/page', { screen: { text: 'news' }, viewId: 7 })
    await flushPromises()
    expect(shownTexts('.test-page')).toEqual([])
    nav.backButton.press()
    expect(registry.dialogs).toHaveLength(1)

    nav.view.currentId = 7
    await flushPromises()
    expect(shownTexts('.test-page')).toEqual(['news'])
    nav.backButton.press()
    expect(registry.dialogs).toHaveLength(0)
  })

  it('the loading overlay shows its one line, or only a spinner', async () => {
    const { registry } = mountHost()
    registry.showOverlay('加载中...')
    await nextTick()
    expect(shownTexts('[data-test="loading-overlay"]')).toEqual(['加载中...'])
    // Called while the first overlay is still up, so it replaces it. With the second argument
    // true, 'Preparing' is not drawn and the text is empty.
    registry.showOverlay('Preparing', true)
    await nextTick()
    expect(shownTexts('[data-test="loading-overlay"]')).toEqual([''])
    expect(shownEls('[data-test="loading-overlay"] .van-loading')).toHaveLength(1)
  })

  it('knows the shared pages; the wiki dialog covers 80 % of the screen', async () => {
    const { registry } = mountHost()
    const d = registry.open(WIKI_DIALOG_PAGE, {
      screen: { wiki: { brief: 'Air brakes' } },
      viewId: 0,
      props: { close: () => {} },
    })
    // No height is passed to open(), so the 80% comes from what the registry knows about the page.
    expect(d?.height).toBe('80%')
    // The page is a lazy chunk: its first import can take more than a second on a busy machine.
    await vi.waitFor(() => expect(shownTexts('.wiki__brief')).toEqual(['Air brakes']), { timeout: 5000 })
  })
})
