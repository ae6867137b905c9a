/** The prefix of every player state: the player of kind k is `PLAYER_STATE_PREFIX + k`. */
export const PLAYER_STATE_PREFIX = 'app.course.home.chapterslist.'

export function playerState(kind: string): string {
  return PLAYER_STATE_PREFIX + kind
}

/**
 * The own address part of each player kind. Every kind has one of its own, so that an address names
 * the player it opens: `/mp4/:rid` never opens the slide player of `mp3ppt` or `mp4ppt` by mistake.
 */
export const PLAYER_URLS: Readonly<Record<string, string>> = {
  mp4: '/mp4/:rid',
  mp3ppt: '/mp3ppt/:rid',
  mp4ppt: '/mp4ppt/:rid',
  mp4quiz: '/mp4quiz/:rid',
  onlinequiz: '/onlinequiz/:rid',
  iv: '/iv/:rid',
  html: '/html/:rid',
  pdf: '/pdf/:rid',
  flash: '/flash/:rid',
  youtube: '/youtube/:rid',
  vimeo: '/vimeo/:rid',
  html5: '/html5/:rid',
  ebook: '/ebook/:rid',
  lms: '/lms/:rid',
  lms2004: '/scorm2004/:rid',
  ppts: '/ppts/:rid',
  test: '/test/:rid',
  msoffice: '/msoffice/:rid',
  reading: '/reading/:rid',
  idiom: '/idiom/:rid',
  bishun: '/bishun/:rid',
  word: '/word/:rid',
  poetry: '/poetry/:rid',
  fillblank: '/fillblank/:rid',
  audioexp: '/audioexp/:rid',
  eword: '/eword/:rid',
  chooseans: '/chooseans/:rid',
  dragfill: '/dragfill/:rid',
  assignment: '/assignment/:aid',
  exam: '/exam/:type/:id',
  quiz: '/quiz/:type/:id',
}
