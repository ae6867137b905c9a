/*
 * Checks how mailbox entries become list rows and how three message screens behave against a faked
 * server. getDisplayInfo is called directly. Each controller is built on a world whose reply table
 * is keyed by path and action, is driven through its own methods, and is then judged by its state
 * and by the requests, alerts and navigation the world recorded. A reply may be a fixed value or a
 * function, and a function lets the answer change between two requests. A test runs init before it
 * reads what a controller holds, and flushPromises where work may still be pending after that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import { getDisplayInfo, type UserMessage } from './messageTypes'
import { MyMessagesCtrl } from './MyMessagesCtrl'
import { SysMessagethreadCtrl } from './SysMessagethreadCtrl'
import { MessagethreadCtrl, barHeight } from './MessagethreadCtrl'

afterEach(() => vi.unstubAllGlobals())

/**
 * Called without data for the actions that only acknowledge, such as markread or sendp2p.
 */
const ok = (data?: unknown) => ({ body: { success: true, data } })
/**
 * A refusal told in the reply body, not by an HTTP status; its text is expected after the prefix
 * of the screen's message.
 */
const refused = (error = '服务器繁忙') => ({ body: { success: false, error } })
/**
 * Unlisted keys come back as they are, so most labels stand for themselves. "Card Record" is
 * translated, which shows that the badge 卡 comes from the looked-up text: from the key it would be
 * "C".
 */
const t = (k: string) => ({ 'Card Record': '卡记录', You: '您' })[k] ?? k

describe('how each kind of notification shows', () => {
  // The edge rows: missing content leaves an empty title inside the brackets, hence two spaces in
  // "<<  >>"; "examremainder" loses the colour but keeps its badge; "following" differs from
  // "Following" by case alone and is unknown; "constructor" would be found in a plain object but
  // not in a Map.
  it.each<[string, Partial<UserMessage>, { badge: string; color: string; title: string }]>([
    ['reply', { topic: { title: '夜间行车' } }, { badge: '回', color: '#387ef5', title: '夜间行车' }],
    ['accesscard', { message: '刷卡进入' }, { badge: '卡', color: '#886aea', title: '刷卡进入' }],
    ['courseapply', {}, { badge: '课', color: '#FF9800', title: '<<  >>' }],
    ['feedback', { content: { title: '播放' } }, { badge: '反', color: '#FF9800', title: '[ 播放 ]' }],
    ['follow', {}, { badge: '关', color: '#FF9800', title: '您' }],
    ['Following', { message: '新博客' }, { badge: '关', color: '#CDDC39', title: '新博客' }],
    ['following', { message: '新博客' }, { badge: '', color: '', title: '' }],
    [
      'announcement',
      { content: { title: '考核', atype: 'examremainder' } },
      { badge: 'A', color: '', title: '考核' },
    ],
    ['announcement', { content: { title: '假期' } }, { badge: 'A', color: '#FF9800', title: '假期' }],
    ['multiple', { message: '你好' }, { badge: '', color: '', title: '' }],
    ['constructor', { message: 'x' }, { badge: '', color: '', title: '' }],
  ])('%s %o', (type, extra, look) => {
    // toMatchObject compares just the three listed fields, so the row's other fields may change
    // without failing here.
    expect(getDisplayInfo({ type, ...extra }, t)).toMatchObject(look)
  })
})

