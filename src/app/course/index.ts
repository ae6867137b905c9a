import type { StateDef } from '@/core/nav'
import { PLAYER_STATE_PREFIX } from './types'
import { catalogueStates } from './catalogueStates'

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

/** Kinds whose player shows the shell's "skip" right-hand button. */
const SKIP_BUTTON_KINDS = new Set(['chooseans', 'dragfill'])

/**
 * The state of one player kind, for the module that brings its player: name, address part and the
 * shell's right-hand button come from here, the page and the cache flag from the player.
 */
export function playerStateDef(kind: string, page: StateDef['page'], cache = true): StateDef {
  const url = PLAYER_URLS[kind]
  if (!url) throw new Error(`No address part for the player kind "${kind}"`)
  const def: StateDef = { name: PLAYER_STATE_PREFIX + kind, url, page, cache }
  if (SKIP_BUTTON_KINDS.has(kind)) def.data_rightbutton = { skip: true }
  return def
}

/**
 * The course road: the catalogue with the course info and purchase, the course home (both variants),
 * the study sign-in photo, the teacher page and the chapter list, the parent of every player.
 */
export const courseStates: StateDef[] = [
  ...catalogueStates,
  { name: 'app.course.home', url: '/home/:cid', page: () => import('./course_home.vue'), cache: false },
  { name: 'app.course.audiohome', url: '/audiohome/:cid', page: () => import('./course_home2.vue') },
  {
    name: 'app.course.home.takephoto',
    url: '/takephoto/:isSign',
    page: () => import('./takephoto.vue'),
    cache: false,
  },
  {
    name: 'app.course.home.chapterslist',
    url: '/chapters/:mvid',
    page: () => import('./chapterlist.vue'),
    cache: false,
  },
  {
    name: 'app.course.profile',
    url: '/teacherprofile/:teacherloginname',
    page: () => import('./teacherprofile.vue'),
  },
]
