import type { StateDef } from '@/core/nav'

/** Assignments, activities and feedback. */
export const assignmentStates: StateDef[] = []
