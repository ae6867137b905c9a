/** The group-text pop-up of the question pages, opened with `showdetail`. */
export const CONTENT_POPUP_PAGE = 'app/exam/contentpopup'
