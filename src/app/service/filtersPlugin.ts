import type { Plugin } from 'vue'
import type { AvatarUser, MediaHosts } from './avatar'
import {
  chatDateFilter,
  chatDateFilter2,
  fileSize,
  filterFileExt,
  formatDate,
  htmlToPlaintext,
  isEmpty,
  millToUTCDate,
  notEmpty,
  trans,
  userAvatarImage,
} from './filters'

/** The filters as templates call them: `$f.chatDateFilter(row.time)`, `$f.userAvatarImage(user)`. */
export interface TemplateFilters {
  trans: typeof trans
  millToUTCDate: typeof millToUTCDate
  chatDateFilter: typeof chatDateFilter
  chatDateFilter2: typeof chatDateFilter2
  notEmpty: typeof notEmpty
  isEmpty: typeof isEmpty
  htmlToPlaintext: typeof htmlToPlaintext
  formatDate: typeof formatDate
  /** A file name's extension, lower case; a size in bytes as "1.5 MB". */
  filterFileExt: typeof filterFileExt
  fileSize: typeof fileSize
  /** The media hosts are read at each call, so a picture address follows the hosts in use. */
  userAvatarImage: (user: AvatarUser | null | undefined) => string
}

export function createTemplateFilters(media: () => MediaHosts): TemplateFilters {
  return {
    trans,
    millToUTCDate,
    chatDateFilter,
    chatDateFilter2,
    notEmpty,
    isEmpty,
    htmlToPlaintext,
    formatDate,
    filterFileExt,
    fileSize,
    userAvatarImage: (user) => userAvatarImage(user, media()),
  }
}

/** Adds `$f`, the filters, to every template. Its option gives the media hosts (`SHOST`, `RES`). */
export const filtersPlugin: Plugin<[media: () => MediaHosts]> = {
  install(app, media) {
    app.config.globalProperties.$f = createTemplateFilters(media)
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The value filters: text pairs, dates, emptiness, markup stripping, picture addresses. */
    $f: TemplateFilters
  }
}
