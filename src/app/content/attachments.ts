import { filterFileExt } from '@/app/service/filters'

/**
 * What an attached file is, by its extension: a picture (drawn in place) or a document kind with its
 * own icon. "other" files get no icon, only their download link.
 */
export type FileKind = 'picture' | 'word' | 'sheet' | 'slides' | 'pdf' | 'audio' | 'video' | 'html' | 'other'

const KIND_BY_EXTENSION: Readonly<Record<string, FileKind>> = {
  png: 'picture',
  jpg: 'picture',
  jpeg: 'picture',
  gif: 'picture',
  doc: 'word',
  docx: 'word',
  xls: 'sheet',
  xlsx: 'sheet',
  ppt: 'slides',
  pptx: 'slides',
  pdf: 'pdf',
  mp3: 'audio',
  mp4: 'video',
  html: 'html',
}

/** The icon (a kit icon name) and its colour for each document kind; pictures and "other" have none. */
export const KIND_ICONS: Readonly<Partial<Record<FileKind, { icon: string; color: string }>>> = {
  word: { icon: 'description-o', color: '#2b6cb0' },
  sheet: { icon: 'balance-list-o', color: '#2f855a' },
  slides: { icon: 'tv-o', color: '#dd6b20' },
  pdf: { icon: 'newspaper-o', color: '#c53030' },
  audio: { icon: 'music-o', color: '#2b6cb0' },
  video: { icon: 'video-o', color: '#2b6cb0' },
  html: { icon: 'browsing-history-o', color: '#2b6cb0' },
}

/**
 * The kind of a file by its name. HTML pages count as their own kind only where the list says it
 * shows them (`html`: the replies of a post or a topic); elsewhere they are "other".
 */
export function fileKind(name: unknown, opts: { html?: boolean } = {}): FileKind {
  const kind = KIND_BY_EXTENSION[filterFileExt(name)] ?? 'other'
  return kind === 'html' && !opts.html ? 'other' : kind
}

/** One attached file as the attachment list draws it. */
export interface Attachment {
  /** The name shown on the download link and given to the saved file. */
  name: string
  /** Where the file is fetched from (the media host). */
  url: string
  /** Size in bytes, when the server gave one: shown after the name. */
  size?: number
  kind: FileKind
}

/**
 * An attachment of stored file `name` under the media folder `folder` (which ends in "/"). The name
 * is one path piece of the address, so a name with "#", "?" or a blank still reaches its file.
 */
export function attachment(
  folder: string,
  name: unknown,
  size?: unknown,
  opts: { html?: boolean } = {},
): Attachment {
  const file = typeof name === 'string' ? name : ''
  const bytes = Number(size)
  return {
    name: file,
    url: folder + encodeURIComponent(file),
    ...(size !== undefined && size !== null && size !== '' && Number.isFinite(bytes) && { size: bytes }),
    kind: fileKind(file, opts),
  }
}
