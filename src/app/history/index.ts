import type { StateDef } from '@/core/nav'

/** The study history and the voice test; both stay kept once loaded. */
export const historyStates: StateDef[] = [
  { name: 'app.history', url: '/historylist', page: () => import('./historylist.vue') },
  { name: 'app.voicedebug', url: '/voicedebug', page: () => import('./voice.vue') },
]
