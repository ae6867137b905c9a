import type {
  CapturedClip,
  PhotoOptions,
  Position,
  PositionOptions,
  RefusedClip,
  TransferReply,
} from './types'

export const NOT_AUDIO_TEXT = '所选文件不是录音，请选择一段录音。'
export const NOT_VIDEO_TEXT = '所选文件不是视频，请选择一段视频。'

/**
 * The web platform's forms of capture, upload and device id. The phone's web view uses the
 * same where Capacitor brings no plugin of its own (audio and video capture, multipart upload).
 */

/** A one-off file input: resolves with the chosen files, an empty list when the chooser was closed. */
export function chooseFiles(accept: string, capture?: 'user' | 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('The chosen file is not a picture'))
    }
    img.src = url
  })
}

/** A picture (or video frame) scaled to fit the box, never enlarged, as JPEG: the base64 text only. */
function drawJpeg(source: CanvasImageSource, width: number, height: number, options: PhotoOptions): string {
  const scale = Math.min(1, options.width / width, options.height / height)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('No drawing surface for the picture')
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  const data = canvas.toDataURL('image/jpeg', options.quality / 100)
  return data.slice(data.indexOf(',') + 1)
}

export async function jpegBase64(file: Blob, options: PhotoOptions): Promise<string> {
  const img = await loadImage(file)
  return drawJpeg(img, img.naturalWidth, img.naturalHeight, options)
}

/** Whether this page may use the camera without asking: only then is the live camera offered. */
async function cameraAllowed(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia || !navigator.permissions?.query) return false
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state === 'granted'
  } catch {
    return false
  }
}

/** The live camera over the page, with a shutter and a cancel button; one frame is the picture. */
async function livePhoto(options: PhotoOptions): Promise<string> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: options.front ? 'user' : 'environment' },
    audio: false,
  })
  const layer = document.createElement('div')
  layer.className = 'web-camera'
  layer.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:9000;background:#000;display:flex;flex-direction:column',
  )
  const video = document.createElement('video')
  video.autoplay = true
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  video.setAttribute('style', 'flex:1;min-height:0;width:100%;object-fit:contain')
  const bar = document.createElement('div')
  bar.setAttribute('style', 'display:flex;gap:16px;padding:16px;justify-content:center')
  const button = (label: string, test: string) => {
    const b = document.createElement('button')
    b.textContent = label
    b.dataset.test = test
    b.setAttribute('style', 'flex:1;max-width:160px;padding:12px;border-radius:24px;border:0;font-size:16px')
    bar.appendChild(b)
    return b
  }
  const cancel = button('取消', 'camera-cancel')
  const shutter = button('拍照', 'camera-shutter')
  layer.append(video, bar)
  document.body.appendChild(layer)
  const close = () => {
    stream.getTracks().forEach((t) => t.stop())
    layer.remove()
  }
  return new Promise((resolve, reject) => {
    const aborted = () => {
      close()
      reject(new Error('No picture was taken'))
    }
    if (options.signal?.aborted) return aborted()
    options.signal?.addEventListener('abort', aborted, { once: true })
    cancel.onclick = aborted
    shutter.onclick = () => {
      try {
        const picture = drawJpeg(video, video.videoWidth, video.videoHeight, options)
        close()
        resolve(picture)
      } catch (e) {
        close()
        reject(e)
      }
    }
  })
}

/**
 * A photo: the live camera where the page may use it, else the file chooser, whose `capture` opens
 * a phone browser's camera directly. The library always goes through the chooser.
 */
export async function webPhoto(options: PhotoOptions): Promise<string> {
  if (!options.fromLibrary && (await cameraAllowed())) return livePhoto(options)
  const capture = options.fromLibrary ? undefined : options.front ? 'user' : 'environment'
  const [file] = await chooseFiles('image/*', capture)
  if (!file) throw new Error('No picture was taken')
  return jpegBase64(file, options)
}

export async function webClip(kind: 'audio' | 'video'): Promise<CapturedClip[]> {
  const files = await chooseFiles(`${kind}/*`, 'user')
  if (files.length === 0) throw new Error('Recording cancelled')
  return chosenClip(kind, files[0]!)
}

/**
 * The chosen file as the clip, when it is one: the chooser only suggests the kind, and a learner may
 * still pick any file (a PDF), which must not reach the converter as a recording.
 */
export function chosenClip(kind: 'audio' | 'video', f: File): CapturedClip[] {
  if (!f.type.startsWith(`${kind}/`)) {
    const refused: RefusedClip = Object.assign(
      new Error(kind === 'audio' ? NOT_AUDIO_TEXT : NOT_VIDEO_TEXT),
      {
        refused: true as const,
      },
    )
    throw refused
  }
  return [{ file: f, name: f.name, size: f.size }]
}

export async function webUpload(
  url: string,
  file: Blob,
  fileName: string,
  fields: Record<string, string>,
): Promise<TransferReply> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file, fileName)
  const res = await fetch(url, { method: 'POST', body: form, credentials: 'include' })
  return { status: res.status, body: await res.text().catch(() => '') }
}

const DEVICE_KEY = 'browserDeviceId'

/** A browser has no device id of its own: one is made at the first ask and kept by the browser. */
export async function webDeviceId(): Promise<string | undefined> {
  try {
    let id = localStorage.getItem(DEVICE_KEY)
    if (!id) {
      id = `web-${crypto.randomUUID()}`
      localStorage.setItem(DEVICE_KEY, id)
    }
    return id
  } catch {
    return undefined
  }
}

/** Every turn of the screen, as an angle (0, 90, -90 or 180). */
export function onWebOrientation(cb: (angle: number) => void): () => void {
  const angle = () => {
    const a = screen.orientation?.angle ?? 0
    return a === 270 ? -90 : a
  }
  const handler = () => cb(angle())
  const target: EventTarget = screen.orientation ?? window
  const event = screen.orientation ? 'change' : 'orientationchange'
  target.addEventListener(event, handler)
  return () => target.removeEventListener(event, handler)
}

/** The browser's Geolocation API; a browser without one, a refusal or a time-out fails the read. */
export function browserPosition(opts: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new Error('此浏览器不能定位'))
      return
    }
    geo.getCurrentPosition(
      (p) =>
        resolve({
          coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
          timestamp: p.timestamp,
        }),
      (e) => reject(e),
      opts,
    )
  })
}
