import type { ApiService } from '../api/ApiService'
import type { Platform } from '@/platform'
import type { PhotoOptions, RefusedClip, TransferReply } from '@/platform/types'

/** The upload server's answer, read from its JSON text. */
export interface UploadReply {
  success: boolean
  filename?: string
  fileName?: string
  error?: string
  result?: string[]
}

/** A stored file as handed to callers: its stored name and a size in bytes. */
export interface UploadedFile {
  result: string
  /** For a picture, the length of its base64 text; for a clip, the size the recorder reported. */
  filesize: number
}

/** The longest clip the recorder takes, in seconds. */
export const CLIP_SECONDS = 20

export const SHOT_FAILED_TEXT = '拍照未完成'
export const PHOTO_FAILED_TEXT = '获取照相图片失败，请再试一次!'
export const RECORD_NOT_FOUND = 'Record not found'
/** Said when the upload server keeps the file back and gives no reason of its own. */
export const UPLOAD_REFUSED_TEXT = '文件上传失败，请再试一次！'
/** Said when the upload server's answer cannot be read. */
export const UPLOAD_UNREADABLE_TEXT = '上传服务器的答复无法识别，请再试一次！'
/** Said when no answer came from the upload server (the transfer's own report is the browser's words). */
export const UPLOAD_LOST_TEXT = '文件上传失败：无法连接服务器，请检查网络后重试'

const PHOTO_BASE: Omit<PhotoOptions, 'width' | 'height'> = { quality: 40 }

export interface CaptureDeps {
  platform: Platform
  api: Pick<ApiService, 'getUpLoadUrl' | 'PSURL' | 'SHOST' | 'RES'>
  overlay: { showLoading(factor?: number): void; stopLoading(): void }
  showError(text: unknown): void
  /** A whole number from 0 to 9,999 for the picture folders of `shotandUpload`. */
  random?: () => number
}

/** The answer's text read as an UploadReply; undefined when it is not a JSON object. */
export function readUploadReply(text: string): UploadReply | undefined {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const b = body as Record<string, unknown>
  const str = (v: unknown) => (typeof v === 'string' ? v : undefined)
  return {
    success: b.success === true,
    filename: str(b.filename),
    fileName: str(b.fileName),
    error: str(b.error),
    result: Array.isArray(b.result) ? b.result.filter((x): x is string => typeof x === 'string') : [],
  }
}

export const storedName = (r: UploadReply): string => r.filename || r.fileName || ''

function jpegBlob(base64: string): Blob {
  const bin = atob(base64)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type: 'image/jpeg' })
}

/** File name endings of the recording formats a recorder gives. */
const AUDIO_ENDINGS: Readonly<Record<string, string>> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/wave': 'wav',
  'audio/x-wav': 'wav',
}

/**
 * The name a recording is sent under: its ending says what the recording holds (a browser records
 * WebM or MP4, not WAV), so the speech service is not told one format and handed another.
 */
export function recordingName(type: string): string {
  const ending = AUDIO_ENDINGS[type.split(';')[0]!.trim().toLowerCase()]
  return ending ? `voice.${ending}` : 'voice'
}

