import type { StateDef } from '@/core/nav'
import type { Services } from '@/core/services'
import { playerStateDef } from '..'

/** Screens that convert or score questions with the question model wait for it. */
const questionModel = (s: unknown) => (s as Services).ExamService.load()

const withModel = (def: StateDef): StateDef => ({ ...def, resolve: questionModel })

/**
 * The question players of the chapter kinds, at the addresses the course road gives each kind: the
 * video quiz (a course video or a video-site link), the interactive video and the chapter test. Each
 * is built anew when it is opened.
 */
export const quizPlayerStates: StateDef[] = [
  playerStateDef('mp4quiz', () => import('./mp4quiz.vue'), false),
  playerStateDef('onlinequiz', () => import('./mp4quiz.vue'), false),
  withModel(playerStateDef('iv', () => import('./iv.vue'), false)),
  withModel(playerStateDef('test', () => import('./test.vue'), false)),
]
