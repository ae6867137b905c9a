/*
 * Runs the blog's controllers and pure helpers against a simulated server and checks both what was
 * sent and what the screen would show. A world built from a reply table, keyed by path and
 * optionally by action, answers the requests and records them, so a test builds its world, creates
 * a controller on it, awaits init and then acts. Two helpers supply the servers: one pages posts
 * by start and limit, the other answers a whole post screen with its login, replies, sending and
 * like. Handlers that compute their answer let paging be checked by row count, and swapping a
 * table entry in mid-test turns a failure into a success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import { UNREADABLE, failureCases, settle } from '@/testing/failures'
import type { SeenRequest } from '@/testing/fetch'
import { blogsCtrl } from './blogsCtrl'
import { BlogListCtrl } from './BlogListCtrl'
import { BlogItemCtrl } from './BlogItemCtrl'
import { DELETE_ATTACHMENT, REPLY_TOO_SHORT, readCounters, refreshesOnEntry } from './blog'

// A stubbed global that outlived its test would answer the requests of the next one.
afterEach(() => vi.unstubAllGlobals())

describe('the categories', () => {
  it('tiles leave out "all"; the title counts every member', () => {
    // "all" makes no tile but still counts as a member, hence two tiles and a count of 3.
    expect(readCounters({ all: 9, 安全驾驶: 7, 法规解读: 2 })).toEqual({
      tiles: [
        { name: '安全驾驶', count: 7 },
        { name: '法规解读', count: 2 },
      ],
      members: 3,
    })
    // A null, an array and a count that is no number must throw rather than yield empty or zero
    // tiles, so the screen can report unreadable data.
    for (const data of [null, ['安全驾驶'], { 安全驾驶: 'abc' }])
      expect(() => readCounters(data)).toThrow('服务器返回的数据无法读取')
  })

  it('the kept screen asks again on its 7th entry and every 6th after', () => {
    // Indexes 0 to 25 become entries 1 to 26. Entry 13 passes because (13 - 7) % 6 is 0; entry 1
    // fails the lower bound of 7.
    const asked = Array.from({ length: 26 }, (_, i) => i + 1).filter(refreshesOnEntry)
    expect(asked).toEqual([7, 13, 19, 25])
  })

  it('the first entry is the creation’s load; the 7th refreshes and the title count stays 3', async () => {
    const w = screenWorld({
      '/uall/blogs getblogcounters': { body: { success: true, data: { all: 9, a: 7, b: 2 } } },
    })
    const ctrl = new blogsCtrl(w.s, {})
    await ctrl.init()
    for (let i = 0; i < 7; i++) ctrl.onEnter()
    // init asks once and the seven entries add one more request, so two are expected. The entries
    // are not awaited, hence the polling.
    await vi.waitFor(() => expect(w.sent('/uall/blogs', 'getblogcounters')).toHaveLength(2))
    expect([ctrl.members, ctrl.tiles.length]).toEqual([3, 2])
  })

  it('a refused answer is told and the tiles stay as they were', async () => {
    const w = screenWorld({
      '/uall/blogs getblogcounters': { body: { success: false, error: '服务维护中' } },
    })
    const ctrl = new blogsCtrl(w.s, {})
    await ctrl.init()
    // The message joins the screen's own failure text with the server's reason.
    expect([ctrl.loadError, ctrl.tiles]).toEqual(['分类加载失败：服务维护中', []])
  })
})

function postsServer(total: number) {
  return (req: SeenRequest) => {
    const { start, limit } = req.body as { start: number; limit: number }
    // The row count is clamped at both ends: with 7 posts, start 0 and limit 6 give six rows,
    // start 6 gives one, and a start past the end gives none instead of a negative length.
    const items = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, k) => ({
      _id: `P${start + k}`,
    }))
    return { body: { success: true, data: { items, counter: total } } }
  }
}

describe('the post lists', () => {
  it.each([
    [6, [0]],
    [7, [0, 6]],
  ])('a category of %i posts asks the pages %j', async (total, starts) => {
    const w = screenWorld({ '/uall/blogs': postsServer(total) })
    const ctrl = new BlogListCtrl(w.s, { tab: '安全驾驶' })
    await ctrl.init()
    // Two further pages are asked for on purpose. With 6 posts neither may send a request; with 7
    // the first fetches start 6 and the second must stay silent.
    await ctrl.list.nextPage()
    await ctrl.list.nextPage()
    const sent = w.sent('/uall/blogs')
    expect(sent.map((b) => b.start)).toEqual(starts)
    expect(sent[0]).toEqual({
      action: 'getblogs',
      start: 0,
      limit: 6,
      tab: '安全驾驶',
      search: { tab: '安全驾驶' },
    })
    expect(ctrl.list.items).toHaveLength(total)
  })

  it('the own posts send start and limit only, and the title is "My Blogs"', async () => {
    const w = screenWorld({ '/uall/blogs': postsServer(1) })
    const ctrl = new BlogListCtrl(w.s, { mine: true, tab: 'ignored' })
    await ctrl.init()
    // The whole body is compared, so a tab or search value slipping into the request for the
    // user's own posts would fail here.
    expect(w.sent('/uall/blogs')).toEqual([{ action: 'getmyblogs', start: 0, limit: 6 }])
    expect(ctrl.heading).toBe('My Blogs')
    ctrl.open(ctrl.list.items[0]!)
    // The tab given in the parameters is dropped for the user's own posts, so the detail screen
    // opens with an empty one.
    expect(w.go).toHaveBeenCalledWith('app.blog.tab.detail', { id: 'P0', tab: '' })
  })

  it('a row shows the date without a leading zero on the day and the text without its tags', () => {
    const w = screenWorld({})
    const ctrl = new BlogListCtrl(w.s, { tab: 'x' })
    // Built from local time parts, so formatting it back gives 3 January in whatever time zone the
    // test runs.
    const created = new Date(2026, 0, 3, 8).toISOString()
    expect(ctrl.date({ _id: 'p', create_at: created })).toBe('2026-01-3')
    expect(ctrl.excerpt({ _id: 'p', content: '<p>夜间<b>行车</b></p>' })).toBe('夜间行车')
  })
})

const POST = {
  _id: 'P1',
  title: '夜间行车',
  author: { fullname: '李娜', loginname: 'lina' },
  goodcount: 3,
  files: [
    { result: 'a.jpg', filesize: 2048 },
    { result: '表.DOCX', filesize: 10 },
  ],
}

/**
 * Builds a post screen whose options override fields of the post, the answer to a sent reply and
 * the number of replies. By default there are no replies and sending succeeds.
 */
