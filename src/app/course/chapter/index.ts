import type { StateDef } from '@/core/nav'
import { playerStateDef } from '..'

/**
 * The player screens of the media kinds, below the course home's section, at the addresses the course
 * road gives each kind. A player is built anew each time it is opened.
 */
export const chapterStates: StateDef[] = [
  playerStateDef('mp4', () => import('./mp4.vue'), false),
  playerStateDef('mp3ppt', () => import('./mp3ppt.vue'), false),
  playerStateDef('mp4ppt', () => import('./mp4ppt.vue'), false),
]
