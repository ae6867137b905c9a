/*
 * Runs the forum's controllers against a scripted server. `screenWorld` takes a table of replies
 * by path and gives back the services a controller needs, with `sent` for the bodies posted and
 * spies for navigation and alerts. A test builds a world, creates the controller with its route
 * parameters, fills its fields as a form would, then compares what was sent, shown and opened.
 * Where the signed-in learner matters, `init` must be awaited before the action under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/core/nav'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import { startedNav } from '@/testing/nav'
import type { SeenRequest } from '@/testing/fetch'
import { AppConfig } from '@/core/config'
import { featureModules, registerModules, rootModule } from '@/app/modules'
import { DiscoverCtrl } from '@/app/home/DiscoverCtrl'
import { rootStates } from '@/app/home'
import { forumModule, forumStates } from '.'
import { CourseForumsCtrl } from './CourseForumsCtrl'
import { TopicItemCtrl } from './TopicItemCtrl'
import { TopicNewCtrl } from './TopicNewCtrl'
import { rowHolds } from './ForumCourseListCtrl'

// Globals replaced through `vi.stubGlobal` outlive the test that did it, so they are put back
// before the next one runs.
afterEach(() => vi.unstubAllGlobals())

describe('the forum module', () => {
  it('is not part of the app: none of its screens exists, and discover offers no way there', () => {
    const nav = new Nav({ location: 'memory' })
    registerModules(nav)
    expect(featureModules.map((m) => m.name)).not.toContain('pellix.forum')
    expect(
      ['app.forums', 'app.forums.list.detail', 'app.mycourseforum'].map((n) => nav.stateExists(n)),
    ).toEqual([false, false, false])
    // The role stays the same for both checks, so registering `forumModule` is the one thing that
    // can turn `showForum` from false to true.
    const w = screenWorld({})
    const role = vi.spyOn(AppConfig, 'Role', 'get').mockReturnValue('teacher')
    expect(new DiscoverCtrl(w.s, {}).showForum).toBe(false)
    registerModules(w.nav, [forumModule])
    expect(new DiscoverCtrl(w.s, {}).showForum).toBe(true)
    // The `afterEach` above undoes stubbed globals, not spies, so the getter has to be restored
    // here.
    role.mockRestore()
  })

  it('a build that registers it reaches its screens by address', async () => {
    // The address spans three nested states, and each gives one parameter: `:cat` is A, `:cid` is
    // C1 and `:id` is T1.
    const nav = await startedNav([...rootStates, ...forumStates], '/app/forums/A/List/C1/detail/T1')
    expect(nav.current).toEqual({ name: 'app.forums.list.detail', params: { cat: 'A', cid: 'C1', id: 'T1' } })
    // No parameters are passed: `cid` must carry over from the current state, or the new topic
    // would belong to no course.
    expect(await nav.go('app.forums.list.addnew')).toBe(true)
    expect(nav.current.params).toMatchObject({ cid: 'C1' })
    expect('states' in rootModule).toBe(true)
  })

  it('the course list keeps the rows holding the search text in any field, ignoring case', () => {
    // The searches hit different fields: "hazMAT" is found in the name, "NIGHT" in the description
    // and "day" in neither. An empty search keeps the row.
    const row = { _id: '1', name: 'Hazmat 危险货物', description: 'night' }
    expect([
      rowHolds(row, ''),
      rowHolds(row, 'hazMAT'),
      rowHolds(row, 'NIGHT'),
      rowHolds(row, 'day'),
    ]).toEqual([true, true, true, false])
  })
})

/**
 * Spread into a reply table, these two settle who is signed in.
 */
const USER = { '/uall/loginstatus': { body: { success: true, data: { _id: 'U', name: 'u' } } } }
const NOBODY = { '/uall/loginstatus': { body: { success: false } } }