describe('the notification list', () => {
  // Every entry has the author "T", which is what opening a row must pass on as the target.
  const entry = (i: number): UserMessage => ({
    idx: `m${i}`,
    type: 'course',
    message: `第${i}条`,
    author_id: 'T',
  })

  it('asks six at a time without person-to-person messages and stops at the total', async () => {
    const w = screenWorld({
      '/uall/messages getUserMsgs': (req) => {
        const { start } = req.body as { start: number }
        // Seven entries in all: start 0 gives entries 0 to 5, start 6 gives the single entry 6.
        // The counter stays 7 on both pages, since it is the total and not the page size.
        return ok({ items: [0, 1, 2, 3, 4, 5, 6].slice(start, start + 6).map(entry), counter: 7 })
      },
    })
    const ctrl = new MyMessagesCtrl(w.s, {})
    await ctrl.init()
    // Six of seven rows are in, so the list must still offer a next page.
    expect([ctrl.rows.length, ctrl.finished]).toEqual([6, false])
    await Promise.all([ctrl.nextPage(), ctrl.nextPage()]) // one page on its way at a time
    expect([ctrl.rows.length, ctrl.finished, ctrl.empty]).toEqual([7, true, false])
    // Just two requests for three page loads: the second of the simultaneous nextPage calls sent
    // nothing. The next start, 6, equals the number of rows already received.
    expect(w.sent('/uall/messages', 'getUserMsgs')).toEqual([
      { action: 'getUserMsgs', start: 0, limit: 6, exclude: 'p2p' },
      { action: 'getUserMsgs', start: 6, limit: 6, exclude: 'p2p' },
    ])
    // One showing of the loading indicator covers the whole test, although two pages were fetched.
    expect(w.loading.show).toHaveBeenCalledOnce()
    await ctrl.open(ctrl.rows[0]!)
    expect(w.go).toHaveBeenCalledWith('app.myspace.mymessages.sysmessage', { target: 'T' })
  })

  // The prefix is the same in each case and the reason differs: the server's own text when it gave
  // one, a general text when it did not, the status for an HTTP error, and a separate text for an
  // unreadable body.
  it.each<[string, { status?: number; body?: unknown; text?: string }, string]>([
    ['a refusal', refused('邮箱暂不可用'), '通知加载失败：邮箱暂不可用'],
    [
      'a refusal without a reason',
      { body: { success: false } },
      '通知加载失败：服务器未能完成请求，请稍后重试',
    ],
    [
      'an HTTP 500',
      { status: 500, text: 'Internal Server Error' },
      '通知加载失败：服务器出错（500），请稍后重试',
    ],
    [
      'a reply that is not JSON',
      { text: '<html>gateway</html>' },
      '通知加载失败：服务器返回的数据无法读取，请稍后重试',
    ],
  ])(
    'says "all read" only for a mailbox that answered empty; %s is told with a retry',
    async (_l, fail, text) => {
      // The handler reads this variable at each request, so reassigning it makes the same
      // controller meet a failure first and an empty mailbox on retry.
      let answer: { body?: unknown } = fail
      const w = screenWorld({ '/uall/messages getUserMsgs': () => answer })
      const ctrl = new MyMessagesCtrl(w.s, {})
      await ctrl.init()
      // No rows arrived here either, yet empty must stay false: the learner would otherwise be
      // told everything is read when nothing could be loaded.
      expect([ctrl.empty, ctrl.loadError]).toEqual([false, text])
      answer = ok({ items: [], counter: 0 })
      await ctrl.retry()
      expect([ctrl.empty, ctrl.loadError, ctrl.finished]).toEqual([true, '', true])
    },
  )
})

