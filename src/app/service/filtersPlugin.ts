import type { Plugin } from 'vue'
import type { AvatarUser, MediaHosts } from './avatar'
import type * as Filters from './filters'
import { lazyPart } from '@/core/lazyPart'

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
 * What templates see as `$f`: filled when the filters load, which the screens that use them wait
 * for (each feature module loads them with its states; the first screen uses none).
 */
const templateFilters = {} as TemplateFilters
let mediaHosts: () => MediaHosts = () => ({ SHOST: '', RES: '' })
const filtersPart = lazyPart(() => import('./filters'))

/** Loads the filters into `$f`; resolves at once once they are there. */
export function loadTemplateFilters(): Promise<void> {
  return filtersPart.load().then(
    (f) =>
      void (
        templateFilters.trans ??
        Object.assign(
          templateFilters,
          f.createTemplateFilters(() => mediaHosts()),
        )
      ),
  )
}

/** Adds `$f`, the filters, to every template. Its option gives the media hosts (`SHOST`, `RES`). */
export const filtersPlugin: Plugin<[media: () => MediaHosts]> = {
  install(app, media) {
    mediaHosts = media
    app.config.globalProperties.$f = templateFilters
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The value filters: text pairs, dates, emptiness, markup stripping, picture addresses. */
    $f: TemplateFilters
  }
}
