/**
 * The QR scanner: the camera preview behind the app (the page turns see-through while it shows) and
 * one text at a time. On the phone the native scanner draws the preview under the web view; in a
 * browser a camera stream plays under the page and a barcode detector reads its frames.
 */

/** The camera permission as the scanner reports it before scanning. */
export type ScanPermission = 'authorised' | 'denied' | 'neither'

export interface QrScannerPort {
  /** Asks for the camera when needed; a failed preparation rejects. */
  prepare(): Promise<ScanPermission>
  /** Shows the camera preview behind the app. */
  show(): Promise<void>
  /** The next text read; rejects on a scan error, and when the scan is cancelled or the scanner destroyed. */
  scan(): Promise<string>
  /** Ends the preview and frees the camera; a pending scan rejects. Safe to call at any time. */
  destroy(): Promise<void>
}

/** The rejection of a scan ended by `destroy`, not by a failure. */
export class ScanCancelled extends Error {
  constructor() {
    super('The scan was cancelled')
    this.name = 'ScanCancelled'
  }
}

/**
 * A port whose implementation loads with its first use: the scanner code (and, in a browser, the
 * detector's WebAssembly) stays out of every screen but the scanning ones.
 */
export function lazyQrScanner(load: () => Promise<QrScannerPort>): QrScannerPort {
  let port: Promise<QrScannerPort> | null = null
  const get = () => (port ??= load())
  return {
    prepare: async () => (await get()).prepare(),
    show: async () => (await get()).show(),
    scan: async () => (await get()).scan(),
    // Nothing to destroy before the scanner was ever loaded.
    destroy: async () => (port ? (await port).destroy() : undefined),
  }
}

/**
 * The GPS switch of the phone: whether position services are on, and the phone's location settings.
 * A browser has no switch of its own: it counts as on.
 */
export interface GpsSwitchPort {
  /** Rejects when the phone cannot tell. */
  isEnabled(): Promise<boolean>
  openSettings(): Promise<void>
}
