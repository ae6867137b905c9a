import type { CapturedClip, GeoPosition, PhotoOptions, TransferReply } from './types'

/**
 * The web platform's forms of capture, upload, position and device id. The phone's web view uses the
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

/** The picture scaled to fit the box (never enlarged) and encoded as JPEG: the base64 text only. */
export async function jpegBase64(file: Blob, options: PhotoOptions): Promise<string> {
  const img = await loadImage(file)
  const scale = Math.min(1, options.width / img.naturalWidth, options.height / img.naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('No drawing surface for the picture')
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  const data = canvas.toDataURL('image/jpeg', options.quality / 100)
  return data.slice(data.indexOf(',') + 1)
}

/** A photo through the file chooser; on a phone browser `capture` opens the camera directly. */
export async function webPhoto(options: PhotoOptions): Promise<string> {
  const capture = options.fromLibrary ? undefined : options.front ? 'user' : 'environment'
  const [file] = await chooseFiles('image/*', capture)
  if (!file) throw new Error('No picture was taken')
  return jpegBase64(file, options)
}

export async function webClip(kind: 'audio' | 'video'): Promise<CapturedClip[]> {
  const files = await chooseFiles(`${kind}/*`, 'user')
  if (files.length === 0) throw new Error('Recording cancelled')
  return files.slice(0, 1).map((f) => ({ file: f, name: f.name, size: f.size }))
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

export function webPosition(timeoutMs: number): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('No position service'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'Position not available')),
      { timeout: timeoutMs, enableHighAccuracy: true, maximumAge: 0 },
    )
  })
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
export function onWebOrientation(cb: (angle: number) => void): void {
  const angle = () => {
    const a = screen.orientation?.angle ?? 0
    return a === 270 ? -90 : a
  }
  if (screen.orientation) screen.orientation.addEventListener('change', () => cb(angle()))
  else window.addEventListener('orientationchange', () => cb(angle()))
}
