/*
 * Checks how platform replies become typed records, how photo addresses are formed, what the
 * classroom calls send and answer, and the coordinate helpers. Readers and helpers are called
 * directly with literal values, while `RoomSessionApi` gets a hand-made `post`, so these calls
 * need no server. One rule runs through the reader cases: a missing member becomes a default or
 * null, but a number that cannot be read fails the whole record.
 */
import { I18n } from '@/core/i18n'
import { PACKAGED_TABLES } from '@/testing/texts'
import { describe, expect, it } from 'vitest'
import {
  attendancePhotoUrl,
  buildingPhotoUrl,
  isPresent,
  readAccessRecord,
  readInstant,
  readList,
  readRoomSummary,
  readSessionRecord,
  readSessionSummary,
} from './records'
import { RoomSessionApi, refusalText } from './RoomSessionApi'
import { wgs84ToBd09, metresBetween } from './coords'

describe('reading the classroom records', () => {
  // The first three rows are one instant in three spellings. Text made of digits alone is taken as
  // milliseconds before any date parsing, and unreadable text gives null instead of failing the
  // record.
  it.each([
    ['ISO text', '2026-06-01T02:00:00.000Z', Date.UTC(2026, 5, 1, 2)],
    ['epoch milliseconds', 1780279200000, 1780279200000],
    ['epoch milliseconds as text', '1780279200000', 1780279200000],
    ['missing', undefined, null],
    ['unreadable', 'next week', null],
  ])('an instant from %s', (_, raw, want) => {
    expect(readInstant(raw)).toBe(want)
  })

  // The empty list and the empty object count as present; `booked` rests on this, so a row with
  // `app: []` is a booked one.
  it.each([
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
    [[], true],
    [{}, true],
    ['x', true],
    [1, true],
  ])('a flag-like member %j is present: %s', (raw, want) => {
    expect(isPresent(raw)).toBe(want)
  })

  it('fills the documented defaults: length 60, hours 2, enrolled 0; seats stay as delivered', () => {
    const rec = readSessionRecord({ _id: 'r', time: '2026-06-01T02:00:00Z', app: [] })!
    expect(rec).toMatchObject({ length: 60, enrolled: 0, booked: true })
    // The five seats of a room that names none count in the capacity test only; none are shown.
    expect(readRoomSummary({ name: '201' })!.seats).toBeNull()
    expect(readSessionSummary({ name: 's' })!.len).toBe(2)
    // A length of 0 is replaced like a missing one, because only numbers above zero are kept.
    expect(readSessionRecord({ length: 0, app: 0 })).toMatchObject({ length: 60, booked: false })
  })

  it('keeps a missing site coordinate apart from a zero one', () => {
    // Latitude 0 is a real position on the equator, so it must not be merged with "no coordinate",
    // which is null.
    const a = readAccessRecord({ building: { name: 'B', lat: 0 } })!
    expect(a.building).toMatchObject({ lat: 0, lng: null })
    expect(a.exit).toBeNull()
  })

  it('reads only the rows that are records, from a list or an `items` page', () => {
    expect(readList([{ _id: 'a' }, null, 'x'], readSessionRecord).map((r) => r._id)).toEqual(['a'])
    expect(readList({ items: [{ _id: 'b' }] }, readSessionRecord).map((r) => r._id)).toEqual(['b'])
    // A reply without a list throws rather than reading as an empty one; otherwise a broken reply
    // would pass for "no records".
    for (const wrong of [undefined, null, {}, { items: {} }, 'x'])
      expect(() => readList(wrong, readSessionRecord)).toThrow('服务器返回的数据无法读取')
  })

  it.each([
    ['a length sent as text', { length: '90' }, 90],
    ['a missing length', {}, 60],
  ])('reads %s', (_l, v, minutes) => {
    expect(readSessionRecord(v)!.length).toBe(minutes)
  })

  // The seat count and the coordinate sit in nested summaries, so these rows also show that a
  // failure there is passed up through `readSessionRecord`.
  it.each([
    ['a length', { length: 'abc' }],
    ['a seat count', { room: { seats: 'many' } }],
    ['a coordinate', { building: { lat: 'north' } }],
  ])('fails a record whose %s is no number, rather than dropping or defaulting it', (_l, v) => {
    expect(() => readSessionRecord(v)).toThrow('服务器返回的数据无法读取')
  })

  it('forms photo addresses in the session record folder and the site folder', () => {
    // The file name is percent-encoded, which turns the space in `12a b.jpg` into %20. The base is
    // given without a trailing slash, since the folder part starts with one.
    expect(attendancePhotoUrl('http://m/public/resg', 'R1', '12a b.jpg')).toBe(
      'http://m/public/resg/attendence/R1/12a%20b.jpg',
    )
    expect(buildingPhotoUrl('http://m', { photo: 'p.jpg' })).toBe('http://m/schoolbuilding/null/p.jpg')
    expect(buildingPhotoUrl('http://m', { photo: '' })).toBe('')
  })
})