describe('the topics of a course', () => {
  it('nobody signed in: the login screen, and nothing is asked', async () => {
    const w = screenWorld(NOBODY)
    await new CourseForumsCtrl(w.s, { cid: 'C1' }).init()
    expect(w.go).toHaveBeenCalledWith('app.config.login')
    expect(w.sent('/uall/mvtopics')).toEqual([])
  })

  it('pages of six with the course name; a refusal is told', async () => {
    const w = screenWorld({
      ...USER,
      '/uall/mvtopics': (req: SeenRequest) => {
        // A function instead of a fixed reply lets the answer depend on the page asked for: start
        // 0 succeeds and any later start is refused.
        const b = req.body as { start: number }
        return b.start === 0
          ? { body: { success: true, data: { name: '客运', counter: 7, topics: [{ _id: 'T1' }] } } }
          : { body: { success: false, error: '服务器繁忙' } }
      },
    })
    const ctrl = new CourseForumsCtrl(w.s, { cid: 'C1' })
    await ctrl.init()
    await ctrl.list.nextPage()
    // The second start is 6 although the first page brought a single topic, so the offset moves by
    // the page size, not by the rows received.
    expect(w.sent('/uall/mvtopics')).toEqual([
      { action: 'getLCoursesTopic', id: 'C1', start: 0, limit: 6 },
      { action: 'getLCoursesTopic', id: 'C1', start: 6, limit: 6 },
    ])
    // The refused second page leaves the name and total of the first in place, and the server's
    // own text is appended to the list's message.
    expect([ctrl.courseName, ctrl.list.total, ctrl.list.loadError]).toEqual(['客运', 7, '话题列表加载失败：服务器繁忙'])
  })
})

/**
 * A world with topic T1 and the given number of replies. `extra` is spread last, so an entry there
 * replaces the default for the same path.
 */
function topicWorld(replies: number, extra: ReplyTable = {}) {
  const w = screenWorld({
    ...USER,
    '/uall/topics/T1': { body: { success: true, data: { _id: 'T1', content: '<img src="//cdn/a.png">' } } },
    '/uall/getreplies': (req: SeenRequest) => {
      const b = req.body as { start: number; limit: number }
      // Cuts the page as a server would: with 7 replies, start 0 and limit 6 give 6, start 6 gives
      // 1, and a start past the end gives 0 rather than a negative length.
      const n = Math.max(0, Math.min(b.limit, replies - b.start))
      const items = Array.from({ length: n }, (_, k) => ({ _id: `R${b.start + k}`, replies: [] }))
      return { body: { success: true, data: { items, counter: replies } } }
    },
    '/uall/replies': { body: { success: true } },
    ...extra,
  })
  return { ...w, ctrl: new TopicItemCtrl(w.s, { id: 'T1' }) }
}

