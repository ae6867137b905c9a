import type { StateDef } from '@/core/nav'
import type { Services } from '@/core/services'

/** The exam screen waits for the question model, which loads with it. */
const questionModel = (s: unknown) => (s as Services).ExamService.load()

/**
 * Formal exams: the learner's formal exams, the daily practice and simulation papers, the start page
 * with the identity photo, the exam screen and the learner's records. No screen is kept: each entry
 * fetches afresh.
 */
export const formalStates: StateDef[] = [
  { name: 'app.formal', url: '/formal', page: () => import('./myexam.vue'), cache: false },
  {
    name: 'app.formal.practise',
    url: '/practise/list',
    page: () => import('./mypractise.vue'),
    cache: false,
  },
  {
    name: 'app.formal.simulations',
    url: '/simulations/list',
    page: () => import('./simulations.vue'),
    cache: false,
  },
  { name: 'app.formal.startpage', url: '/start/:type/:id', page: () => import('./start.vue'), cache: false },
  {
    name: 'app.formal.test',
    url: '/test/:type/:id/:uid',
    page: () => import('./examtest.vue'),
    cache: false,
    resolve: questionModel,
  },
  { name: 'app.formalrecords', url: '/records', page: () => import('./examrecords.vue'), cache: false },
  {
    name: 'app.formalrecords.detail',
    url: '/detail/:rid',
    page: () => import('./examrecorddetail.vue'),
    cache: false,
  },
]
