// A short video of one QR code, for the browser's fake camera in the scanning tests: Chromium plays a
// Y4M file given by --use-file-for-fake-video-capture, over and over. Made from the text when missing
// or made for another text, so the repository carries no large binary.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const QUIET_MODULES = 4
const FRAMES = 2
const BLACK = 16
const WHITE = 235

/** The luma plane of a QR code centred on white, each module a square of whole pixels. */
export function qrLuma(text, width = WIDTH, height = HEIGHT) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size + 2 * QUIET_MODULES
  const scale = Math.floor(Math.min(width, height) / n)
  const left = Math.floor((width - n * scale) / 2)
  const top = Math.floor((height - n * scale) / 2)
  const y = Buffer.alloc(width * height, WHITE)
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const x0 = left + (col + QUIET_MODULES) * scale
      const y0 = top + (row + QUIET_MODULES) * scale
      for (let dy = 0; dy < scale; dy++) y.fill(BLACK, (y0 + dy) * width + x0, (y0 + dy) * width + x0 + scale)
    }
  return y
}

/** A Y4M (4:2:0) video of the code: a header, then the same frame a few times. */
export function qrY4m(text, width = WIDTH, height = HEIGHT) {
  const luma = qrLuma(text, width, height)
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg XQR=${encodeURIComponent(text)}\n`,
  )
  return Buffer.concat([header, ...Array(FRAMES).fill(frame)])
}

/** Writes the video of `text` to `file` unless the one there already shows it; returns the file. */
export function ensureQrVideo(text, file) {
  const mark = `XQR=${encodeURIComponent(text)}\n`
  if (existsSync(file) && readFileSync(file).subarray(0, 200).toString('latin1').includes(mark)) return file
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, qrY4m(text))
  return file
}
