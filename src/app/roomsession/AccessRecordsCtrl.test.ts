/*
 * Checks the open records controller against canned server replies, one fresh environment per
 * case. The first test follows the path from loading to entering a record; the table then pairs
 * each kind of reply with the `loaded` flag and failure text it must leave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AccessRecordsCtrl } from './AccessRecordsCtrl'
import { LOST, build, classroomServices, ok, refused } from './testing'

afterEach(() => vi.unstubAllGlobals())

describe('the open access records', () => {
  it('lists every open record and enters the photo screen of one', async () => {
    const env = await classroomServices({
      getUserAllOpenAccessRecords: ok([
        { _id: 'A1', sessionId: 'S1', recordId: 'R1', room: { name: '201' } },
      ]),
    })
    const ctrl = build(AccessRecordsCtrl, env.s)
    await ctrl.load()
    // The whole request is compared, so any extra field sent would fail here.
    expect(env.sent('getUserAllOpenAccessRecords')).toEqual([{ action: 'getUserAllOpenAccessRecords' }])
    await ctrl.enter(ctrl.rows[0]!)
    expect(env.nav.current).toEqual({
      name: 'app.accessrecords.details',
      params: { sid: 'S1', rid: 'R1', aid: 'A1' },
    })
  })

  // Only a successful reply sets `loaded`, which is what tells an empty list apart from a failed
  // one, as `rows` is empty in all five cases.
  it.each([
    ['an empty list is a loaded list', ok([]), true, ''],
    ['a refusal shows the server text and keeps the list empty', refused('不可用'), false, '不可用'],
    ['a lost request offers to ask again', LOST, false, '无法连接服务器，请检查网络后重试'],
    ['an HTTP 500 is no network failure', { status: 500 }, false, '服务器出错（500），请稍后重试'],
    ['an unreadable reply says so', { text: '<html>' }, false, '服务器返回的数据无法读取，请稍后重试'],
  ] as const)('%s', async (_, answer, loaded, failure) => {
    const env = await classroomServices({ getUserAllOpenAccessRecords: answer })
    const ctrl = build(AccessRecordsCtrl, env.s)
    await ctrl.load()
    expect([ctrl.loaded, ctrl.failure, ctrl.rows]).toEqual([loaded, failure, []])
    // Told once, in place: no pop-up beside it.
    expect(env.errors).not.toHaveBeenCalled()
  })
})
