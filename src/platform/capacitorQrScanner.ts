/*
 * Reads QR codes through the camera as a sequence of prepare, show, scan and destroy. The one
 * listener added in show settles the single promise that scan leaves in `waiting`, so at most one
 * scan is open at a time, and codes seen while none waits are dropped.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import { ScanCancelled, type QrScannerPort, type ScanPermission } from './qrScanner'

/**
 * The phone's scanner: the native preview is drawn under the web view (the page is see-through
 * meanwhile) and every barcode it sees arrives as an event; a scan waits for the next one.
 */
export function capacitorQrScanner(): QrScannerPort {
  let started = false
  let listener: PluginListenerHandle | null = null
  let waiting: { resolve: (t: string) => void; reject: (e: Error) => void } | null = null

  const cancelWaiting = () => {
    waiting?.reject(new ScanCancelled())
    waiting = null
  }

  return {
    async prepare(): Promise<ScanPermission> {
      let { camera } = await BarcodeScanner.checkPermissions()
      if (camera === 'prompt' || camera === 'prompt-with-rationale')
        camera = (await BarcodeScanner.requestPermissions()).camera
      if (camera === 'granted' || camera === 'limited') return 'authorised'
      return camera === 'denied' ? 'denied' : 'neither'
    },
    async show(): Promise<void> {
      if (started) return
      // When startScan fails, `started` stays false but the listener is kept; `??=` lets the next
      // show reuse it instead of adding a second.
      listener ??= await BarcodeScanner.addListener('barcodesScanned', (e) => {
        const text = e.barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue
        if (text === undefined || !waiting) return
        const w = waiting
        waiting = null
        w.resolve(text)
      })
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] })
      started = true
    },
    scan(): Promise<string> {
      // The earlier scan ends with ScanCancelled even when this one then fails because the scanner
      // is not shown.
      cancelWaiting()
      if (!started) return Promise.reject(new Error('The scanner is not shown'))
      return new Promise((resolve, reject) => (waiting = { resolve, reject }))
    },
    async destroy(): Promise<void> {
      // Rejecting first means a caller still awaiting scan is not left with a promise that never
      // settles.
      cancelWaiting()
      const l = listener
      listener = null
      await l?.remove().catch(() => {})
      if (started) await BarcodeScanner.stopScan().catch(() => {})
      started = false
    },
  }
}
