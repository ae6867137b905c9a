import type { RestoredListenerEvent } from '@capacitor/app'

/**
 * Keeps, from start-up, the camera's picture handed to an app started again after Android ended it
 * while the camera was open (the plugin holds the result until a listener comes). `take` gives it
 * once; a result of another plugin or call, or a failed one, is no picture.
 */
export function restoredCapture(listen: (cb: (r: RestoredListenerEvent) => void) => void): {
  take(): string | null
} {
  let photo: string | null = null
  listen((r) => {
    const data = r.data as { base64String?: unknown } | undefined
    if (
      r.pluginId === 'Camera' &&
      r.methodName === 'getPhoto' &&
      r.success &&
      typeof data?.base64String === 'string'
    )
      photo = data.base64String
  })
  return {
    take() {
      const taken = photo
      photo = null
      return taken
    },
  }
}
