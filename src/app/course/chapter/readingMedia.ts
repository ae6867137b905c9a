import { chapterFileUrl } from './media'

/**
 * A picture of a course's resource folder in the media server's public folder
 * (`<SHOST>/public/<RES>/lcourse/<cid>/resources/`), or null when it would lead elsewhere.
 */
export function publicFileUrl(mediaBase: string, res: string, folder: string, file: string): string | null {
  if (!mediaBase || !file) return null
  const base = `${mediaBase.replace(/\/+$/, '')}/public/${res.replace(/^\/+|\/+$/g, '')}`
  return chapterFileUrl(res ? base : `${mediaBase.replace(/\/+$/, '')}/public`, folder, file)
}
