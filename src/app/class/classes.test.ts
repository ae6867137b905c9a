/*
 * Checks the class screens from their pure helpers up to their controllers. The helper cases pass
 * plain records in directly. The controller cases build a `screenWorld` from a table of replies
 * keyed by path, plus the action for posts that carry one, then run the controller and compare its
 * state with the alerts raised and the requests sent. Controllers are wrapped in `reactive`, so
 * their methods run through Vue's proxy. State is read after `init()` has been awaited, because
 * the lists and the role are filled in there.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import { UNREADABLE, failureCases, settle, type FailureCase } from '@/testing/failures'
import type { Answer } from '@/testing/fetch'
import { messageProblem, sendMessage, EMPTY_MESSAGE } from '@/templates/messagePopup'
import { albumChanges, firstTeacherId, photoMarkup, readClassRecord, type ClassAlbum } from './classes'
import { ClassGalleryCtrl, StudentClassesCtrl } from './ClassCtrls'

// Restores globals replaced through `vi.stubGlobal`, so a fake from one case can't reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('what an album update sends', () => {
  // A function rather than a constant, because each case changes the album it gets.
  const held = (): ClassAlbum => ({
    _id: 'A',
    name: '安全培训',
    type: 'class',
    counter: 3,
    photos: [{ photo: 'p1.jpg', name: 'p1' }],
    videos: [{ mp4: 'v.mp4' }],
    meta: { by: 't' },
  })
  // The expected keys are in the order `held()` declares them, since `toEqual` on arrays compares
  // order too. `type` and `counter` equal their snapshot values and drop out; `videos` and `meta`
  // go although nobody touched them.
  it.each([
    [
      'the whole photos list with the new one at its end, every list and record, no unchanged plain field',
      (a: ClassAlbum) => a.photos!.push({ photo: 'n.jpg', name: 'n.jpg' }),
      ['photos', 'videos', 'meta'],
    ],
    [
      'a changed plain field goes too',
      (a: ClassAlbum) => (a.name = '新名字'),
      ['name', 'photos', 'videos', 'meta'],
    ],
  ])('%s', (_label, change, keys) => {
    const album = held()
    // The JSON round trip creates new arrays and records, so `photos`, `videos` and `meta` differ
    // from the snapshot by identity even with equal contents. A shallow copy would share them, and
    // the pushed photo would then go unnoticed.
    const snapshot = JSON.parse(JSON.stringify(album)) as ClassAlbum
    change(album)
    const object = albumChanges(album, snapshot)
    expect(Object.keys(object)).toEqual(keys)
    expect(object).not.toHaveProperty('_id')
    // `toBe` asks for the very array held by the album, which proves the list isn't reduced to its
    // new entry.
    expect(object.photos).toBe(album.photos)
  })
})

describe("a class's first teacher", () => {
  // In the first case `teachers[0]` is t1, which matches U1 and U3, and the later one wins. The
  // other two give null for different reasons: no first teacher at all, and a first teacher t9
  // without an entry.
  it.each([
    [
      'the last entry with that login name',
      {
        teachers: ['t1', 't2'],
        teacherInfos: [
          { loginname: 't1', _id: 'U1' },
          { loginname: 't2', _id: 'U2' },
          { loginname: 't1', _id: 'U3' },
        ],
      },
      'U3',
    ],
    ['no teachers', { teachers: [], teacherInfos: [{ loginname: 't1', _id: 'U1' }] }, null],
    [
      'no entry for the first teacher',
      { teachers: ['t9'], teacherInfos: [{ loginname: 't1', _id: 'U1' }] },
      null,
    ],
  ])('%s', (_label, fields, want) => {
    // The `_id` is needed here: `readClassRecord` returns null for a record without one, and the
    // `!` would hide that.
    expect(firstTeacherId(readClassRecord({ _id: 'K', ...fields })!)).toBe(want)
  })
})

describe('the message pop-up', () => {
  // Only the empty string is a problem; a single blank counts as a message.
  it.each([
    ['an empty box', '', EMPTY_MESSAGE],
    ['one blank', ' ', null],
    ['a text', '老师好', null],
  ])('%s', (_label, text, problem) => {
    expect(messageProblem(text)).toBe(problem)
  })

  it.each([
    ['sent', { body: { success: true } }, true, 'Message Successfully Sent'],
    ['refused', { body: { success: false, error: '收信人不存在' } }, false, '消息未能发送：收信人不存在'],
    [
      'no connection',
      { status: 500, body: {} },
      false,
      'The message could not be sent. Check the network and try again.',
    ],
  ])('a message %s says so and answers whether it went', async (_label, answer, sent, told) => {
    // The same path can serve several actions, so the key names `sendp2p` as well.
    const w = screenWorld({ '/uall/messages sendp2p': answer })
    expect(await sendMessage(w.s.CommonService, 'U3', ' ')).toBe(sent)
    // The blank arrives as typed, not trimmed, and exactly one request goes out.
    expect(w.sent('/uall/messages')).toEqual([{ action: 'sendp2p', target: 'U3', message: ' ' }])
    // Gathers the message text from three kinds of alert. The titled ones carry it as their second
    // argument, `showError` as its first. Comparing the joined list with one text also proves that
    // the user is told just once.
    const texts = [
      ...w.alerts.showInfoWithTitle.mock.calls.map((c) => c[1]),
      ...w.alerts.showError.mock.calls.map((c) => String(c[0])),
      ...w.alerts.showErrorWithTitle.mock.calls.map((c) => c[1]),
    ]
    expect(texts).toEqual([told])
  })

  it('a class card opens the pop-up for its first teacher only when that teacher is known', async () => {
    const w = screenWorld({
      '/uall/classes getstudentclasses': {
        body: {
          success: true,
          data: [
            { _id: 'K1', teachers: ['t9'], teacherInfos: [] },
            { _id: 'K2', teachers: ['t1'], teacherInfos: [{ loginname: 't1', _id: 'U1' }] },
          ],
        },
      },
    })
    const c = reactive(new StudentClassesCtrl(w.s, {})) as StudentClassesCtrl
    await c.init()
    expect(c.classes.map((k) => c.hasMessage(k))).toEqual([false, true])
    // K1 names teacher t9 but has no entry for it, so `sendMsg` must return before it touches the
    // pop-up, even when called without the card's link.
    c.sendMsg(0)
    expect(c.messageOpen).toBe(false)
    c.sendMsg(1)
    expect([c.messageOpen, c.messageTarget]).toEqual([true, 'U1'])
  })
})

describe('the class list', () => {
  it.each<[string, Answer, string]>([
    ['a refusal', { body: { success: false, error: '未登录' } }, '班级加载失败：未登录'],
    ['an HTTP 500', { status: 500 }, '班级加载失败：服务器出错（500），请稍后重试'],
    [
      'a reply that is not JSON',
      { text: 'Bad Gateway' },
      '班级加载失败：服务器返回的数据无法读取，请稍后重试',
    ],
  ])('%s says what failed once, in place, and leaves the retry', async (_l, answer, text) => {
    const w = screenWorld({ '/uall/classes getstudentclasses': answer })
    const c = reactive(new StudentClassesCtrl(w.s, {})) as StudentClassesCtrl
    await c.init()
    expect(w.alerts.showError).not.toHaveBeenCalled()
    // `loaded` stays false after a failure, which keeps `empty` false too; otherwise the screen
    // would claim there are no classes.
    expect([c.failure, c.loaded, c.empty]).toEqual([text, false, false])
  })
})

describe('an album', () => {
  // The names hold markup, blanks and Chinese characters on purpose, to show where escaping and
  // URL encoding take place.
  const album = {
    _id: 'A',
    type: 'class',
    name: '安全',
    photos: [{ photo: 'a <b>.jpg', name: '<i>x</i>' }],
    videos: [{ mp4: '视频 1.mp4' }],
  }
  function world(grole: string, update: Answer = { body: { success: true } }) {
    const w = screenWorld({
      '/uall/loginstatus': { body: { success: true, data: { _id: 'U', name: 'n', grole } } },
      '/uall/album/A': { body: { success: true, data: album } },
      '/uall/advinfo updatealbum': update,
    })
    // The stored role says teacher in both role cases, so the student case fails if the controller
    // reads storage instead of the login status.
    w.s.$localstorage.set('role', 'teacher')
    const c = reactive(new ClassGalleryCtrl(w.s, { id: 'A' })) as ClassGalleryCtrl
    return { w, c }
  }

  it.each([
    ['teacher', true],
    ['student', false],
  ])('the add button follows the signed-in role (%s), not the stored role', async (grole, shown) => {
    const { c } = world(grole)
    await c.init()
    expect(c.canAdd).toBe(shown)
  })

  it('builds photo and video cells with their addresses and escapes a caption in the photo dialog', async () => {
    const { w, c } = world('teacher')
    await c.init()
    const media = w.s.ApiService.SHOST
    // The photo address keeps its raw characters, as escaping waits until `photoMarkup`, while a
    // video name passes through `encodeURI`, turning its blank into %20.
    expect(c.photos.map((p) => p.src)).toEqual([`${media}/advinfo/a <b>.jpg`])
    expect(c.videos.map((p) => p.src)).toEqual([`${media}/advinfo/${encodeURI('视频 1.mp4')}`])
    expect(photoMarkup(c.photos[0]!)).toContain('<b>&lt;i&gt;x&lt;/i&gt;</b>')
  })

  // `nullFails` is set because an album must be a record, so a null reply is a failure here and
  // not an empty album.
  const cases: FailureCase[] = [
    ...failureCases('record', { nullFails: true }),
    {
      kind: 'photos that are no list',
      answer: { body: { success: true, data: { photos: 'a.jpg' } } },
      why: UNREADABLE,
    },
  ]
  it.each(cases)(
    '$kind is told with what failed and why, with no add button; the retry draws it',
    async (c) => {
      // Kept in a variable because the album's answer is swapped in this same table before the
      // retry.
      const replies: ReplyTable = {
        '/uall/loginstatus': { body: { success: true, data: { _id: 'U', name: 'n', grole: 'teacher' } } },
        '/uall/album/A': c.answer,
      }
      const w = screenWorld(replies)
      const ctrl = reactive(new ClassGalleryCtrl(w.s, { id: 'A' })) as ClassGalleryCtrl
      await settle(() => ctrl.init())
      // `album` is still null because `readAlbum` throws before `hold` runs, and without an album
      // `canAdd` is false even for a teacher.
      expect([ctrl.failure, ctrl.album, ctrl.canAdd]).toEqual([`相册加载失败：${c.why}`, null, false])
      replies['/uall/album/A'] = { body: { success: true, data: album } }
      await ctrl.load()
      expect([ctrl.failure, ctrl.photos.length, ctrl.videos.length, ctrl.canAdd]).toEqual(['', 1, 1, true])
    },
  )

  it('a new photo goes into the album by its name after the last "/", and a refused update keeps it for the next', async () => {
    const { w, c } = world('teacher', { body: { success: false, error: '只有老师可以修改相册' } })
    await c.init()
    // Replaces the camera and the upload. `uploadedName` cuts this address after its last slash,
    // leaving 42abc.jpg.
    vi.spyOn(w.s.CommonService, 'shotandUpload').mockResolvedValue({
      address: `${w.s.ApiService.SHOST}/advinfo/42abc.jpg`,
      name: '42abc.jpg',
    })
    await c.accesscamera(true)
    const sent = w.sent('/uall/advinfo', 'updatealbum')[0]!
    expect(sent).toMatchObject({ type: 'class', id: 'A' })
    expect((sent.object as ClassAlbum).photos!.at(-1)).toEqual({ photo: '42abc.jpg', name: '42abc.jpg' })
    // `type` and `name` match the snapshot and stay out of `object`; the type travels beside it in
    // the request instead.
    expect(Object.keys(sent.object as object)).toEqual(['photos', 'videos'])
    expect(w.alerts.showError.mock.calls.map((x) => x[0])).toEqual(['照片未能加入相册：只有老师可以修改相册'])
    // One loaded photo plus the new one makes two. A reload after the refusal would bring back the
    // one-photo reply and lose the addition, so `update` returns before `load`.
    expect(c.album!.photos).toHaveLength(2)
  })
})
