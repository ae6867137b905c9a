/**
 * The shared dialog pages (in src/templates) by path, and what each of them reads from and adds to
 * the calling screen. A screen that opens one may declare these members (`implements DetailScreen`).
 */
export const HTML_DIALOG_PAGE = 'templates/htmldialog'
export const REPLY_DIALOG_PAGE = 'templates/sendmessage'
export const VIDEO_DIALOG_PAGE = 'templates/videodialog'
export const WIKI_DIALOG_PAGE = 'templates/wiki.dlg'
/** The modal page of `showDetailPreview`. */
export const PREVIEW_DIALOG_PAGE = 'app/common/preview'

/** The reply dialog stays this long after "Message Successfully Sent" before it hides. */
export const REPLY_CLOSE_DELAY_MS = 1000
export const VIDEO_REFUSED = 'This video cannot be played: its address is not one the app plays.'

/** Read by the HTML dialog: the download control shows only while `downloadFlag` is set. */
export interface HtmlDialogScreen {
  downloadFlag?: boolean
  download?: () => void
}

/** Added to the screen by `showdetail`. */
export interface DetailScreen {
  closedetailfromservice?: () => void
  removemodalcontent?: () => void
}

/** The message a reply answers: its author's user id and the name shown. */
export interface ReplyMessage {
  sender_id: string
  fullname?: string
  [member: string]: unknown
}

/** Added to the screen by `showmessagefromservice`. */
export interface ReplyScreen {
  closemessagefromservice?: () => void
  /** Answers true once the message is sent: the dialog then sends no more until it hides. */
  sendmessagefromservice?: (text: string) => Promise<boolean>
}

/** One entry of the video pop-up's list, as the chapter viewer builds it. */
export interface VideoItem {
  caption?: string
  /** "tube" or "notTube". */
  type?: string
  url: string
}

export interface WikiPage {
  idx: string | number
  title: string
  level?: number
  content?: string
}

/** Read by the wiki dialog. */
export interface WikiScreen {
  wiki?: { brief?: string } | null
  photourl?: string
  pages?: WikiPage[]
}
