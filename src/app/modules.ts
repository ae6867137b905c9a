import type { StateDef } from '@/core/nav'
import { rootStates } from './home'
import { configStates } from './config'
import { userStates } from './user'
import { courseStates } from './course'
import { chapterStates } from './course/chapter'
import { quizPlayerStates } from './course/chapter/quizStates'
import { scormStates } from './course/chapter/scorm'
import { documentStates } from './course/chapter/documentStates'
import { courseExamStates, examStates } from './exam'

/** A feature module: the screens it brings. A screen of a module missing here does not exist. */
export interface AppModule {
  name: string
  states: StateDef[]
}

/**
 * The modules the app is made of, in the order they register. Each feature directory adds its module
 * here as it is built.
 */
export const featureModules: AppModule[] = [
  { name: 'pellix.config', states: configStates },
  { name: 'pellix.user', states: userStates },
  { name: 'pellix.course', states: courseStates },
  { name: 'pellix.course.chapter', states: chapterStates },
  { name: 'pellix.course.quiz', states: quizPlayerStates },
  { name: 'pellix.course.scorm', states: scormStates },
  { name: 'pellix.course.documents', states: documentStates },
  { name: 'pellix.exam', states: [...examStates, ...courseExamStates] },
]

/** The root module registers after the feature modules: the shell, home, help and contact screens. */
export const rootModule: AppModule = { name: 'pellix', states: rootStates }

export function allStates(): StateDef[] {
  return [...featureModules.flatMap((m) => m.states), ...rootModule.states]
}
