import type { StateDef } from '@/core/nav'

/** The learner's own blog list. */
export const blogStates: StateDef[] = []
