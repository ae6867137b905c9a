import type { StateDef } from '@/core/nav'
import { playerStateDef } from '.'

/** The answer screen of an assignment, opened from a course's chapter list; built anew each time. */
export const assignmentPlayerStates: StateDef[] = [
  playerStateDef('assignment', () => import('@/app/myspace/assignment.vue'), false),
]
