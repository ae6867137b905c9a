import type { StateDef } from '@/core/nav'
import { playerStateDef } from '..'

/**
 * The language exercises and card decks, below the course home's section at the addresses the course
 * road gives each kind. Each is built anew when opened: nothing of an exercise survives its screen.
 */
export const boardStates: StateDef[] = [
  playerStateDef('chooseans', () => import('./chooseans.vue'), false),
  playerStateDef('dragfill', () => import('./dragfill.vue'), false),
  playerStateDef('fillblank', () => import('./fillblank.vue'), false),
  playerStateDef('eword', () => import('./eword.vue'), false),
  playerStateDef('bishun', () => import('./bishuns.vue'), false),
  playerStateDef('word', () => import('./word.vue'), false),
  playerStateDef('audioexp', () => import('./audioexp.vue'), false),
]
