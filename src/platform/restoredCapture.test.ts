/*
 * Catches the callback that `restoredCapture` registers, sends it one event per row and reads the
 * result through `take`. The rejected rows start from the accepted `camera` event and spoil what
 * the filter checks: success, method, plugin or text data.
 */
import { describe, expect, it } from 'vitest'
import type { RestoredListenerEvent } from '@capacitor/app'
import { restoredCapture } from './restoredCapture'

const camera = { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: 'AAAA' } }

describe('the picture of a capture the previous run did not receive', () => {
  it.each<[string, RestoredListenerEvent, string | null]>([
    ["the camera's picture", camera, 'AAAA'],
    ['a failed capture', { ...camera, success: false, data: undefined }, null],
    ['a result of another call', { ...camera, methodName: 'pickImages' }, null],
    ['a result of another plugin', { ...camera, pluginId: 'Filesystem' }, null],
    ['a picture not as text', { ...camera, data: { path: '/x.jpg' } }, null],
  ])('%s', (_, event, picture) => {
    let hear: (r: RestoredListenerEvent) => void = () => {}
    const restored = restoredCapture((cb) => (hear = cb))
    expect(restored.take()).toBeNull()
    hear(event)
    // Array items run left to right: the first `take` empties the store, so the second gives null.
    expect([restored.take(), restored.take()]).toEqual([picture, null])
  })
})
