/**
 * Types the plain-value helpers of lib.mjs for TypeScript callers such as its test: paths, times
 * and manifests go in as data, and no helper opens a file itself.
 */
export type InstallCommand = 'ci' | 'install' | null

export function installCommand(state: {
  hasNodeModules: boolean
  installedLockMtimeMs: number | null
  lockMtimeMs: number | null
}): InstallCommand

export interface InitialAsset {
  kind: 'script' | 'modulepreload' | 'stylesheet'
  file: string
}

export function assetPath(href: string | undefined | null): string | null
export function initialAssets(html: string): InitialAsset[]

export interface ManifestChunk {
  file?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export function eagerFromManifest(manifest: Record<string, ManifestChunk>): string[]
export function median(values: number[]): number
export function kB(bytes: number): string
export interface FileRequest {
  url: string
  sentAt: number
  /**
   * Null while the request is still open; fileLevels then never places another file above this
   * one.
   */
  doneAt: number | null
  initiators: string[]
}
export function fileLevels(files: FileRequest[]): number
