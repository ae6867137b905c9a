import type { StateDef } from '@/core/nav'

/** The learner's own blog list: the blog's list screen, on the learner's own posts. */
export const blogStates: StateDef[] = [
  {
    name: 'app.myspace.blogs',
    url: '/blogs',
    page: () => import('@/app/blog/bloglist.vue'),
    cache: false,
    params: { mine: true },
  },
]
