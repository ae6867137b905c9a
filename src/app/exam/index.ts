import type { StateDef } from '@/core/nav'
import type { Services } from '@/core/services'
import { registerDialogPage } from '@/core/common/dialogs'
import { CONTENT_POPUP_PAGE } from './pages'
import { playerStateDef } from '@/app/course'

registerDialogPage(CONTENT_POPUP_PAGE, () => import('./fragments/ContentPopup.vue'))

/** The paper screens wait for the question model, which loads with the first of them. */
const questionModel = (s: unknown) => (s as Services).ExamService.load()

/**
 * Public exams and tests: the exam list (by knowledge category), the category tree, the test list,
 * and the start and paper pages of every road into a paper.
 */
export const examStates: StateDef[] = [
  { name: 'app.exam', url: '/exam/:cat', page: () => import('./list.vue'), cache: false },
  { name: 'app.exam.category', url: '/category', page: () => import('./category.vue') },
  {
    name: 'app.exam.start',
    url: '/start/:type/:id',
    page: () => import('./waitpage.vue'),
    cache: false,
    resolve: questionModel,
  },
  {
    name: 'app.exam.test',
    url: '/detail/:type/:id',
    page: () => import('./exampaper.vue'),
    cache: false,
    resolve: questionModel,
  },
  { name: 'app.test', url: '/test', page: () => import('./testlist.vue'), cache: false },
  {
    name: 'app.test.test',
    url: '/test/:type/:id',
    page: () => import('./exampaper.vue'),
    cache: false,
    resolve: questionModel,
  },
]

/**
 * A course's exam and quiz under its chapter list: the same paper page, opened from the course home.
 * Neither runs a countdown nor guards its leaving; Return goes back to the course home.
 */
export const courseExamStates: StateDef[] = ['exam', 'quiz'].map((kind) => ({
  ...playerStateDef(kind, () => import('./exampaper.vue'), false),
  resolve: questionModel,
}))
