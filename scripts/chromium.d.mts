/**
 * Type declarations that let TypeScript code import the plain JavaScript Chromium finder.
 */
export const CHROMIUM_NAMES: string[]
export function findChromium(options?: {
  env?: Record<string, string | undefined>
  names?: string[]
}): string | null
export const CHROMIUM_FLAGS: string[]
export function chromiumArgs(): string[]
export const NO_CHROMIUM_HELP: string
