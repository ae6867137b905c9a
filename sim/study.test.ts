// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInSim as signedIn } from './testing'

const C1 = '60b1c0a1e2d3f40012a0c001'
const C2 = '60b1c0a1e2d3f40012a10001'
type Reply<T> = { success: boolean; data: T }

describe('the study tab and practice in the simulator', () => {
  it("lists the learner's courses a page at a time with their class hours", async () => {
    const { client } = await signedIn()
    const page = (await client.json('/uall/lcourses', {
      action: 'getMyAccessedFreeCourses',
      page: 0,
      limit: 2,
    })) as Reply<{ courses: { _id: string }[]; count: number }>
    // `count` is the learner's full total of 3, while `limit: 2` cuts the rows returned, so a
    // pager can't use the page length as the total.
    expect(page.data.count).toBe(3)
    expect(page.data.courses.map((c) => c._id)).toEqual([C1, C2])
    const progress = (await client.json('/uall/lcourses', { action: 'getmyprogress' })) as Reply<
      Record<string, { sessionWeight: number }>
    >
    // Progress comes back keyed by course id, not as a list, and the hours may be fractional.
    expect(progress.data[C1]!.sessionWeight).toBe(10.5)
  })

  it('keeps the banks and the favourites of two courses apart', async () => {
    const { client } = await signedIn()
    const ask = (body: object) => client.json('/uall/exam', body) as Promise<Reply<unknown>>
    const counts = [
      (await ask({ action: 'countCourseQuestions', id: C1 })).data,
      (await ask({ action: 'countCourseQuestions', id: C2 })).data,
    ]
    expect(counts).toEqual([210, 140])
    // Gives the first question of a course as a list, so the length check below also proves that
    // `limit: 1` holds.
    const first = (id: string) =>
      ask({ action: 'getCourseQuestionsByQuery', id, start: 0, limit: 1 }).then(
        (r) => (r.data as { qstList: { _id: string; type: string }[] }).qstList,
      )
    const [a, b] = [await first(C1), await first(C2)]
    expect([a.length, a[0]!.type, b[0]!.type]).toEqual([1, 'single', 'tof'])
    expect((await ask({ action: 'addUserFaviorateQuestion', lid: C2, qid: b[0]!._id })).success).toBe(true)
    // `a[0]` belongs to C1, so filing it under C2 is refused, and the next check finds only C2's
    // own question.
    expect((await ask({ action: 'addUserFaviorateQuestion', lid: C2, qid: a[0]!._id })).success).toBe(false)
    expect((await ask({ action: 'getUserFaviorateQuestions', lid: C2 })).data).toEqual([b[0]!._id])
    // C1 starts with three favourites in the seed, and the one added under C2 must not raise that
    // to four.
    expect((await ask({ action: 'getUserFaviorateQuestions', lid: C1 })).data).toHaveLength(3)
    await ask({ action: 'deleteUserFaviorateQuestion', lid: C2, qid: b[0]!._id })
    // Back to empty: the added question was C2's only favourite.
    expect((await ask({ action: 'getUserFaviorateQuestions', lid: C2 })).data).toEqual([])
  })
})