function detailWorld(opts: { post?: object; put?: (req: SeenRequest) => unknown; replies?: number } = {}) {
  const replies: ReplyTable = {
    '/uall/loginstatus': { body: { success: true, data: { _id: 'U', name: 'u' } } },
    '/uall/blogs/P1': { body: { success: true, data: { ...POST, ...opts.post } } },
    '/uall/getblogreplies': (req) => {
      const { start, limit } = req.body as { start: number; limit: number }
      const total = opts.replies ?? 0
      const items = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, k) => ({
        _id: `R${start + k}`,
        files: k === 0 ? ['x.html', 'y.png'] : undefined,
      }))
      return { body: { success: true, data: { items, counter: total } } }
    },
    '/uall/blogreplies': (opts.put ?? (() => ({ body: { success: true } }))) as never,
    '/uall/blogs good': { body: { success: true } },
  }
  const w = screenWorld(replies)
  const upload = vi.spyOn(w.s.CommonService, 'attachmentUpload')
  // Confirms at once, so deleteAttach has already removed the file when it returns.
  const confirm = vi.spyOn(w.s.CommonService, 'showConfirm').mockImplementation((_t, ok) => {
    ok?.(true)
    return { close() {} }
  })
  const ctrl = new BlogItemCtrl(w.s, { id: 'P1' })
  const attach = (...names: string[]) => {
    // Queues one upload result per name. The calls below start in the same order and each takes
    // the next result, so the files attach in the order given.
    for (const name of names)
      upload.mockImplementationOnce(async (_f, _l, done) => {
        done?.({ result: name, filesize: 1 })
        return { result: name, filesize: 1 }
      })
    return Promise.all(names.map(() => ctrl.addAttachment(true)))
  }
  return { ...w, replies, ctrl, upload, confirm, attach }
}

