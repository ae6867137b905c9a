import type { StateDef } from '@/core/nav'

// A chunk of its own, loaded by the first move into a feature module (or the home screen's screens
// fetched ahead): every loader below names, ahead, all the files its module's states import (the start-up
// script names none, to stay small), so a module's files come in one round trip.

/** The states of each feature module of `modules.ts`, by the module's name. */
export const moduleLoads = {
  'pellix.home': () => import('./home').then((m) => m.homeStates),
  'pellix.config': () => import('./config').then((m) => m.configStates),
  'pellix.user': () => import('./user').then((m) => m.userStates),
  'pellix.course': () => import('./course').then((m) => m.courseStates),
  'pellix.course.chapter': () => import('./course/chapter').then((m) => m.chapterStates),
  'pellix.course.quiz': () => import('./course/chapter/quizStates').then((m) => m.quizPlayerStates),
  'pellix.course.scorm': () => import('./course/chapter/scorm').then((m) => m.scormStates),
  'pellix.course.language': () =>
    import('./course/chapter/languageBoards').then((m) => m.languageBoardStates),
  'pellix.course.documents': () => import('./course/chapter/documentStates').then((m) => m.documentStates),
  'pellix.exam': () => import('./exam').then((m) => [...m.examStates, ...m.courseExamStates]),
  'pellix.course.boards': () => import('./course/chapter/boards').then((m) => m.boardStates),
  'pellix.coursebundle': () => import('./coursebundle').then((m) => m.bundleStates),
  'pellix.formal': () => import('./formal').then((m) => m.formalStates),
  'pellix.myspace': () => import('./myspace').then((m) => m.myspaceStates),
  'pellix.study': () => import('./study').then((m) => m.studyStates),
  'pellix.course.assignment': () => import('./course/assignmentState').then((m) => m.assignmentPlayerStates),
  'pellix.history': () => import('./history').then((m) => m.historyStates),
  'pellix.attendance': () => import('./attendance').then((m) => m.attendanceStates),
  'pellix.teacher': () => import('./teacher').then((m) => m.teacherStates),
  'pellix.class': () => import('./class').then((m) => m.classStates),
  'pellix.roomsession': () => import('./roomsession').then((m) => m.roomsessionStates),
  'pellix.news': () => import('./news').then((m) => m.newsStates),
  'pellix.discover': () => import('./discover').then((m) => m.discoverStates),
  'pellix.addedvalue': () => import('./addedvalue').then((m) => m.addedValueStates),
  'pellix.nodevelop': () => import('./nodevelop').then((m) => m.noDevelopStates),
  'pellix.usecase': () => import('./usecase').then((m) => m.usecaseStates),
  'pellix.favourite': () => import('./favourite').then((m) => m.favouriteStates),
  'pellix.blog': () => import('./blog').then((m) => m.blogStates),
  'pellix.grade': () => import('./grade').then((m) => m.gradeStates),
  'pellix.event': () => import('./event').then((m) => m.eventStates),
  'pellix.survey': () => import('./survey').then((m) => m.surveyStates),
  'pellix.task': () => import('./task').then((m) => m.taskStates),
  'pellix.company': () => import('./company').then((m) => m.companyStates),
  'pellix.product': () => import('./product').then((m) => m.productStates),
  'pellix.job': () => import('./job').then((m) => m.jobStates),
  'pellix.material': () => import('./material').then((m) => m.materialStates),
  'pellix.sharedrive': () => import('./sharedrive').then((m) => m.driveStates),
} satisfies Record<string, () => Promise<StateDef[]>>

/**
 * The files of the parts every feature module relies on (see `moduleParts` in `modules.ts`), asked
 * for from here so that each part's own imports are named ahead too: the parts load through their
 * own helpers, which find these files on their way.
 */
export function partFiles(): Promise<unknown> {
  return Promise.allSettled([
    import('./service/filtersPlugin'),
    import('./directive'),
    import('./service/dates'),
    import('@/core/common/pageDialogs'),
    import('@/core/store/practice'),
    import('@/core/exam/ExamService'),
    import('@/platform/payment'),
  ])
}
