/*
 * Declares the blog screens as routes whose pages load on demand.
 */
import type { StateDef } from '@/core/nav'

/**
 * `app.blog` alone omits `cache: false`; rebuilt at each entry, it would lose its entry count.
 */
export const blogStates: StateDef[] = [
  { name: 'app.blog', url: '/blog', page: () => import('./blog.vue') },
  { name: 'app.blog.tab', url: '/list/:tab', page: () => import('./bloglist.vue'), cache: false },
  { name: 'app.blog.tab.detail', url: '/detail/:id', page: () => import('./blog_detail.vue'), cache: false },
]
