/*
 * Drives the answer screen's controller, and the one for the classmates' records, against a
 * scripted platform, checking the requests sent, the alerts shown and the fields a screen reads.
 * Two set-ups serve the answer screen: one gives fixed replies, for looking at single requests,
 * the other holds a record that updates and hand-ins change, for looking at what a later load
 * finds. A test builds its world, awaits `init`, then acts; typing is imitated by assigning
 * `answer`. Controllers built on the same world share its server replies and phone store, which is
 * how a restart is played.
 */
import { describe, expect, it } from 'vitest'
import { AUDIO_NOT_SAVED, AssignmentCtrl, PHOTO_NOT_SAVED } from './AssignmentCtrl'
import { MyClassAssignmentRecordCtrl } from './MyClassAssignmentRecordCtrl'
import { screenWorld, type ReplyTable } from '@/testing/screen'

const ok = (data: unknown) => ({ body: { success: true, data } })
/**
 * Its `cid` differs on purpose from the 'C' the first test passes in: the update is expected to
 * carry 'C9', the value of the loaded assignment.
 */
const TASK = { _id: 'A', title: '案例', cid: 'C9', publish: true, content: '<p>x</p>' }

/**
 * `extra` is spread last, so a test's reply under the same key replaces the default one. A null
 * `record` means the learner has no record yet.
 */
function world(extra: ReplyTable = {}, record: unknown = null) {
  const w = screenWorld({
    '/uall/exam getassignment': ok(TASK),
    '/uall/exam getuserassignmentrecordv1': () => ok(record),
    ...extra,
  })
  w.platform.uploadReply = { status: 200, body: '{"success":true,"filename":"ab_photo.jpg"}' }
  return w
}

describe('the answer screen', () => {
  it("a first photo makes the record without an id, with the picture's own type and name", async () => {
    const w = world({ '/uall/exam updateassignmentrecord': ok({ _id: 'R1' }) })
    const ctrl = new AssignmentCtrl(w.s, { aid: 'A', cid: 'C' })
    await ctrl.init()
    await ctrl.addPhoto(true)
    const [sent] = w.sent('/uall/exam', 'updateassignmentrecord')
    expect(sent).not.toHaveProperty('id')
    const file = (sent!.object as { files: { file: string }[] }).files[0]!
    expect(sent).toMatchObject({ cid: 'C9', aid: 'A' })
    // `file.file` stands on both sides, so this fixes the type, the picture's MIME type and that
    // both names agree, whatever the name is.
    expect(file).toEqual({ file: file.file, type: 'img', mimeType: 'image/jpeg', fileName: file.file })
    // Uploaded into the assignment's own folder on the upload server, not below the public files.
    expect(w.platform.uploads[0]!.fields.path).toMatch(/^assignment\/A\/\d+$/)
  })

  it('a photo the record did not take is told and kept for another try', async () => {
    // The reply is a function that reads `take` at each request, so flipping it later lets the
    // retry succeed within the same world.
    let take = false
    const w = world({
      '/uall/exam updateassignmentrecord': () => ({ body: take ? { success: true } : { success: false } }),
    })
    const ctrl = new AssignmentCtrl(w.s, { aid: 'A' })
    await ctrl.init()
    await ctrl.addPhoto(false)
    expect(w.alerts.showError).toHaveBeenCalledWith(PHOTO_NOT_SAVED)
    expect(ctrl.pending).toMatchObject({ files: [{ type: 'img' }] })
    take = true
    await ctrl.retryPending()
    expect(ctrl.pending).toBeNull()
    expect(w.sent('/uall/exam', 'updateassignmentrecord')).toHaveLength(2)
  })

  it('sends one change at a time: a second tap while one runs does nothing', async () => {
    // Assigned only when the update request reaches the platform; until it is called, the first
    // save stays unfinished.
    let release!: () => void
    const w = world(
      {
        '/uall/exam updateassignmentrecord': () => new Promise((r) => (release = () => r(ok({})))),
      },
      { _id: 'R1', content: '<b>旧</b>答案' },
    )
    const ctrl = new AssignmentCtrl(w.s, { aid: 'A' })
    await ctrl.init()
    // The record's markup is dropped for the box: '<b>旧</b>答案' shows as '旧答案', which is also the
    // text the save sends below.
    expect(ctrl.answer).toBe('旧答案')
    // Not awaited, as its reply comes only after `release`. The two calls after it are awaited and
    // must return while it is still running.
    const first = ctrl.save()
    await ctrl.save()
    await ctrl.submit()
    // Lets the first save get as far as its request. Without this turn of the event loop `release`
    // could still be unset when it is called.
    await new Promise((r) => setTimeout(r, 0))
    release()
    await first
    expect(w.sent('/uall/exam', 'updateassignmentrecord')).toEqual([
      { object: { content: '旧答案' }, action: 'updateassignmentrecord', cid: 'C9', aid: 'A', id: 'R1' },
    ])
    expect(w.sent('/uall/exam', 'publishAssignmentRecord')).toEqual([])
  })

  it('submits once the record has an id and loads again; a failed load says what failed', async () => {
    const w = world({ '/uall/exam publishAssignmentRecord': ok({}) }, { _id: 'R1' })
    const ctrl = new AssignmentCtrl(w.s, { aid: 'A' })
    await ctrl.init()
    await ctrl.submit()
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith('Info', 'Submit Successful!')
    // One load from `init` and one after the hand-in.
    expect(w.sent('/uall/exam', 'getassignment')).toHaveLength(2)

    const bad = world({ '/uall/exam getassignment': { body: { success: false, error: '作业不存在' } } })
    const failed = new AssignmentCtrl(bad.s, { aid: 'A' })
    await failed.init()
    expect([failed.taskError, failed.controls.bar]).toEqual([
      '作业内容加载失败，请重试。（作业不存在）',
      false,
    ])
  })
})

