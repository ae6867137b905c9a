/*
 * Reads QR codes from a live camera through a port whose methods share one closure: the stream,
 * its video, the detector, the pending scan's reject function and its timer. `prepare` obtains the
 * stream, `show` plays it in a video, `scan` polls that video's frames, and `destroy` releases the
 * camera. The order matters: `show` throws without a stream, and `scan` rejects with ScanCancelled
 * when there is no video.
 */
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { ScanCancelled, type QrScannerPort, type ScanPermission } from './qrScanner'

// The detector's WebAssembly comes with the app, never from a download service at run time.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
})

/** How often a frame of the camera is read. */
export const FRAME_INTERVAL_MS = 200

/**
 * The browser's scanner: a camera stream (`getUserMedia`) shown in a video under the page, and the
 * barcode detector reading its frames until one holds a QR code.
 */
export function webQrScanner(doc: Document = document): QrScannerPort {
  let stream: MediaStream | null = null
  let video: HTMLVideoElement | null = null
  let detector: BarcodeDetector | null = null
  let stopPending: ((e: Error) => void) | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  // Clearing the timer keeps a waiting tick from starting. A `detect` already running cannot be
  // interrupted; its tick finds `stopPending` changed afterwards and drops the result.
  const stop = () => {
    if (timer) clearTimeout(timer)
    timer = null
    stopPending?.(new ScanCancelled())
    stopPending = null
  }

  return {
    async prepare(): Promise<ScanPermission> {
      // A stream already held is reused, so the camera is not requested again until `destroy` has
      // cleared it.
      if (stream) return 'authorised'
      const media = navigator.mediaDevices
      // Browsers leave `mediaDevices` undefined on pages that are not in a secure context.
      if (!media?.getUserMedia) return 'neither'
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        return 'authorised'
      } catch (e) {
        const name = (e as { name?: string } | null)?.name
        // Other failures, such as a device without a camera, are thrown to the caller and not
        // reported as a refusal.
        if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
        throw e
      }
    },
    async show(): Promise<void> {
      if (!stream) throw new Error('The camera is not prepared')
      if (!video) {
        video = doc.createElement('video')
        video.className = 'qr-preview'
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        video.setAttribute('aria-hidden', 'true')
        // Under the whole page, which is see-through while the scanner is open.
        video.setAttribute(
          'style',
          'position:fixed;inset:0;width:100%;height:100%;object-fit:cover;z-index:-1;background:#000',
        )
        doc.body.prepend(video)
      }
      video.srcObject = stream
      await video.play().catch(() => {})
    },
    scan(): Promise<string> {
      // A new scan cancels the one before it, whose promise rejects with ScanCancelled.
      stop()
      detector ??= new BarcodeDetector({ formats: ['qr_code'] })
      return new Promise<string>((resolve, reject) => {
        stopPending = reject
        const tick = async () => {
          timer = null
          const v = video
          if (!v || !detector) return reject(new ScanCancelled())
          try {
            // From readyState 2 on, the video holds data for the current frame; below that the
            // tick only waits for the next one.
            if (v.readyState >= 2) {
              const found = await detector.detect(v)
              const text = found.find((b) => typeof b.rawValue === 'string')?.rawValue
              // `stop` or a newer scan may have come in during the await. Each scan has its own
              // `reject`, so comparing it tells whether this tick is still current.
              if (stopPending !== reject) return
              if (text !== undefined) {
                stopPending = null
                return resolve(text)
              }
            }
          } catch (e) {
            if (stopPending === reject) {
              stopPending = null
              reject(e instanceof Error ? e : new Error(String(e)))
            }
            return
          }
          // Timed only after the detection has ended, so reads within a scan never overlap: a
          // detection of 50 ms makes a round of about 250 ms.
          if (stopPending === reject) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS)
        }
        timer = setTimeout(() => void tick(), 0)
      })
    },
    async destroy(): Promise<void> {
      stop()
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      if (video) {
        video.srcObject = null
        video.remove()
      }
      video = null
    },
  }
}