describe('the notification thread', () => {
  // Deliberately out of order. "b" and "c" share a time, so they must keep their reply order; "p"
  // is the earliest and would come first if personal kinds were not left out. The groups cover the
  // three states: "a" unread, "b" read, "c" sent by the user.
  const thread: UserMessage[] = [
    { idx: 'b', type: 'reply', group: 'old', time: '2026-12-20T02:00:00Z', message: 'second' },
    { idx: 'p', type: 'p2p', group: 'new', time: '2026-12-01T00:00:00Z', message: 'personal' },
    { idx: 'a', type: 'course', group: 'new', time: '2026-12-19T00:00:00Z', message: 'first' },
    { idx: 'c', type: 'feedback', group: 'send', time: '2026-12-20T02:00:00Z', message: 'third' },
  ]

  // The extra replies are spread last, so a test replaces a default by giving the same key.
  function world(extra: ReplyTable = {}) {
    return screenWorld({
      '/uall/messages getusertargemsgs': ok(thread),
      '/uall/messages markread': ok(),
      '/uall/messages delread': ok(),
      '/uall/messages delunread': ok(),
      '/uall/useravatar/T': ok({ _id: 'T', fullname: '李娜', avatar: 'a.png', email: 'lina@example.cn' }),
      ...extra,
    })
  }

  it('lists the notifications oldest first, ties in reply order, with the sender in the title', async () => {
    const w = world()
    const ctrl = new SysMessagethreadCtrl(w.s, { target: 'T' })
    await ctrl.init()
    await flushPromises()
    expect(ctrl.entries.map((m) => m.message)).toEqual(['first', 'second', 'third'])
    expect(ctrl.entries[0]).toMatchObject({ icon: 'notes-o', label: 'COURSE' })
    expect(ctrl.title).toBe('Notifications from 李娜')
    expect(ctrl.senderAvatar).toMatch(/\/avatar\/T\/a\.png$/)
    // One tick for the first load; the next test relies on reloads leaving it at 1.
    expect(ctrl.scrollTick).toBe(1)
  })

  it('marks only unread entries, deletes read ones with "delread" and unread ones with "delunread"', async () => {
    const w = world()
    const ctrl = new SysMessagethreadCtrl(w.s, { target: 'T' })
    await ctrl.init()
    // These are the entries of the first load and they keep their group. The fake thread never
    // changes either, so "a" still counts as unread after its mark and is deleted with
    // "delunread".
    const [a, b, c] = ctrl.entries
    // Neither of these two calls may send anything: "b" is already read and "c" is the user's own.
    await ctrl.readMsg(b!)
    await ctrl.readMsg(c!)
    // Two marks of the same entry at once must give a single "markread a".
    await Promise.all([ctrl.readMsg(a!), ctrl.readMsg(a!)])
    await ctrl.deleteMsg(a!)
    await ctrl.deleteMsg(b!)
    await ctrl.deleteMsg(c!)
    // List requests carry no idx, so trim removes the blank left after their action. Each
    // successful mark or delete is followed by one reload, and "c" shows that a sent entry is
    // deleted like a read one.
    expect(w.sent('/uall/messages').map((m) => `${m.action} ${m.idx ?? ''}`.trim())).toEqual([
      'getusertargemsgs',
      'markread a',
      'getusertargemsgs',
      'delunread a',
      'getusertargemsgs',
      'delread b',
      'getusertargemsgs',
      'delread c',
      'getusertargemsgs',
    ])
    // Three notices for three deletes: the successful mark stays silent.
    expect(w.alerts.showInfoWithTitle.mock.calls.map((call) => call[0])).toEqual([
      '删除成功！',
      '删除成功！',
      '删除成功！',
    ])
    expect(ctrl.scrollTick).toBe(1) // reloads after a mark or a delete keep the place
  })

  it('tells a failed mark or delete, and reloads nothing', async () => {
    const w = world({
      '/uall/messages markread': refused('已被删除'),
      '/uall/messages delunread': { status: 500 },
    })
    const ctrl = new SysMessagethreadCtrl(w.s, { target: 'T' })
    await ctrl.init()
    // The first entry is the unread "a", so the mark is really sent and the delete goes to
    // "delunread", the two actions made to fail here.
    await ctrl.readMsg(ctrl.entries[0]!)
    await ctrl.deleteMsg(ctrl.entries[0]!)
    expect(w.alerts.showError.mock.calls.map((call) => call[0])).toEqual([
      '消息标记已读失败：已被删除',
      '消息删除失败：服务器出错（500），请稍后重试',
    ])
    // The one list request is that of init.
    expect(w.sent('/uall/messages', 'getusertargemsgs')).toHaveLength(1)
    expect(w.alerts.showInfoWithTitle).not.toHaveBeenCalled()
  })
})