describe('the classroom calls', () => {
  // The action is part of each case because the same words read differently by call: "Too late!"
  // has one text for signing in, another for signing out, and stays as sent elsewhere. The reason
  // may come in `error` or `info`; when both are filled, `error` is shown, as in the last row.
  it.each([
    [
      '"Too late!" in error of a sign-in',
      'userAddSessionAccess',
      { error: 'Too late!', info: '' },
      '签到时间已过',
    ],
    [
      '"Too late!" in info of a sign-in',
      'userAddSessionAccess',
      { error: '', info: 'Too late!' },
      '签到时间已过',
    ],
    ['"Too late!" of a sign-out', 'exitAccessRecord', { error: 'Too late!', info: '' }, '签退时间已过'],
    [
      '"Too late!" of a call with no word of its own',
      'addAccessRecordPhoto',
      { error: 'Too late!', info: '' },
      'Too late!',
    ],
    [
      'a conflict',
      'userAddRecordApplication',
      { error: 'Conflict Application!', info: '' },
      '与其它预定时间冲突，无法预定，请检查您的日程表！',
    ],
    ['a full room', 'userAddRecordApplication', { error: 'Fully booked!', info: '' }, '预约已满！'],
    ['any other text as sent', 'userAddSessionAccess', { error: 'Wrong room!', info: 'x' }, 'Wrong room!'],
  ])('a refusal with %s is shown as the app says it', (_, action, reply, want) => {
    expect(refusalText(reply, action)).toBe(want)
  })

  it('tells a refusal from a request that got no answer, and keeps the server spellings', async () => {
    const sent: unknown[] = []
    // Handed out one per call, so the three calls below must keep this order: a list, a refusal, a
    // request without an answer.
    const answers: (() => Promise<unknown>)[] = [
      async () => ({ status: 200, data: { success: true, data: [{ _id: 'a1', join: 5 }] } }),
      async () => ({ status: 200, data: { success: false, data: null, error: 'Too late!', info: '' } }),
      async () => Promise.reject({ status: 0, timedOut: true }),
    ]
    const api = new RoomSessionApi({
      post: ((path: string, body: object) => {
        // Recorded before the answer is taken, so the request that gets lost is still in `sent`.
        sent.push({ path, body })
        return answers.shift()!()
      }) as never,
    })
    const listed = await api.getUserAllOpenAccessRecords('ROOM')
    // The check of `kind` narrows the type; any other outcome yields false and fails the
    // comparison.
    expect(listed.kind === 'ok' && listed.data.map((r) => r._id)).toEqual(['a1'])
    const proof = { photo: 'p.jpg', deviceId: 'd', lat: 23.1, lng: 113.2 }
    expect(await api.userAddSessionAccess('ROOM', 'SR', proof)).toMatchObject({
      kind: 'refused',
      text: '签到时间已过',
    })
    // The rejected post comes back as an outcome of kind `lost`; the call itself does not throw.
    expect((await api.exitAccessRecord('A', proof)).kind).toBe('lost')
    // Signing in sends the room as `rid` and the session record as `srid`, while the other two
    // calls send a plain `id`. The photo, device and position lie beside these ids, not in a
    // nested object.
    expect(sent).toEqual([
      { path: '/session', body: { action: 'getUserAllOpenAccessRecords', id: 'ROOM' } },
      { path: '/session', body: { action: 'userAddSessionAccess', rid: 'ROOM', srid: 'SR', ...proof } },
      { path: '/session', body: { action: 'exitAccessRecord', id: 'A', ...proof } },
    ])
  })
})

describe('refusals in the language in force', () => {
  it.each([
    ['en', 'Too far!', 'userAddSessionAccess', 'Too far!'],
    ['cn', 'Too far!', 'userAddSessionAccess', '距离太远，不在签到范围内！'],
    ['cn', 'No such record!', 'getAccessRecordDetail', '没有此记录！'],
    // The app's own word for the action comes first.
    ['cn', 'Too late!', 'userAddSessionAccess', '签到时间已过'],
    // A text the tables do not hold shows as the platform sent it.
    ['cn', '教室已关闭', 'userAddSessionAccess', '教室已关闭'],
  ])('in %s the platform refusing with %j (%s) reads %j', async (language, error, action, text) => {
    // A table name the package does not hold gives an empty table, so its texts fall back to the
    // wording sent.
    const i18n = new I18n(async (t) => PACKAGED_TABLES[t] ?? {})
    await i18n.use(language)
    // `i18n.t` is handed over as a bare function, so it has to work without its object.
    const api = new RoomSessionApi(
      {
        post: (async () => ({ status: 200, data: { success: false, data: null, error, info: '' } })) as never,
      },
      i18n.t,
    )
    expect(await api.session(action, {}, (d) => d)).toMatchObject({ kind: 'refused', text })
  })
})

describe('coordinates', () => {
  it('converts a WGS-84 fix to BD-09 with status 0, and refuses what is no position', async () => {
    const ok = await wgs84ToBd09([{ lng: 113.2644, lat: 23.1291 }])
    expect(ok.status).toBe(0)
    // The shift is about 0.0118 degrees of longitude and 0.0036 of latitude, more than a kilometre
    // on the ground here, so an unconverted fix compared with a site would be that far off.
    expect(ok.points[0]!.lng).toBeCloseTo(113.27615, 4)
    expect(ok.points[0]!.lat).toBeCloseTo(23.13271, 4)
    // NaN and a longitude of 200 are turned down before the conversion, and the error becomes
    // status 1 with no points instead of a rejected promise.
    expect(await wgs84ToBd09([{ lng: Number.NaN, lat: 23 }])).toEqual({ status: 1, points: [] })
    expect(await wgs84ToBd09([{ lng: 200, lat: 23 }])).toEqual({ status: 1, points: [] })
  })

  it('measures metres on the great circle', () => {
    // One thousandth of a degree of latitude is about 111 metres.
    expect(metresBetween({ lng: 113, lat: 23 }, { lng: 113, lat: 23.001 })).toBeCloseTo(111.19, 1)
  })
})
