import type { StateDef } from '@/core/nav'
import { hubStates } from './hubStates'
import { assignmentStates } from './assignmentStates'
import { messageStates } from './messageStates'
import { jobStates } from './jobStates'
import { sessionStates } from './sessionStates'
import { blogStates } from './blogStates'

/**
 * The personal space: the hub `app.myspace` and every screen below it. Each group of screens keeps
 * its states beside its own files; this table puts them together, the hub first so every child has
 * its parent.
 */
export const myspaceStates: StateDef[] = [
  ...hubStates,
  ...assignmentStates,
  ...messageStates,
  ...jobStates,
  ...sessionStates,
  ...blogStates,
]
