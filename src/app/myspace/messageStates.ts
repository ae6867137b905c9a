import type { StateDef } from '@/core/nav'

/** Messages, notes and the calendar. */
export const messageStates: StateDef[] = []
