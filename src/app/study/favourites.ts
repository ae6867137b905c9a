import { reactive } from 'vue'

/**
 * The favourite question ids of the course the practice screens loaded last. Kept for the app run,
 * replaced at every load and changed by a star's toggle, so the number grid and the player agree.
 */
export const myQuestions = reactive<{ cid: string; ids: string[] }>({ cid: '', ids: [] })

export function setMyQuestions(cid: string, ids: unknown): void {
  myQuestions.cid = cid
  myQuestions.ids = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []
}