describe('the person-to-person conversation', () => {
  // "O" is a third author inside the conversation, so a side cannot be decided by comparing with
  // the target alone. Entry 5 comes from the target but is a notification, and must not appear.
  const talk: UserMessage[] = [
    { idx: '1', type: 'p2p', author_id: 'T', time: '2026-12-26T01:00:00Z', message: '改到301' },
    { idx: '2', type: 'p2p', author_id: 'ME', time: '2026-12-26T01:10:00Z', message: '好的' },
    { idx: '3', type: 'multiple', author_id: 'O', time: '2026-12-26T01:20:00Z', message: '带证件吗' },
    { idx: '4', type: 'multiple', author_id: 'T', time: '2026-12-26T01:30:00Z', message: '带原件' },
    { idx: '5', type: 'reply', author_id: 'T', time: '2026-12-26T01:40:00Z', message: 'not here' },
  ]
  const card = (id: string, fullname: string) => ok({ _id: id, fullname, avatar: `${id}.png` })

  function world(extra: ReplyTable = {}, me: string | null = 'ME') {
    const w = screenWorld({
      '/uall/messages getusertargemsgs': ok(talk),
      '/uall/messages sendp2p': ok(),
      '/uall/useravatar/T': card('T', '李娜'),
      '/uall/useravatar/O': card('O', '王强'),
      '/uall/useravatar/ME': card('ME', '张丽'),
      ...extra,
    })
    // Signed out takes both steps: no user held by the service, and a login lookup that answers
    // null.
    w.s.loginService.user = me ? { _id: me } : null
    if (!me) vi.spyOn(w.s.loginService, 'getLoginInfo').mockResolvedValue(null)
    return w
  }

  it('puts the learner right and every other author left, each with their own name and picture', async () => {
    const w = world()
    const ctrl = new MessagethreadCtrl(w.s, { target: 'T' })
    await ctrl.init()
    // A second load on purpose: the picture requests counted below must not double.
    await ctrl.getTargetThreadMsgs()
    await flushPromises()
    expect(ctrl.messages.map((m) => [m.message, m.side, ctrl.author(m.author_id)?.fullname])).toEqual([
      ['改到301', 'left', '李娜'],
      ['好的', 'right', '张丽'],
      ['带证件吗', 'left', '王强'],
      ['带原件', 'left', '李娜'],
    ])
    // One request per author, also across reloads.
    expect(w.net.paths().filter((p) => p.includes('/useravatar/'))).toEqual([
      'GET /uall/useravatar/T',
      'GET /uall/useravatar/ME',
      'GET /uall/useravatar/O',
    ])
  })

  it('shows nothing and asks no picture without a signed-in learner', async () => {
    const w = world({}, null)
    const ctrl = new MessagethreadCtrl(w.s, { target: 'T' })
    await ctrl.init()
    // Lets pending work finish first, so a late picture request would be caught by the check
    // below.
    await flushPromises()
    expect(ctrl.messages).toEqual([])
    expect(w.net.paths().some((p) => p.includes('/useravatar/'))).toBe(false)
  })

  // The pairs 26/27 and 52/53 sit on both sides of a step: one more character raises the bar from
  // 55 to 70 px, then from 70 to 80.
  it.each([
    [0, 55],
    [26, 55],
    [27, 70],
    [52, 70],
    [53, 80],
    [79, 90],
  ])('a text of %i characters gives a bar of %i px', (n, px) => {
    expect(barHeight('字'.repeat(n))).toBe(px)
  })

  it('refuses a text under two characters, sends the rest as typed, once at a time', async () => {
    const w = world()
    const ctrl = new MessagethreadCtrl(w.s, { target: 'T' })
    await ctrl.init()
    for (const text of ['', 'x']) {
      ctrl.text = text
      await ctrl.addReply()
    }
    expect(w.alerts.showError.mock.calls.map((c) => c[0])).toEqual([
      'Message is too short!',
      'Message is too short!',
    ])
    // Three characters with the blanks, one without: it passes only because blanks count towards
    // the length, and it must arrive untrimmed.
    ctrl.text = ' 好 '
    await Promise.all([ctrl.addReply(), ctrl.addReply()])
    expect(w.sent('/uall/messages', 'sendp2p')).toEqual([{ action: 'sendp2p', target: 'T', message: ' 好 ' }])
    expect(ctrl.text).toBe('')
    // One request from init and one reload after the send; the refused short texts and the doubled
    // call add none.
    expect(w.sent('/uall/messages', 'getusertargemsgs')).toHaveLength(2)
  })

  it('keeps the text of a failed send and says so', async () => {
    const w = world({ '/uall/messages sendp2p': refused('收信人不存在') })
    const ctrl = new MessagethreadCtrl(w.s, { target: 'T' })
    await ctrl.init()
    ctrl.text = '你好老师'
    await ctrl.addReply()
    // The typed text survives and sending is off again, so the learner can simply try once more.
    expect(ctrl.text).toBe('你好老师')
    expect(ctrl.sending).toBe(false)
    expect(w.alerts.showError).toHaveBeenCalledWith('消息发送失败：收信人不存在')
  })
})
