/*
 * Maps the study tab's states to their urls and pages. Pages are imported on demand, and the two
 * player states also wait for the question model, because the player prepares questions without
 * loading the model itself.
 */
import type { StateDef } from '@/core/nav'
import type { Services } from '@/core/services'

/** The player waits for the question model, which loads with it. */
const questionModel = (s: unknown) => (s as Services).ExamService.load()
/**
 * Serves both a practice paper and the bank or favourites screens; the route parameters tell them
 * apart. Any further state using it needs the same `resolve`.
 */
const player = () => import('./exampaper.vue')
const list = () => import('./practicelist.vue')

/** The study tab and the practice screens of a course. */
export const studyStates: StateDef[] = [
  { name: 'app.study', url: '/study', page: () => import('./study.vue'), data_rightbutton: { skip: true } },
  { name: 'app.study.myexam', url: '/myexam/:cid/:examtype', page: list, cache: false },
  { name: 'app.study.mypractise', url: '/mypractise/:cid/:examtype', page: list },
  {
    name: 'app.study.mypractise.practise',
    url: '/practise/:type/:num/:isBank/:paperid/:papertype/:paperName',
    page: player,
    cache: false,
    resolve: questionModel,
  },
  { name: 'app.study.summary', url: '/summary/:cid', page: () => import('./summary.vue'), cache: false },
  { name: 'app.study.number', url: '/number/:isBank/:cid', page: () => import('./number.vue') },
  {
    name: 'app.study.practicecenter',
    url: '/practicecenter/:cid/:examtype',
    page: () => import('./practicecenter.vue'),
    cache: false,
  },
  {
    name: 'app.study.test',
    url: '/detail/:type/:num/:isBank/:cid',
    page: player,
    cache: false,
    resolve: questionModel,
  },
]
