/*
 * Lists one navigation state whose page is imported only when `page()` runs.
 */
import type { StateDef } from '@/core/nav'

export const addedValueStates: StateDef[] = [
  { name: 'app.addedvalue', url: '/addedvalue', page: () => import('./addedvalue.vue') },
]
