/*
 * Mounts the HTML, video and wiki dialogs on their own, each with a hand-made `screen` object in
 * place of the real one. The tests look at what reaches the DOM: which controls appear, what is
 * left of markup holding scripts or event handlers, and which addresses get a frame. Every mount
 * goes through `show`, which keeps the wrapper for the clean-up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { browserLikeDom } from '@/testing/dom'
import HtmlDialog from './htmldialog.vue'
import VideoDialog from './videodialog.vue'
import WikiDialog from './wiki.dlg.vue'

browserLikeDom()

/**
 * A key without an entry comes back as it is, so only 'Message' appears translated.
 */
const t = (k: string) => ({ Message: '信息' })[k] ?? k
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Holds one wrapper at a time: a second call within a test would leave the first one mounted.
 */
function show<P extends object>(page: object, props: P): VueWrapper {
  wrapper = mount(page, { props, global: { plugins: [Vant], mocks: { t } } })
  return wrapper
}

describe('HTML dialog', () => {
  it.each([
    ['with downloadFlag', true],
    ['without it', false],
  ])('offers the download control only %s, and it runs the screen’s download', async (_label, flag) => {
    const screen = { downloadFlag: flag, download: vi.fn() }
    const close = vi.fn()
    const w = show(HtmlDialog, { screen, markup: '<p>Photo</p>', close })
    const download = w.find('[data-test="dialog-download"]')
    expect(download.exists()).toBe(flag)
    // Without the flag there is no control to click, and the count below must stay at 0.
    if (flag) await download.trigger('click')
    expect(screen.download).toHaveBeenCalledTimes(flag ? 1 : 0)
    await w.get('[data-test="dialog-close"]').trigger('click')
    expect(close).toHaveBeenCalledOnce()
  })

  it('shows the markup sanitised', () => {
    const w = show(HtmlDialog, {
      screen: {},
      markup: '<p>Caption</p><img src="a.png" onerror="steal()"><script>steal()</script>',
      close: () => {},
    })
    // The sample holds both a script element and an `onerror` attribute; neither word may be left
    // in the rendered body.
    expect(w.get('.html-dialog__body').html()).not.toMatch(/script|onerror/)
    // The image itself has to survive: only its handler is removed, not the whole element.
    expect(w.get('.html-dialog__body img').attributes('src')).toBe('a.png')
  })
})

describe('video dialog', () => {
  // The third value is the address expected on the frame, or null where no frame may be rendered.
  // The upper-case HTTP case shows that the scheme is matched whatever its case and the address is
  // passed on unchanged.
  it.each([
    ['an https address is framed', 'https://v.test/embed/1', 'https://v.test/embed/1'],
    ['an http address is framed', 'HTTP://v.test/embed/1', 'HTTP://v.test/embed/1'],
    ['a script address is not, whoever hands it', 'javascript:alert(1)', null],
    ['a file address is not', 'file:///sdcard/x.mp4', null],
  ])('%s', (_label, src, framed) => {
    const w = show(VideoDialog, { screen: {}, videos: [{ url: src }], src, close: () => {} })
    const frame = w.find('[data-test="video-frame"]')
    expect(frame.exists() ? frame.attributes('src') : null).toBe(framed)
  })
})

describe('wiki dialog', () => {
  // `idx` serves twice: it is printed before the title and forms the heading's id, so '1.1' gives
  // '1.1 Valves' and `content_1.1`. The page at level 1 gets the sub-entry class in the contents,
  // the one at level 0 does not.
  const screen = {
    wiki: { brief: '<p>Air brakes</p><script>steal()</script>' },
    photourl: 'https://m.test/brake.png',
    pages: [
      { idx: '1', title: 'Parts', level: 0, content: '<p>Compressor</p>' },
      { idx: '1.1', title: 'Valves', level: 1, content: '<p onclick="steal()">Relay valve</p>' },
    ],
  }

  it('shows the header, picture, sanitised brief, the contents and every page under its heading', () => {
    const w = show(WikiDialog, { screen, close: () => {} })
    expect(w.get('.dialog-bar__title').text()).toBe('信息')
    expect(w.get('[data-test="wiki-photo"]').attributes('src')).toBe('https://m.test/brake.png')
    // Looks at the whole dialog, as the brief carries a script and the second page an `onclick`.
    expect(w.html()).not.toMatch(/script|onclick/)
    const entries = w.findAll('.wiki__toc-entry')
    expect(entries.map((e) => [e.text(), e.classes('wiki__toc-entry--sub')])).toEqual([
      ['1 Parts', false],
      ['1.1 Valves', true],
    ])
    expect(w.findAll('.wiki__heading').map((h) => [h.attributes('id'), h.text()])).toEqual([
      ['content_1', '1 Parts'],
      ['content_1.1', '1.1 Valves'],
    ])
    expect(w.findAll('.wiki__page .safe-html').map((p) => p.text())).toEqual(['Compressor', 'Relay valve'])
  })

  it('a tap on a contents entry scrolls to that page’s heading', async () => {
    const scrolled: string[] = []
    // A `function` and not an arrow, because `this` must be the element being scrolled; its id
    // tells which heading was reached.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    const w = show(WikiDialog, { screen, close: () => {} })
    await w.findAll('.wiki__toc-entry')[1]!.trigger('click')
    expect(scrolled).toEqual(['content_1.1'])
  })

  it('without pages or picture shows neither the contents nor an image', () => {
    // `photourl` is left out and `pages` is empty, so the brief is all there is to show.
    const w = show(WikiDialog, { screen: { wiki: { brief: 'Only a brief' }, pages: [] }, close: () => {} })
    expect(w.find('[data-test="wiki-toc"]').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toContain('Only a brief')
  })
})
