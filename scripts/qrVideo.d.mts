export function qrLuma(text: string, width?: number, height?: number): Buffer
export function qrY4m(text: string, width?: number, height?: number): Buffer
export function ensureQrVideo(text: string, file: string): string
