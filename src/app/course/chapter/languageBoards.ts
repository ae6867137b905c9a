import type { StateDef } from '@/core/nav'
import { playerStateDef } from '..'

/** The reading boards of the language courses: poems, sentences and idioms. Each is built anew when opened. */
export const languageBoardStates: StateDef[] = [
  playerStateDef('poetry', () => import('./poetry.vue'), false),
  playerStateDef('reading', () => import('./reading.vue'), false),
  playerStateDef('idiom', () => import('./idiom.vue'), false),
]
