import type { Plugin } from 'vue'
import type { AvatarUser, MediaHosts } from './avatar'
import type * as Filters from './filters'
import { createTemplateFilters } from './filters'

/** The filters as templates call them: `$f.chatDateFilter(row.time)`, `$f.userAvatarImage(user)`. */
export interface TemplateFilters {
  trans: typeof Filters.trans
  millToUTCDate: typeof Filters.millToUTCDate
  chatDateFilter: typeof Filters.chatDateFilter
  chatDateFilter2: typeof Filters.chatDateFilter2
  notEmpty: typeof Filters.notEmpty
  isEmpty: typeof Filters.isEmpty
  htmlToPlaintext: typeof Filters.htmlToPlaintext
  formatDate: typeof Filters.formatDate
  /** A file name's extension, lower case; a size in bytes as "1.5 MB". */
  filterFileExt: typeof Filters.filterFileExt
  fileSize: typeof Filters.fileSize
  /** The media hosts are read at each call, so a picture address follows the hosts in use. */
  userAvatarImage: (user: AvatarUser | null | undefined) => string
}

/**
 * Adds `$f`, the filters, to every template. Its option gives the media hosts (`SHOST`, `RES`). It
 * loads with every feature module's states (`moduleParts`): the first screen uses none.
 */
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
