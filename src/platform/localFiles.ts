/**
 * The address under which the phone's web view serves a file of the phone (`file://...`): its local
 * server answers it on the app's own origin, so a package unpacked on the phone is shown as a page of
 * the app. Outside the phone app the path is answered unchanged.
 */
export function webViewAddress(path: string): string {
  const bridge = (globalThis as { Capacitor?: { convertFileSrc?: (p: string) => string } }).Capacitor
  return bridge?.convertFileSrc ? bridge.convertFileSrc(path) : path
}
