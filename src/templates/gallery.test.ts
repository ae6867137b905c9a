import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Gallery from './gallery.vue'
import { cellPicture, sliderStart } from './gallery'

const items = [
  { type: 'image', src: 'a.jpg', thumb: 'a-s.jpg' },
  { type: 'video', src: 'b.mp4' },
  { type: 'image', src: 'c.jpg', position: 0 },
]

describe('gallery grid', () => {
  it('shows thumbnails when given and a play mark over videos', () => {
    expect(items.map(cellPicture)).toEqual(['a-s.jpg', 'b.mp4', 'c.jpg'])
    const w = mount(Gallery, {
      props: { items },
      global: { stubs: { 'van-icon': { template: '<i class="play" />' } } },
    })
    expect(w.findAll('[data-test="gallery-cell"]')).toHaveLength(3)
    expect(w.findAll('.play')).toHaveLength(1)
  })

  it("a tap runs the screen's item action when it gives one", async () => {
    const onItem = vi.fn()
    const w = mount(Gallery, { props: { items, onItem }, global: { stubs: { 'van-icon': true } } })
    await w.findAll('[data-test="gallery-cell"]')[1]!.trigger('click')
    expect(onItem).toHaveBeenCalledWith(items[1], 1)
  })

  it.each([
    [0, 0],
    [2, 0],
    [1, 1],
  ])('the slider for item %i opens at %i', (index, start) => {
    expect(sliderStart(items, index)).toBe(start)
  })
})
