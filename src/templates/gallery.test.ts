/*
 * Covers the gallery in two parts: the grid of cells, and the full-screen slider a tapped cell
 * opens. The component is mounted into the real document with a started navigation, so that the
 * back key can be tested along with the screen it would leave. The two helpers for cell pictures
 * and starting positions are also called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import Gallery from './gallery.vue'
import { cellPicture, sliderStart } from './gallery'
import { NAV_KEY } from '@/core/nav'
import { startedNav } from '@/testing/nav'

/**
 * The second item has no thumb, so its cell falls back to `src`; the third has a position that
 * differs from its index.
 */
const items = [
  { type: 'image', src: 'a.jpg', thumb: 'a-s.jpg' },
  { type: 'video', src: 'b.mp4' },
  { type: 'image', src: 'c.jpg', position: 0 },
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Clears what may remain in the body, since the slider is looked up in the whole document and a
  // leftover would be found by the next test.
  document.body.innerHTML = ''
})

async function mountGallery(props: Record<string, unknown> = {}) {
  const nav = await startedNav(
    [
      { name: 'app', url: '/app', abstract: true },
      { name: 'app.home', url: '/home' },
      { name: 'app.album', url: '/album' },
    ],
    '/app/home',
  )
  // Going from home to the album gives the back key a screen to return to.
  await nav.go('app.album')
  wrapper = mount(Gallery, {
    props: { items, ...props },
    attachTo: document.body,
    global: {
      plugins: [Vant],
      provide: { [NAV_KEY]: nav },
      mocks: { t: (k: string) => (k === 'Close' ? '关闭' : k) },
    },
  })
  return { nav, w: wrapper }
}

const slider = () => document.body.querySelector<HTMLElement>('.van-image-preview')
/**
 * A slider that was never rendered and one hidden by `display: none` both count as not shown.
 */
const sliderShown = () => !!slider() && slider()!.style.display !== 'none'

describe('gallery grid', () => {
  it('shows thumbnails when given and a play mark over videos', async () => {
    expect(items.map(cellPicture)).toEqual(['a-s.jpg', 'b.mp4', 'c.jpg'])
    const { w } = await mountGallery()
    expect(w.findAll('[data-test="gallery-cell"]')).toHaveLength(3)
    expect(w.findAll('.gallery__play')).toHaveLength(1)
  })

  it("a tap runs the screen's item action when it gives one", async () => {
    const onItem = vi.fn()
    const { w } = await mountGallery({ onItem })
    await w.findAll('[data-test="gallery-cell"]')[1]!.trigger('click')
    expect(onItem).toHaveBeenCalledWith(items[1], 1)
    // With an `onItem` handler the tap belongs to the screen, and the slider stays closed.
    expect(sliderShown()).toBe(false)
  })

  // Item 2 carries position 0 and so opens at 0; items 0 and 1 have no position and open at their
  // own index.
  it.each([
    [0, 0],
    [2, 0],
    [1, 1],
  ])('the slider for item %i opens at %i', (index, start) => {
    expect(sliderStart(items, index)).toBe(start)
  })
})

describe('gallery slider', () => {
  it('shows the close label, a video item as a video, and closes by its label', async () => {
    const { w } = await mountGallery()
    await w.findAll('[data-test="gallery-cell"]')[1]!.trigger('click')
    await flushPromises()
    expect(sliderShown()).toBe(true)
    expect(document.body.querySelector('[data-test="gallery-close"]')?.textContent?.trim()).toBe('关闭')
    const video = document.body.querySelector<HTMLVideoElement>('[data-test="gallery-slide-video"]')
    expect(video?.getAttribute('src')).toBe('b.mp4')
    // All three items have a slide: two images beside the one video.
    expect(document.body.querySelectorAll('[data-test="gallery-slide-image"]')).toHaveLength(2)
    document.body.querySelector<HTMLElement>('[data-test="gallery-close"]')!.click()
    await flushPromises()
    expect(sliderShown()).toBe(false)
  })

  it('the back key closes the slider and leaves the screen where it is; the next back moves', async () => {
    const { w, nav } = await mountGallery()
    await w.findAll('[data-test="gallery-cell"]')[0]!.trigger('click')
    await flushPromises()
    // The first press is taken by the open slider, so the route must still be the album; with the
    // slider closed, the second reaches the navigation.
    nav.backButton.press()
    await flushPromises()
    expect(sliderShown()).toBe(false)
    expect(nav.current.name).toBe('app.album')
    nav.backButton.press()
    await vi.waitFor(() => expect(nav.current.name).toBe('app.home'))
  })
})
