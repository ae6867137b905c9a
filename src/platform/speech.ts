import { Capacitor } from '@capacitor/core'

/**
 * The phone's speech recogniser: availability, the microphone permission, and one listening in a
 * language, answered with candidate transcripts, best first. A failure rejects with the recogniser's
 * own error value.
 */
export interface SpeechRecognizer {
  available(): Promise<boolean>
  hasPermission(): Promise<boolean>
  requestPermission(): Promise<boolean>
  listen(language: string): Promise<string[]>
}

/** The part of the phone's recogniser plugin the app uses, as its native side answers. */
export interface SpeechPlugin {
  available(): Promise<{ available: boolean }>
  checkPermissions(): Promise<{ speechRecognition: string }>
  requestPermissions(): Promise<{ speechRecognition: string }>
  start(o: { language: string; maxResults: number; popup: boolean; partialResults: boolean }): Promise<{
    matches?: string[]
  }>
}

/** The name the recogniser plugin registers on the phone. */
export const SPEECH_PLUGIN = 'SpeechRecognition'

/** The phone's recogniser over its plugin, which `load` brings in on the first use. */
export function nativeRecognizer(load: () => Promise<SpeechPlugin>): SpeechRecognizer {
  let plugin: Promise<SpeechPlugin> | null = null
  const use = () => (plugin ??= load())
  return {
    available: async () => (await (await use()).available()).available === true,
    hasPermission: async () => (await (await use()).checkPermissions()).speechRecognition === 'granted',
    requestPermission: async () => (await (await use()).requestPermissions()).speechRecognition === 'granted',
    listen: async (language) =>
      (await (await use()).start({ language, maxResults: 5, popup: true, partialResults: false })).matches ??
      [],
  }
}

interface WebRecognition {
  lang: string
  maxAlternatives: number
  interimResults: boolean
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null
  onerror: ((e: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
}

/** The browser's Web Speech API; its permission is asked by the browser when listening starts. */
function webRecognizer(Ctor: new () => WebRecognition): SpeechRecognizer {
  return {
    available: async () => true,
    hasPermission: async () => true,
    requestPermission: async () => true,
    listen: (language) =>
      new Promise((resolve, reject) => {
        const r = new Ctor()
        r.lang = language
        r.maxAlternatives = 5
        r.interimResults = false
        let done = false
        r.onresult = (e) => {
          done = true
          const first = e.results[0]
          resolve(first ? Array.from(first, (a) => a.transcript) : [])
        }
        r.onerror = (e) => {
          done = true
          reject(e.error)
        }
        r.onend = () => {
          if (!done) resolve([])
        }
        r.start()
      }),
  }
}

/** The recogniser of this device, or null where there is none. */
export function speechRecognizer(): SpeechRecognizer | null {
  if (Capacitor.isNativePlatform())
    return Capacitor.isPluginAvailable(SPEECH_PLUGIN)
      ? nativeRecognizer(() => import('@capgo/capacitor-speech-recognition').then((m) => m.SpeechRecognition))
      : null
  const w = globalThis as unknown as Record<string, unknown>
  const Ctor = (w.SpeechRecognition ?? w.webkitSpeechRecognition) as (new () => WebRecognition) | undefined
  return typeof Ctor === 'function' ? webRecognizer(Ctor) : null
}
