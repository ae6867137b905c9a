import type { StateDef } from '@/core/nav'

/** The SCORM package players, hung below the course home's chapter list. */
export const scormStates: StateDef[] = [
  { name: 'app.course.home.chapterslist.lms', url: '/lms/:rid', page: () => import('./lms.vue') },
  {
    name: 'app.course.home.chapterslist.lms2004',
    url: '/scorm2004/:rid',
    page: () => import('./scorm2004.vue'),
  },
]
