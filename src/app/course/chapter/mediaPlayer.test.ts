/*
 * Tests the media player component and the watch that decides when its media has failed. The
 * component tests mount the player, fire media events by hand and move fake timers on, so the
 * delays pass without waiting. The watch is tested without a DOM: each table row is a script of
 * steps played into a new watch, whose failure callback is counted. The last test joins the two,
 * from browser states and events to the player's error event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import MediaPlayer from './MediaPlayer.vue'
import { MediaFailureWatch, NO_SOURCE_CHECK_MS } from './media'

// Fake timers stay in force until they are put back, even when a test fails half way.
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
    // The wait must outlast the bar's hiding delay, or the video row would fail. The sound row
    // needs the same wait to prove that its bar stays.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('.mp__bar').classes().includes('mp__bar--hidden')).toBe(hidden)
    wrapper.unmount()
  })
})

describe('what counts as media that cannot be had', () => {
  // A source step carries the index of the source that failed, a check step the networkState and
  // then the readyState.
  type Step = ['loadstart'] | ['source', number] | ['media'] | ['check', number, number]
  const NO_SOURCE = 3
  const IDLE = 1
  it.each<[string, Step[], number]>([
    [
      '"no source" before the selection began is none (the state right after the sources are put in)',
      [['check', NO_SOURCE, 0]],
      0,
    ],
    ['a source failing that is not the last is none', [['loadstart'], ['source', 0]], 0],
    ['the last source failing is one', [['loadstart'], ['source', 0], ['source', 1]], 1],
    ['the element failing is one', [['loadstart'], ['media']], 1],
    [
      '"no source" with nothing loaded after the selection ran is one',
      [['loadstart'], ['check', NO_SOURCE, 0]],
      1,
    ],
    [
      'a selection under way, or media that loaded, is none',
      [['loadstart'], ['check', IDLE, 0], ['check', NO_SOURCE, 2]],
      0,
    ],
    [
      'one selection fails once, however it is told',
      [['loadstart'], ['source', 1], ['media'], ['check', NO_SOURCE, 0]],
      1,
    ],
    [
      'a selection begun anew (a retry) may fail again',
      [['loadstart'], ['source', 1], ['loadstart'], ['source', 1]],
      2,
    ],
  ])('%s', (_l, steps, failures) => {
    let failed = 0
    // The first callback gives the number of sources: with two of them, index 0 is not the last
    // and index 1 is.
    const watch = new MediaFailureWatch(
      () => 2,
      () => failed++,
    )
    for (const step of steps) {
      if (step[0] === 'loadstart') watch.loadStarted()
      else if (step[0] === 'source') watch.sourceFailed(step[1])
      else if (step[0] === 'media') watch.mediaFailed()
      else watch.check({ networkState: step[1], readyState: step[2] })
    }
    expect(failed).toBe(failures)
  })

  it('the player reports no failure for the "no source" a browser shows at mount, and one for the last source failing', async () => {
    vi.useFakeTimers()
    // What Chromium reports right after the sources are put in, before it begins choosing (the test
    // DOM has no state constants of its own: they are a browser's).
    const state = vi.spyOn(HTMLMediaElement.prototype, 'networkState', 'get').mockReturnValue(3)
    // It must be configurable, or the delete at the end of the test would throw.
    Object.defineProperty(HTMLMediaElement, 'NETWORK_NO_SOURCE', { value: 3, configurable: true })
    const wrapper = mount(MediaPlayer, {
      props: {
        sources: [
          { src: 'a.mp4', type: 'video/mp4' },
          { src: 'b.webm', type: 'video/webm' },
        ],
      },
      global: { plugins: [Vant], mocks: { t: (k: string) => k } },
    })
    // The selection begins and the state turns idle before the check is due. Were the state still
    // 3 by then, the check could count it as a failure, as in the table's row for nothing loaded
    // after the selection ran.
    await wrapper.find('video').trigger('loadstart')
    state.mockReturnValue(1)
    await vi.advanceTimersByTimeAsync(NO_SOURCE_CHECK_MS)
    expect(wrapper.emitted('error')).toBeUndefined()
    const sources = wrapper.findAll('source')
    await sources[0]!.trigger('error')
    expect(wrapper.emitted('error')).toBeUndefined()
    await sources[1]!.trigger('error')
    expect(wrapper.emitted('error')).toHaveLength(1)
    // The getter's spy sits on the prototype and the constant on the class, both shared by every
    // media element of the test DOM, so they are undone here.
    state.mockRestore()
    delete (HTMLMediaElement as { NETWORK_NO_SOURCE?: number }).NETWORK_NO_SOURCE
    wrapper.unmount()
  })
})