/**
 * A platform that keeps the learner's record: an update merges its object (or is refused with
 * `refuse`'s text for the fields it names), a hand-in marks the record published.
 */
function keptRecord(refuse: { field?: string; text?: string } = {}) {
  // Null until the first accepted update, so a new world starts with a learner who has no record.
  let record: Record<string, unknown> | null = null
  /** The learner signed in. */
  const who = { id: 'U1' }
  const w = world({
    '/uall/loginstatus': () => ok({ _id: who.id, name: who.id }),
    '/uall/exam getuserassignmentrecordv1': () => ok(record),
    '/uall/exam updateassignmentrecord': (req) => {
      const object = (req.body as { object: Record<string, unknown> }).object
      // One refused field refuses the whole update, and nothing of it is merged. `refuse` is read
      // at each request, so a test lifts the refusal by deleting `field` from the object it passed
      // in.
      if (refuse.field && refuse.field in object) return { body: { success: false, error: refuse.text } }
      // The merge is shallow: a sent `files` list replaces the former one, so an update that adds
      // a photo has to carry the earlier photos too.
      record = { ...record, _id: 'R1', ...object }
      return ok(record)
    },
    '/uall/exam publishAssignmentRecord': () => ((record = { ...record, publish: true }), ok(record)),
  })
  /** The screen entered again (after a restart: nothing but the phone's store and the server remain). */
  const reopen = async (aid = 'A', learner = who.id) => {
    // A change of learner lasts beyond this call, and the signed-in user is cleared so that the
    // former learner does not remain. The default for `learner` is whoever was signed in last.
    if (learner !== who.id) [who.id, w.s.loginService.user] = [learner, null]
    const ctrl = new AssignmentCtrl(w.s, { aid })
    await ctrl.init()
    return ctrl
  }
  // `record` is handed out as a function because updates assign a new object; a plain value would
  // stay null.
  return { ...w, record: () => record, ctrl: new AssignmentCtrl(w.s, { aid: 'A' }), reopen }
}
const objects = (w: ReturnType<typeof keptRecord>) =>
  w.sent('/uall/exam', 'updateassignmentrecord').map((b) => b.object)

