import type { StateDef } from '@/core/nav'
import { playerStateDef } from '..'

/**
 * The chapter kinds shown as pages (HTML, PDF, Flash, YouTube and Vimeo, HTML5 packages and e-books,
 * Office documents) and the slide deck. The two video sites' screens are built anew on each opening;
 * the others stay kept as they were left.
 */
export const documentStates: StateDef[] = [
  playerStateDef('html', () => import('./html.vue')),
  playerStateDef('pdf', () => import('./pdf.vue')),
  playerStateDef('flash', () => import('./flash.vue')),
  playerStateDef('youtube', () => import('./youtube.vue'), false),
  playerStateDef('vimeo', () => import('./youtube.vue'), false),
  playerStateDef('html5', () => import('./html5.vue')),
  playerStateDef('ebook', () => import('./html5.vue')),
  playerStateDef('msoffice', () => import('./msoffice.vue')),
  playerStateDef('ppts', () => import('./ppts.vue')),
]