describe('a topic', () => {
  // Six replies fill the first page exactly and must not promise another; the seventh is what
  // makes `hasMore` true.
  it.each([
    [6, false],
    [7, true],
  ])('with %i replies, one page and further pages: %s', async (n, more) => {
    const w = topicWorld(n)
    await w.ctrl.init()
    expect(w.ctrl.replies.loader.hasMore).toBe(more)
    // The stored image address has no scheme; the loaded post must carry `https:`.
    expect(w.ctrl.post?.content).toBe('<img src="https://cdn/a.png">')
  })

  it('nobody signed in: the start page', async () => {
    // `NOBODY` overrides the signed-in reply that `topicWorld` puts in by default.
    const w = topicWorld(0, NOBODY)
    await w.ctrl.init()
    expect(w.go).toHaveBeenCalledWith('app.index')
  })

  // The minimum of ten characters holds only for a reply without files; one photo lifts it, even
  // for empty text.
  it.each([
    ['nine characters alone are refused', '123456789', [], false],
    ['the same nine with a photo are sent', '123456789', ['p.jpg'], true],
    ['a photo without any text is sent', '', ['p.jpg'], true],
    ['ten characters are sent', '1234567890', [], true],
  ])('%s', async (_, text, files, sent) => {
    const w = topicWorld(0)
    await w.ctrl.init()
    w.ctrl.commentText = text
    // A copy, so nothing the controller does to its list can alter the row that the sent body is
    // compared with.
    w.ctrl.files = [...files]
    await w.ctrl.addReply()
    const bodies = w.sent('/uall/replies')
    expect(bodies).toEqual(sent ? [{ r_content: text, topic_id: 'T1', files }] : [])
    if (!sent) expect(w.alerts.showError).toHaveBeenCalledWith('Reply length can not less than 10.')
  })

  it('a comment goes to its reply; an empty one is refused; a refusal is told', async () => {
    const w = topicWorld(1)
    await w.ctrl.init()
    // Opening the box picks the reply that the comment belongs to; its id is later sent as
    // `reply_id`. The text is still empty, so the first attempt is refused.
    w.ctrl.openComment({ _id: 'R0' })
    await w.ctrl.addComment()
    expect(w.alerts.showError).toHaveBeenLastCalledWith('Reply can not be empty')
    w.ctrl.commentBox = '同意'
    await w.ctrl.addComment()
    expect(w.sent('/uall/replies')).toEqual([{ r_content: '同意', topic_id: 'T1', reply_id: 'R0' }])
    // An empty `commentFor` means that no reply's comment box is open any more.
    expect(w.ctrl.commentFor).toBe('')

    // A second world is needed because this time the same path has to refuse. The typed text must
    // survive, so the learner can try again.
    const refused = topicWorld(1, { '/uall/replies': { body: { success: false, error: '已关闭' } } })
    await refused.ctrl.init()
    refused.ctrl.openComment({ _id: 'R0' })
    refused.ctrl.commentBox = '同意'
    await refused.ctrl.addComment()
    expect(refused.alerts.showError).toHaveBeenLastCalledWith('已关闭')
    expect(refused.ctrl.commentBox).toBe('同意')
  })
})

describe('a new topic', () => {
  // Each row has one input of a single character, which is too short, and the message must name
  // that input. Nothing may reach the server.
  it.each([
    ['a', '描述内容', 'Title Length not enough! '],
    ['标题', '短', 'Content Length not enough! '],
  ])('title "%s", description "%s": %s', async (title, description, error) => {
    const w = screenWorld({})
    const ctrl = new TopicNewCtrl(w.s, { cid: 'C1' })
    Object.assign(ctrl, { title, description })
    await ctrl.add()
    expect(w.alerts.showError).toHaveBeenCalledWith(error)
    expect(w.sent('/uall/topics')).toEqual([])
  })

  it('once created, opens the topic and empties its inputs; a refusal keeps them', async () => {
    const w = screenWorld({ '/uall/topics': { body: { success: true, data: 'T9' } } })
    const ctrl = new TopicNewCtrl(w.s, { cid: 'C1' })
    Object.assign(ctrl, {
      title: '夜间行车',
      description: '如何应对远光',
      files: [{ result: 'a.jpg', filesize: 3 }],
    })
    await ctrl.add()
    // The route's `cid` goes out as `lid`, and the attachments are passed on as the upload gave
    // them.
    expect(w.sent('/uall/topics')).toEqual([
      { lid: 'C1', title: '夜间行车', t_content: '如何应对远光', files: [{ result: 'a.jpg', filesize: 3 }] },
    ])
    // The reply's `data` is the new topic's id, T9, which the detail screen is opened with.
    expect(w.go).toHaveBeenCalledWith('app.forums.list.detail', { cid: 'C1', id: 'T9' })
    expect([ctrl.title, ctrl.description, ctrl.files]).toEqual(['', '', []])

    // This refusal carries no error text, so the general message is shown.
    const r = screenWorld({ '/uall/topics': { body: { success: false } } })
    const kept = new TopicNewCtrl(r.s, { cid: 'C1' })
    Object.assign(kept, { title: '夜间行车', description: '如何应对远光' })
    await kept.add()
    expect(r.alerts.showError).toHaveBeenCalledWith('Update Fail!')
    expect(kept.title).toBe('夜间行车')
  })
})