describe('what the learner typed or added and has not saved', () => {
  it('a photo added while the box holds unsaved text: the photo is saved and the text stays in the box', async () => {
    const w = keptRecord()
    await w.ctrl.init()
    w.ctrl.answer = '未保存的答案'
    await w.ctrl.addPhoto(false)
    expect(w.ctrl.photos).toHaveLength(1)
    expect(w.ctrl.answer).toBe('未保存的答案')
    // The photo's update must not carry the unsaved text along, or the record would gain a
    // `content` the learner never saved.
    expect(w.record()).not.toHaveProperty('content')
  })

  it('submit hands in what the box holds: the change is saved first, then handed in', async () => {
    const w = keptRecord()
    await w.ctrl.init()
    w.ctrl.answer = '第一版'
    await w.ctrl.save()
    w.ctrl.answer = '第二版'
    await w.ctrl.submit()
    expect(objects(w)).toEqual([{ content: '第一版' }, { content: '第二版' }])
    expect(w.record()).toMatchObject({ content: '第二版', publish: true })
    expect(w.ctrl.answer).toBe('第二版')
    expect(w.alerts.showInfoWithTitle).toHaveBeenLastCalledWith('Info', 'Submit Successful!')
  })

  it('a save that is refused on submit hands in nothing and says why', async () => {
    const w = keptRecord({ field: 'content', text: '作业已提交，不能再修改' })
    await w.ctrl.init()
    w.ctrl.answer = '第二版'
    await w.ctrl.submit()
    expect(w.sent('/uall/exam', 'publishAssignmentRecord')).toEqual([])
    expect(w.alerts.showError).toHaveBeenCalledWith('保存失败：作业已提交，不能再修改')
  })

  it.each([
    ['a photo', (c: AssignmentCtrl) => c.addPhoto(true), 'files', PHOTO_NOT_SAVED],
    ['a recording', (c: AssignmentCtrl) => c.addRecording(), 'audio', AUDIO_NOT_SAVED],
  ] as const)('%s the record did not take goes with the next save', async (_, add, field, text) => {
    const refuse: { field?: string; text?: string } = { field, text: '记录忙' }
    const w = keptRecord(refuse)
    w.s.CommonService.recordandUpload = async (_folder, done) => done(undefined, 'clip.mp3')
    await w.ctrl.init()
    await add(w.ctrl)
    expect([w.ctrl.pending?.[field], w.ctrl.pendingText]).toEqual([expect.anything(), text])
    // Counts photos and recording together, so the same expectations serve both rows: one item is
    // shown whether it is pending or saved.
    const shown = () => w.ctrl.photos.length + (w.ctrl.recording ? 1 : 0)
    // Still refused: the text is saved, the photo or recording stays shown, with its "重新保存".
    w.ctrl.answer = '说明'
    await w.ctrl.save()
    // The platform refuses any update naming the refused field, so the text can only have arrived
    // in an update without the photo or recording.
    expect(w.record()).toMatchObject({ content: '说明' })
    expect([shown(), w.ctrl.pendingText]).toEqual([1, text])
    expect(w.alerts.showError).toHaveBeenLastCalledWith('保存失败：记录忙')
    // Taken with the next save: it is in the record and no longer pending.
    delete refuse.field
    await w.ctrl.save()
    expect(w.record()).toHaveProperty(field)
    expect([w.ctrl.pending, w.ctrl.pendingText, shown()]).toEqual([null, '', 1])
  })

  it('a second photo taken while the first is pending sends both; both stay shown and none is pending', async () => {
    const refuse: { field?: string } = { field: 'files' }
    const w = keptRecord(refuse)
    await w.ctrl.init()
    await w.ctrl.addPhoto(true)
    delete refuse.field
    await w.ctrl.addPhoto(true)
    // The last update names two pictures: the pending one and the new one.
    expect(objects(w).at(-1)).toMatchObject({ files: [{ type: 'img' }, { type: 'img' }] })
    expect([w.ctrl.photos.length, w.ctrl.pending]).toEqual([2, null])
  })
})

