import type { Platform } from './types'

/**
 * The phone's audio recorder: one recording at a time, into a given file path. On a phone the
 * app's recorder plugin writes the file; in a browser `MediaRecorder` keeps the recording in memory
 * under that path, for as long as the page lives.
 */
export interface AudioRecorder {
  /** Starts recording into `path`; fails with a plain report when the microphone is refused or missing. */
  start(path: string): Promise<void>
  /** Ends the recording; resolves with an address the recording plays from. */
  stop(): Promise<string>
}

/** A failure of the recorder, worded for the learner. */
export class RecorderError extends Error {}

export const MIC_REFUSED_TEXT = '未获准使用麦克风，无法录音。请在设置中允许本应用使用麦克风后重试。'
export const MIC_MISSING_TEXT = '没有找到可用的麦克风，无法录音。'
export const RECORDER_FAILED_TEXT = '录音失败，请重试。'

/** What a refused, missing or failing microphone means to the learner. */
export function recorderFailure(e: unknown): RecorderError {
  if (e instanceof RecorderError) return e
  const name = (e as { name?: string })?.name ?? ''
  const message = String((e as { message?: string })?.message ?? e ?? '')
  if (name === 'NotAllowedError' || name === 'SecurityError' || /denied|permission/i.test(message))
    return new RecorderError(MIC_REFUSED_TEXT)
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new RecorderError(MIC_MISSING_TEXT)
  return new RecorderError(RECORDER_FAILED_TEXT)
}

interface MicSource {
  getUserMedia(c: MediaStreamConstraints): Promise<MediaStream>
}

/** The browser's recorder over `MediaRecorder`; `media` and `Recorder` are handed in by tests. */
export function webRecorder(
  media: MicSource | undefined = globalThis.navigator?.mediaDevices,
  Recorder: typeof MediaRecorder | undefined = globalThis.MediaRecorder,
): AudioRecorder {
  const kept = new Map<string, string>()
  let current: { rec: MediaRecorder; stream: MediaStream; path: string; chunks: Blob[] } | null = null
  const release = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop())
  return {
    async start(path) {
      if (current) throw new RecorderError(RECORDER_FAILED_TEXT)
      if (!media || !Recorder) throw new RecorderError(MIC_MISSING_TEXT)
      let stream: MediaStream
      try {
        stream = await media.getUserMedia({ audio: true })
      } catch (e) {
        throw recorderFailure(e)
      }
      try {
        const rec = new Recorder(stream)
        const chunks: Blob[] = []
        rec.ondataavailable = (ev) => {
          if (ev.data.size) chunks.push(ev.data)
        }
        rec.start()
        current = { rec, stream, path, chunks }
      } catch (e) {
        release(stream)
        throw recorderFailure(e)
      }
    },
    stop() {
      const now = current
      if (!now) return Promise.reject(new RecorderError(RECORDER_FAILED_TEXT))
      current = null
      return new Promise((resolve, reject) => {
        now.rec.onstop = () => {
          release(now.stream)
          if (!now.chunks.length) return reject(new RecorderError(RECORDER_FAILED_TEXT))
          const url = URL.createObjectURL(new Blob(now.chunks, { type: now.rec.mimeType || 'audio/webm' }))
          const old = kept.get(now.path)
          if (old) URL.revokeObjectURL(old)
          kept.set(now.path, url)
          resolve(url)
        }
        now.rec.onerror = () => {
          release(now.stream)
          reject(new RecorderError(RECORDER_FAILED_TEXT))
        }
        now.rec.stop()
      })
    },
  }
}

/** The part of the phone's recorder plugin the app uses: it records into a file of its own choosing. */
export interface RecorderPlugin {
  checkPermissions(): Promise<{ recordAudio: string }>
  requestPermissions(): Promise<{ recordAudio: string }>
  startRecording(): Promise<void>
  stopRecording(): Promise<{ uri?: string }>
}

/**
 * The phone's recorder through its plugin. The plugin writes where it likes, so the finished file is
 * kept at the learner's own path (`keep` copies it and answers the kept file's address), and plays
 * through the web view's file bridge.
 */
export function nativeRecorder(
  plugin: RecorderPlugin,
  keep: (from: string, to: string) => Promise<string>,
  fileSrc: (path: string) => string,
): AudioRecorder {
  let target: string | null = null
  const failing = (e: unknown) => {
    throw recorderFailure(e)
  }
  return {
    async start(path) {
      if (target !== null) throw new RecorderError(RECORDER_FAILED_TEXT)
      let { recordAudio } = await plugin.checkPermissions().catch(failing)
      if (recordAudio !== 'granted') ({ recordAudio } = await plugin.requestPermissions().catch(failing))
      if (recordAudio !== 'granted') throw new RecorderError(MIC_REFUSED_TEXT)
      await plugin.startRecording().catch(failing)
      target = path
    },
    async stop() {
      const path = target
      target = null
      if (path === null) throw new RecorderError(RECORDER_FAILED_TEXT)
      const { uri } = await plugin.stopRecording().catch(failing)
      if (!uri) throw new RecorderError(RECORDER_FAILED_TEXT)
      const kept = await keep(uri, path).catch(failing)
      // A cache-breaking mark: each recording overwrites one file, and the web view must not replay the last.
      return `${fileSrc(kept)}?t=${Date.now()}`
    },
  }
}

