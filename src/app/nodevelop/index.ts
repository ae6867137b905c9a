/*
 * Declares the single `/nodevelop` state, whose page component is imported on demand.
 */
import type { StateDef } from '@/core/nav'

export const noDevelopStates: StateDef[] = [
  { name: 'app.nodevelop', url: '/nodevelop', page: () => import('./nodevelop.vue') },
]