describe('what the learner typed and has not saved, kept on the phone', () => {
  it('comes back after a restart, and goes once saved: the saved text shows and nothing else is kept', async () => {
    const w = keptRecord()
    await w.ctrl.init()
    // The line break and the angle brackets check that a draft comes back exactly as typed, unlike
    // a record's content, whose markup is dropped.
    w.ctrl.answer = '第一段\n第二段 <未完>'
    expect((await w.reopen()).answer).toBe('第一段\n第二段 <未完>')
    const again = await w.reopen()
    again.answer = '已保存的答案'
    await again.save()
    expect(w.record()).toMatchObject({ content: '已保存的答案' })
    expect((await w.reopen()).answer).toBe('已保存的答案')
    expect(w.stored()).not.toContain('assignmentDrafts')
  })

  it('is kept for its learner and assignment only, and goes when handed in', async () => {
    const w = keptRecord()
    await w.ctrl.init()
    w.ctrl.answer = 'U1 的草稿'
    // The entries run in order: first U1 opens assignment B, then U2 opens A. U2 is then still
    // signed in, so the next reopening has to name U1.
    expect([(await w.reopen('B')).answer, (await w.reopen('A', 'U2')).answer]).toEqual(['', ''])
    const mine = await w.reopen('A', 'U1')
    expect(mine.answer).toBe('U1 的草稿')
    await mine.submit()
    expect(w.record()).toMatchObject({ content: 'U1 的草稿', publish: true })
    expect(w.stored()).not.toContain('U1 的草稿')
  })

  it('typing back what the record holds keeps nothing', async () => {
    const w = keptRecord()
    await w.ctrl.init()
    w.ctrl.answer = '改了'
    // There is no record, so the empty text equals what is held, and the draft stored for '改了' has
    // to go.
    w.ctrl.answer = ''
    expect(w.stored()).not.toContain('assignmentDrafts')
  })

  it("a capture cut short by a restart: its photo reaches that answer's record, and no other", async () => {
    const w = keptRecord()
    w.platform.restoredPhoto = 'AAAA' // a capture of another screen: no answer takes it
    await w.ctrl.init()
    expect(w.platform.uploads).toHaveLength(0)
    // The camera opens and the app is ended before it answers.
    w.platform.camera.getPhoto = () => new Promise<string>(() => {})
    // Left unawaited because the camera never answers. The wait after it gives the controller time
    // to note on the phone which answer the capture belongs to.
    void w.ctrl.addPhoto(false)
    await new Promise((r) => setTimeout(r, 0))
    w.platform.restoredPhoto = 'BBBB'
    // B is opened first, while the restored photo is waiting: it must neither take the photo nor
    // use it up, since A still has to find it.
    expect((await w.reopen('B')).photos).toEqual([])
    const back = await w.reopen('A')
    expect([back.photos.length, w.platform.uploads.length]).toEqual([1, 1])
    expect(w.record()).toMatchObject({ files: [{ type: 'img' }] })
    expect(w.stored()).not.toContain('capturing')
  })
})

describe("the classmates' records", () => {
  it('sorts files by kind into addresses of the assignment folder, dropping documents and unknown kinds', async () => {
    const w = screenWorld({
      '/uall/exam getclassmatesassignmentrecords': ok({
        items: [
          {
            _id: 'R',
            user: 'u1',
            files: [
              { file: 'a.png', type: 'img' },
              { file: 'b.mp3', type: 'mp3' },
              { file: 'c.pdf', type: 'pdf' },
              { file: 'd.mp4', type: 'mp4' },
              { file: 'e.zip', type: 'zip' },
            ],
          },
        ],
        counter: 1,
      }),
    })
    const ctrl = new MyClassAssignmentRecordCtrl(w.s, { aid: 'A' })
    await ctrl.init()
    const base = `${w.s.ApiService.SHOST}/assignment/A/`
    expect(ctrl.cards[0]!.media).toEqual({
      pictures: [base + 'a.png'],
      audio: [base + 'b.mp3'],
      video: [base + 'd.mp4'],
    })
    // The record's `user` is a bare id, so the id serves as the author's name and the default
    // picture as the avatar; the total is the reply's `counter`.
    expect([ctrl.total, ctrl.cards[0]!.author, ctrl.cards[0]!.avatar]).toEqual([
      1,
      'u1',
      'img/default-person-icon.png',
    ])
  })
})