/** The phone's recorder: the plugin and the file system load only here, on the first recording. */
async function phoneRecorder(): Promise<AudioRecorder> {
  const [{ CapacitorAudioRecorder }, { Capacitor }, { Filesystem }] = await Promise.all([
    import('@capgo/capacitor-audio-recorder'),
    import('@capacitor/core'),
    import('@capacitor/filesystem'),
  ])
  const keep = async (from: string, to: string) => {
    const cut = to.lastIndexOf('/')
    // A folder that is there already makes the call fail: that is no failure here.
    if (cut > 0) await Filesystem.mkdir({ path: to.slice(0, cut), recursive: true }).catch(() => {})
    await Filesystem.copy({ from, to })
    return to
  }
  return nativeRecorder(CapacitorAudioRecorder, keep, (p) => Capacitor.convertFileSrc(p))
}

let shared: Promise<AudioRecorder> | null = null

/** The recorder of the platform the app runs on; the plugin bridge loads only on a phone. */
export function platformRecorder(platform: Platform): Promise<AudioRecorder> {
  shared ??= platform.isNative ? phoneRecorder() : Promise.resolve(webRecorder())
  return shared
}

/**
 * Where the learner's own recordings go: the folder `pellix` under the app's data folder (iOS) or the
 * external storage root (Android); a browser has no file system and keeps the bare name.
 */
export async function recordingFolder(platform: Platform): Promise<string> {
  if (!platform.files.available) return 'pellix/'
  try {
    const roots = await platform.files.roots()
    const root = platform.platformName() === 'ios' ? roots.dataDirectory : roots.externalRoot
    return `${root}pellix/`
  } catch {
    return 'pellix/'
  }
}

// ---- the live microphone ----------------------------------------------------------------------------

/** A recorder on the live stream: one recording at a time, kept until the next one starts. */
export interface StreamRecorder {
  readonly recording: boolean
  start(): void
  /** Resolves once the recorder has stopped (at once when it was not recording). */
  stop(): Promise<void>
  /** The last recording as a data address; empty when nothing was recorded. */
  lastDataUrl(): Promise<string>
}

/** The microphone held open as a live stream, for a screen that listens all the time. */
export interface LiveMicrophone {
  readonly stream: MediaStream
  /** The recorder on this stream, made once. */
  recorder(): StreamRecorder
  /** Stops the recorder and releases the microphone. */
  close(): void
}

function blobDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export function streamRecorder(stream: MediaStream, Recorder: typeof MediaRecorder): StreamRecorder {
  let rec: MediaRecorder | null = null
  let last: Blob | null = null
  let stopped: Promise<void> = Promise.resolve()
  return {
    get recording() {
      return rec?.state === 'recording'
    },
    start() {
      if (rec?.state === 'recording') return
      const r = new Recorder(stream)
      const mine: Blob[] = []
      r.ondataavailable = (ev) => {
        if (ev.data.size) mine.push(ev.data)
      }
      stopped = new Promise((resolve) => {
        r.onstop = () => {
          last = mine.length ? new Blob(mine, { type: r.mimeType || 'audio/webm' }) : null
          resolve()
        }
      })
      r.start()
      rec = r
    },
    stop() {
      if (rec?.state === 'recording') rec.stop()
      return stopped
    },
    lastDataUrl() {
      return last ? blobDataUrl(last) : Promise.resolve('')
    },
  }
}

/**
 * Opens the microphone as a live stream (the web view's own capture, on the phone as in a browser).
 * Fails with a learner's text when the microphone is refused or missing.
 */
export async function openLiveMicrophone(
  media: MicSource | undefined = globalThis.navigator?.mediaDevices,
  Recorder: typeof MediaRecorder | undefined = globalThis.MediaRecorder,
): Promise<LiveMicrophone> {
  if (!media || !Recorder) throw new RecorderError(MIC_MISSING_TEXT)
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ audio: true })
  } catch (e) {
    throw recorderFailure(e)
  }
  let rec: StreamRecorder | null = null
  return {
    stream,
    recorder: () => (rec ??= streamRecorder(stream, Recorder)),
    close() {
      void rec?.stop()
      stream.getTracks().forEach((t) => t.stop())
    },
  }
}

/**
 * Whether the app may use the microphone: false only when the user has refused it. Where the web view
 * cannot tell, it may ask when the microphone opens.
 */
export async function micPermission(
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): Promise<boolean> {
  try {
    const status = await permissions?.query({ name: 'microphone' as PermissionName })
    return status?.state !== 'denied'
  } catch {
    return true
  }
}
