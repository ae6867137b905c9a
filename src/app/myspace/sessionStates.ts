import type { StateDef } from '@/core/nav'

/** Course sessions and their attendance (files named mysessions*). */
export const sessionStates: StateDef[] = []
