import type { StateDef } from '@/core/nav'

/** Job offers and video classes. */
export const jobStates: StateDef[] = []
