import type { StateDef } from '@/core/nav'

const CHAPTERS = 'app.course.home.chapterslist'

/**
 * The player screens of the chapter kinds, below the course home's section. The three media kinds
 * share one address part: they are opened by name, and an address typed in opens the plain video.
 * A player is built anew each time it is opened.
 */
export const chapterStates: StateDef[] = [
  { name: `${CHAPTERS}.mp4`, url: '/mp4/:rid', page: () => import('./mp4.vue'), cache: false },
  { name: `${CHAPTERS}.mp3ppt`, url: '/mp4/:rid', page: () => import('./mp3ppt.vue'), cache: false },
  { name: `${CHAPTERS}.mp4ppt`, url: '/mp4/:rid', page: () => import('./mp4ppt.vue'), cache: false },
]
