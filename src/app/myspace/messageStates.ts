import type { StateDef } from '@/core/nav'

/**
 * Messages, notes and the calendar. The mailbox screens are built afresh on each entry (the
 * mailbox changes on the server); the notes keep one screen per course filter, the calendar one.
 */
export const messageStates: StateDef[] = [
  {
    name: 'app.myspace.mymessages',
    url: '/mymessages',
    page: () => import('./mymessages.vue'),
    cache: false,
  },
  {
    name: 'app.myspace.mymessages.messagethread',
    url: '/message_thread/:target',
    page: () => import('./message_thread.vue'),
    cache: false,
  },
  {
    name: 'app.myspace.mymessages.sysmessage',
    url: '/sysmessage/:target',
    page: () => import('./sys_thread.vue'),
    cache: false,
  },
  {
    name: 'app.myspace.mymessages.search',
    url: '/search',
    page: () => import('./message_search_page.vue'),
    cache: false,
  },
  {
    name: 'app.myspace.mymessages.result',
    url: '/result',
    page: () => import('./message_result.vue'),
    cache: false,
    data_rightbutton: { url: 'app.myspace.mymessages.search', icon: 'search' },
  },
  {
    name: 'app.myspace.mynotes',
    url: '/mynotes/:filterType/:courseName/:courseCount',
    page: () => import('./mynotes.vue'),
    data_rightbutton: { url: 'app.myspace.mynotes.course', icon: 'ellipsis' },
  },
  {
    name: 'app.myspace.mynotes.course',
    url: '/course',
    page: () => import('./mynotes_course.vue'),
  },
  {
    name: 'app.myspace.calendar',
    url: '/calendar',
    page: () => import('./mycalendar.vue'),
  },
]
