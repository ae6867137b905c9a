/** The pictures of the classroom screens, packaged with the app. */
const base = `${import.meta.env.BASE_URL}img/roomsession/`

export const SITE_MARKER = `${base}site-pin.svg`
export const LEARNER_MARKER = `${base}learner.svg`
export const SIGN_BUTTON_ACTIVE = `${base}sign-active.svg`
export const SIGN_BUTTON_GREY = `${base}sign-grey.svg`
export const SCAN_FRAME = `${base}scan-frame.svg`
/** Markers are drawn this many points wide and high. */
export const MARKER_SIZE = 45
