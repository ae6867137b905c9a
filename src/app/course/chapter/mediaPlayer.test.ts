import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import MediaPlayer from './MediaPlayer.vue'

afterEach(() => vi.useRealTimers())

describe('the media control bar while the media plays', () => {
  it.each([
    ['a video hides it after a while, to show the picture', false, true],
    ['a sound keeps it, being all there is to see', true, false],
  ])('%s', async (_l, audio, hidden) => {
    vi.useFakeTimers()
    const wrapper = mount(MediaPlayer, {
      props: { sources: [{ src: 'clip.mp3', type: 'audio/mp3' }], audio },
      global: { plugins: [Vant], mocks: { t: (k: string) => k } },
    })
    await wrapper.find(audio ? 'audio' : 'video').trigger('playing')
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('.mp__bar').classes().includes('mp__bar--hidden')).toBe(hidden)
    wrapper.unmount()
  })
})
