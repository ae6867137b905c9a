import type { StateDef } from '@/core/nav'

/** The surveys: none is kept, so every entry shows fresh answered flags, counts and summaries. */
export const surveyStates: StateDef[] = [
  { name: 'app.survey', url: '/survey', page: () => import('./survey_list.vue'), cache: false },
  { name: 'app.survey.take', url: '/takes/:id', page: () => import('./take_survey.vue'), cache: false },
  { name: 'app.survey.result', url: '/result/:id', page: () => import('./surveyresult.vue'), cache: false },
]
