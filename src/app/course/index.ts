import type { StateDef } from '@/core/nav'
import { PLAYER_STATE_PREFIX, PLAYER_URLS } from './types'
import { catalogueStates } from './catalogueStates'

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
