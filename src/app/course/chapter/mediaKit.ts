import type { MediaHandle } from './VideoPlayer'

/** The player handle over an HTML media element. A seek made before the length is known waits for it. */
export function mediaHandle(el: HTMLMediaElement): MediaHandle {
  let pending: number | null = null
  el.addEventListener('loadedmetadata', () => {
    if (pending === null) return
    el.currentTime = pending
    pending = null
  })
  return {
    play() {
      void el.play()?.catch(() => {
        /* refused without a tap: the big play button stays for the learner */
      })
    },
    pause: () => el.pause(),
    stop: () => el.pause(),
    seek(seconds) {
      if (el.readyState >= 1) el.currentTime = seconds
      else pending = seconds
    },
    isPlaying: () => !el.paused && !el.ended,
    position: () => (pending ?? el.currentTime) * 1000,
    length: () => (Number.isFinite(el.duration) ? el.duration * 1000 : 0),
    reload: () => el.load(),
  }
}