function dataUrlBlob(address: string): Blob {
  const comma = address.indexOf(',')
  const type = /^data:([^;,]+)/.exec(address)?.[1] ?? 'application/octet-stream'
  const bin = atob(address.slice(comma + 1))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

/**
 * Takes pictures and clips on the phone and sends them to the upload server, which stores them and
 * answers with the stored name. The loading overlay covers the screen while a transfer runs.
 *
 * Unlike a bare transfer, a refusal of the upload server is told to the user (with the server's own
 * reason when it gives one): a photo that was not stored must not look as if it was.
 */
export class Capture {
  constructor(private d: CaptureDeps) {}

  private random(): number {
    return this.d.random ? this.d.random() : Math.floor(Math.random() * 10_000)
  }

  /**
   * Sends one file and reads the answer. Undefined when the transfer failed, the answer could not be
   * read, or (for `/resupload`) the server refused; those cases have been told to the user already.
   */
  private async send(
    endpoint: string,
    file: Blob,
    fileName: string,
    fields: Record<string, string>,
    tellRefusal: boolean,
  ): Promise<UploadReply | undefined> {
    const { platform, api, overlay } = this.d
    overlay.showLoading()
    let answer: TransferReply
    try {
      answer = await platform.transfer.upload(api.getUpLoadUrl(endpoint), file, fileName, fields)
    } catch {
      overlay.stopLoading()
      this.d.showError(UPLOAD_LOST_TEXT)
      return undefined
    }
    overlay.stopLoading()
    const reply = readUploadReply(answer.body)
    if (!reply) {
      this.d.showError(
        answer.status >= 400 ? `${UPLOAD_REFUSED_TEXT} (HTTP ${answer.status})` : UPLOAD_UNREADABLE_TEXT,
      )
      return undefined
    }
    if (!reply.success && tellRefusal) {
      this.d.showError(reply.error || UPLOAD_REFUSED_TEXT)
      return undefined
    }
    return reply
  }

  /**
   * A picture (front camera, or the library) stored below the public resource folder, or below the
   * media root when `absolute` is set, in a sub-folder named by a random number. `done` gets the full
   * address of the stored picture and its stored name (the random number and the server's name).
   */
  async shotandUpload(
    folder: string,
    fromLibrary: boolean,
    done?: (address: string, name: string) => void,
    absolute = false,
  ): Promise<{ address: string; name: string } | undefined> {
    let base64: string
    try {
      base64 = await this.d.platform.camera.getPhoto({
        ...PHOTO_BASE,
        width: 400,
        height: 400,
        fromLibrary,
        front: true,
      })
    } catch {
      this.d.showError(SHOT_FAILED_TEXT)
      return undefined
    }
    return this.storeShot(base64, folder, done, absolute)
  }

  /**
   * The picture of a `shotandUpload` the app's previous run did not live to receive (the phone ended
   * it while the camera was open), stored as that call would have; undefined when there is none.
   */
  async restoredShotandUpload(
    folder: string,
    done?: (address: string, name: string) => void,
    absolute = false,
  ): Promise<{ address: string; name: string } | undefined> {
    const base64 = this.d.platform.camera.restoredPhoto()
    return base64 ? this.storeShot(base64, folder, done, absolute) : undefined
  }

  private async storeShot(
    base64: string,
    folder: string,
    done: ((address: string, name: string) => void) | undefined,
    absolute: boolean,
  ): Promise<{ address: string; name: string } | undefined> {
    const { api } = this.d
    const storeFolder = absolute ? folder : `public/${api.RES}${folder}`
    const base = absolute ? api.SHOST + folder : api.PSURL + folder
    const r = String(this.random())
    const reply = await this.send(
      '/resupload',
      jpegBlob(base64),
      'photo.jpg',
      { path: storeFolder + r, action: 'uploadResOnly' },
      true,
    )
    if (!reply) return undefined
    const out = { address: base + r + storedName(reply), name: r + storedName(reply) }
    done?.(out.address, out.name)
    return out
  }

  /**
   * A picture (the camera's default, or the library) stored in `folder` under a name the server makes
   * unique. `onCameraError`, when given, hears of a failed or cancelled camera instead of the alert.
   * Aborting `signal` closes the camera where the platform can; a picture taken after it is not stored.
   */
  async attachmentUpload(
    folder: string,
    fromLibrary: boolean,
    done?: (file: UploadedFile) => void,
    allowEdit = false,
    onCameraError?: (report: unknown) => void,
    signal?: AbortSignal,
  ): Promise<UploadedFile | undefined> {
    let base64: string
    try {
      base64 = await this.d.platform.camera.getPhoto({
        ...PHOTO_BASE,
        width: 640,
        height: 640,
        fromLibrary,
        allowEdit,
        ...(signal && { signal }),
      })
      if (signal?.aborted) return undefined
    } catch (e) {
      if (signal?.aborted) return undefined
      if (typeof onCameraError === 'function') onCameraError(e)
      else this.d.showError(PHOTO_FAILED_TEXT)
      return undefined
    }
    const reply = await this.send(
      '/resupload',
      jpegBlob(base64),
      'photo.jpg',
      { path: folder, action: 'uploadResOnly', random: 'true' },
      true,
    )
    if (!reply) return undefined
    const file = { result: storedName(reply), filesize: base64.length }
    done?.(file)
    return file
  }

  /** One audio clip converted and stored; `done` gets (nothing, stored name) or one error text. */
  async recordandUpload(folder: string, done: (error?: string, name?: string) => void): Promise<void> {
    await this.recordClip('audio', folder, (reply) => done(undefined, storedName(reply)), done)
  }

  /** One video clip converted and stored; `done` gets the UploadedFile or one error text. */
  async recordVideoAndUpload(folder: string, done: (result: UploadedFile | string) => void): Promise<void> {
    let size = 0
    await this.recordClip(
      'video',
      folder,
      (reply) => done({ result: storedName(reply), filesize: size }),
      (error) => done(error ?? ''),
      (s) => (size = s),
    )
  }

  private async recordClip(
    kind: 'audio' | 'video',
    folder: string,
    stored: (reply: UploadReply) => void,
    failed: (error?: string) => void,
    sized?: (size: number) => void,
  ): Promise<void> {
    const { mediaCapture } = this.d.platform
    let clips
    try {
      clips = await (kind === 'audio'
        ? mediaCapture.captureAudio(CLIP_SECONDS)
        : mediaCapture.captureVideo(CLIP_SECONDS))
    } catch (e) {
      // A cancelled or failed recorder is no news to the user; a file that is no clip is refused.
      if ((e as Partial<RefusedClip> | null)?.refused === true) failed((e as RefusedClip).message)
      return
    }
    const clip = clips[0]
    if (!clip) return failed(RECORD_NOT_FOUND)
    sized?.(clip.size || 0)
    const fields: Record<string, string> = { path: folder, directUpload: 'true', random: 'true' }
    if (kind === 'audio') fields.filename = 'audio.mp3'
    const reply = await this.send(
      kind === 'audio' ? '/mp3convert' : '/mp4convert',
      clip.file,
      clip.name,
      fields,
      false,
    )
    if (!reply) return
    if (reply.success) stored(reply)
    else failed(reply.error ?? '')
  }

  /** A recording (file or data address) turned into text; `done` gets the phrases, or the reply itself. */
  async voiceToText(
    recording: Blob | string,
    language: string,
    done: (failure: UploadReply | undefined, phrases: string[]) => void,
  ): Promise<void> {
    const file = typeof recording === 'string' ? dataUrlBlob(recording) : recording
    const reply = await this.send('/voicetotxt', file, recordingName(file.type), { lang: language }, false)
    if (!reply) return
    if (reply.success) done(undefined, reply.result ?? [])
    else done(reply, [])
  }
}