describe('a post', () => {
  it('its files: pictures and document kinds, with sizes; reply files under the post’s folder', async () => {
    const w = detailWorld({ replies: 1 })
    await w.ctrl.init()
    const host = w.s.ApiService.SHOST
    // The non-ASCII name is percent-encoded in the address, and the upper-case extension still
    // counts as a Word document.
    expect(w.ctrl.postFiles.map((f) => [f.kind, f.url, f.size])).toEqual([
      ['picture', `${host}/blogs/attachments/a.jpg`, 2048],
      ['word', `${host}/blogs/attachments/%E8%A1%A8.DOCX`, 10],
    ])
    expect(w.ctrl.replyFiles(w.ctrl.replies.items[0]!).map((f) => [f.kind, f.url])).toEqual([
      ['html', `${host}/blogs/P1/x.html`],
      ['picture', `${host}/blogs/P1/y.png`],
    ])
  })

  it.each([
    [3, [0]],
    [7, [0, 6]],
  ])('with %i replies asks the reply pages %j', async (replies, starts) => {
    const w = detailWorld({ replies })
    await w.ctrl.init()
    await w.ctrl.replies.nextPage()
    await w.ctrl.replies.nextPage()
    expect(w.sent('/uall/getblogreplies').map((b) => [b.tid, b.start, b.limit])).toEqual(
      starts.map((s) => ['P1', s, 6]),
    )
  })

  it.each([
    ...failureCases('record'),
    {
      kind: 'rows that are no list',
      answer: { body: { success: true, data: { items: 'R0' } } },
      why: UNREADABLE,
    },
  ])('replies that fail by $kind are told in their card with a retry that draws them', async (c) => {
    const w = detailWorld({ replies: 2 })
    const good = w.replies['/uall/getblogreplies']
    // Replaces the answer after the world is built but before init, so the post itself still loads
    // and the failure stays within the replies.
    w.replies['/uall/getblogreplies'] = c.answer
    await settle(() => w.ctrl.init())
    // The card stays visible although the total is 0, because the load error alone is enough, and
    // the list must not claim to be empty.
    expect([w.ctrl.post?._id, w.ctrl.repliesShown, w.ctrl.replies.loadError, w.ctrl.replies.empty]).toEqual([
      'P1',
      true,
      `回复加载失败：${c.why}`,
      false,
    ])
    w.replies['/uall/getblogreplies'] = good
    await w.ctrl.replies.retry()
    expect([w.ctrl.replies.loadError, w.ctrl.replies.items.map((r) => r._id)]).toEqual(['', ['R0', 'R1']])
  })

  it.each([
    ['nine characters', '一二三四五六七八九', false],
    ['nine with a blank counted as typed', '一二三四 五六七八', false],
    ['an empty box', '', false],
    ['ten characters', '一二三四五六七八九十', true],
    ['ten, emoji counting once each', '🚗🚗🚗🚗🚗🚗🚗🚗🚗🚗', true],
    ['nine emoji (18 code units)', '🚗🚗🚗🚗🚗🚗🚗🚗🚗', false],
  ])('a reply of %s is sent: %s', async (_, text, sent) => {
    const w = detailWorld()
    await w.ctrl.init()
    w.ctrl.commentText = text
    await w.ctrl.addReply()
    // A text that is too short must send no request at all, not merely show an error.
    expect(w.sent('/uall/blogreplies')).toEqual(sent ? [{ r_content: text, topic_id: 'P1', files: [] }] : [])
    if (!sent) expect(w.alerts.showError).toHaveBeenCalledWith(REPLY_TOO_SHORT)
  })

  it('sends the attached files in order, without one removed before sending; success reloads it empty', async () => {
    const w = detailWorld()
    await w.ctrl.init()
    await w.attach('1.jpg', '2.jpg', '3.jpg')
    // Index 1 is 2.jpg, so the first and third files remain, in their order.
    w.ctrl.deleteAttach(1)
    expect(w.confirm).toHaveBeenCalledWith(DELETE_ATTACHMENT, expect.any(Function))
    w.ctrl.commentText = '这是一条十个字以上的回复'
    await w.ctrl.addReply()
    expect(w.sent('/uall/blogreplies')[0]!.files).toEqual(['1.jpg', '3.jpg'])
    // One request comes from init and the second from the reload after the reply was accepted.
    await vi.waitFor(() => expect(w.net.paths().filter((p) => p === 'GET /uall/blogs/P1')).toHaveLength(2))
    expect([w.ctrl.commentText, w.ctrl.files]).toEqual(['', []])
  })

  it('a refused reply shows the server’s error and keeps the text and the files', async () => {
    const w = detailWorld({ put: () => ({ body: { success: false, error: '回复包含敏感词' } }) })
    await w.ctrl.init()
    await w.attach('1.jpg')
    w.ctrl.commentText = '这是一条十个字以上的回复'
    await w.ctrl.addReply()
    expect(w.alerts.showError).toHaveBeenCalledWith('回复包含敏感词')
    expect([w.ctrl.commentText, w.ctrl.files]).toEqual(['这是一条十个字以上的回复', ['1.jpg']])
    // The flag must be cleared after a refusal too, or addReply would return early on the next
    // try.
    expect(w.ctrl.sending).toBe(false)
  })

  it('a second tap on send while one is on its way sends nothing more', async () => {
    // Assigned when the handler runs, so it may be called only after the request has arrived; the
    // wait below ensures that.
    let release!: () => void
    const w = detailWorld({
      put: () => new Promise((done) => (release = () => done({ body: { success: true } }))),
    })
    await w.ctrl.init()
    w.ctrl.commentText = '这是一条十个字以上的回复'
    const first = w.ctrl.addReply()
    await vi.waitFor(() => expect(w.sent('/uall/blogreplies')).toHaveLength(1))
    // Returns at once on the sending flag while the first request is still held open.
    await w.ctrl.addReply()
    release()
    await first
    expect(w.sent('/uall/blogreplies')).toHaveLength(1)
  })

  it('a like is sent once and reloads; a post already liked offers nothing', async () => {
    const w = detailWorld()
    await w.ctrl.init()
    await w.ctrl.good()
    expect(w.sent('/uall/blogs', 'good')).toEqual([{ action: 'good', id: 'P1', is_good: true }])
    // The option is spread over the base post, marking it as already liked, so good returns before
    // sending.
    const liked = detailWorld({ post: { thumb: true } })
    await liked.ctrl.init()
    await liked.ctrl.good()
    expect(liked.sent('/uall/blogs', 'good')).toEqual([])
  })

  it('a like reloads the post and keeps the reply being written, with its attachments', async () => {
    const w = detailWorld()
    await w.ctrl.init()
    await w.attach('1.jpg')
    w.ctrl.commentText = '写了一半的回复'
    await w.ctrl.good()
    // The first load plus the reload after the like. Unlike a sent reply, a like must not clear
    // the draft.
    expect(w.net.paths().filter((p) => p === 'GET /uall/blogs/P1')).toHaveLength(2)
    expect([w.ctrl.commentText, w.ctrl.files]).toEqual(['写了一半的回复', ['1.jpg']])
  })

  it('nobody signed in: no comment box', async () => {
    const w = detailWorld()
    // One-time answers are used up in order, ahead of the reply table: the first request of init
    // gets this one and the second gets the refused login below. An extra request before the login
    // check would shift them.
    w.net.fn.mockImplementationOnce(
      async () => new Response(JSON.stringify({ success: true, setting: {}, category: {} })),
    )
    w.net.fn.mockImplementationOnce(async () => new Response(JSON.stringify({ success: false })))
    await w.ctrl.init()
    expect(w.ctrl.signedIn).toBe(false)
  })
})
