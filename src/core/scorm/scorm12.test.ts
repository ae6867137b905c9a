/*
 * Drives the SCORM 1.2 run time through its `API` object as a package would, against a test
 * platform that records the saves it takes. A test usually opens C1/R1, initialises, writes
 * elements, then advances the timers or flushes and looks at `platform.saves`. Nothing is sent
 * until the quiet time ends or a flush comes, so the amount of time advanced is part of what is
 * checked. The switches on `platform.control` make loads or saves fail, or hold a save on its way.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  lmsPlatform,
  lmsServices,
  openedRunTime,
  runCalls,
  useRunTimeClock,
  type ApiCall,
} from '@/testing/lms'
import { scormDeps } from '.'
import { ScormService, chooseRecord } from './scorm12'
import { RETRY_FIRST, SAVE_DELAY } from './saver'
import { OUTBOX_KEY } from '../api/outbox'

useRunTimeClock()

/**
 * Stored records are keyed `cid/rid`, as in `C1/R1`. The opening leaves the run time
 * uninitialised, so a test must call `LMSInitialize` before it reads or writes elements. `api`
 * stays valid over later openings, because the service builds that object once.
 */
async function opened(stored: Record<string, unknown> = {}) {
  const o = await openedRunTime(
    (s) => new ScormService(scormDeps(s)),
    (scorm) => scorm.scormLocal('C1', 'R1'),
    stored,
  )
  return { ...o, api: o.scorm.API }
}

describe('the API object of a SCORM 1.2 package', () => {
  it('answers each call with the standard texts and error codes', async () => {
    const { api } = await opened()
    // A row holds the method, its arguments, the expected answer and the error code expected right
    // after it. The rows share one run time, so their order matters: the first four must come
    // before `LMSInitialize`. An empty status reads back as the default, since `getValue` passes
    // over an empty written value, while the text '0' counts as written. The error text calls
    // leave the last error as it was, and `LMSFinish` keeps the data, so `page-3` is still there
    // after the second `LMSInitialize`.
    const calls: ApiCall[] = [
      ['LMSGetValue', ['cmi.core.lesson_status'], '', '301'],
      ['LMSSetValue', ['cmi.core.lesson_status', 'incomplete'], 'false', '301'],
      ['LMSCommit', [''], 'false', '301'],
      ['LMSFinish', [''], 'false', '301'],
      ['LMSInitialize', [''], 'true', '0'],
      ['LMSInitialize', [''], 'false', '101'],
      ['LMSGetValue', ['cmi.core.lesson_status'], 'not attempted', '0'],
      ['LMSGetValue', ['cmi.core.score.raw'], '', '0'],
      [
        'LMSGetValue',
        ['cmi.core._children'],
        'student_id,student_name,lesson_location,credit,lesson_status,entry,score,total_time,lesson_mode,exit,session_time',
        '0',
      ],
      ['LMSGetValue', ['cmi.objectives._count'], '0', '0'],
      ['LMSGetValue', ['cmi.objectives.0.id'], '', '201'],
      ['LMSSetValue', ['cmi.interactions.0.id', 'q1'], 'false', '201'],
      ['LMSSetValue', ['cmi.core.lesson_location', 'page-3'], 'true', '0'],
      ['LMSGetValue', ['cmi.core.lesson_location'], 'page-3', '0'],
      ['LMSSetValue', ['cmi.core.lesson_status', ''], 'true', '0'],
      ['LMSGetValue', ['cmi.core.lesson_status'], 'not attempted', '0'],
      ['LMSSetValue', ['cmi.core.score.raw', '0'], 'true', '0'],
      ['LMSGetValue', ['cmi.core.score.raw'], '0', '0'],
      ['LMSGetValue', ['cmi.student_data.time_limit_action'], 'continue,no message', '0'],
      ['LMSGetErrorString', ['301'], 'Not initialized.', '0'],
      ['LMSGetErrorString', [999], '', '0'],
      ['LMSGetErrorString', [''], '', '0'],
      ['LMSGetErrorString', ['0'], 'No error.', '0'],
      ['LMSGetDiagnostic', [201], 'Invalid argument error.', '0'],
      ['LMSFinish', [''], 'true', '0'],
      ['LMSGetValue', ['cmi.core.lesson_location'], '', '301'],
      ['LMSInitialize', [''], 'true', '0'],
      ['LMSGetValue', ['cmi.core.lesson_location'], 'page-3', '0'],
    ]
    expect(runCalls(api, calls, () => api.LMSGetLastError())).toEqual(calls)
  })

  it('tells the package who the signed-in learner is', async () => {
    const { api } = await opened()
    api.LMSInitialize('')
    expect(api.LMSGetValue('cmi.core.student_id')).toBe('60a7f1c2d3e4b50012f0a101')
    expect(api.LMSGetValue('cmi.core.student_name')).toBe('张丽')
  })
})

describe('the stored record', () => {
  it.each([
    ['nothing stored', undefined, ''],
    ['a list', ['x'], ''],
    ['marked to flush', { 'cmi.core.lesson_location': 'p9', _flush: true }, ''],
    ['marked to ignore', { 'cmi.core.lesson_location': 'p9', _expireTime: 0 }, ''],
    ['never stale', { 'cmi.core.lesson_location': 'p9', _expireTime: -1 }, 'p9'],
    ['without a freshness stamp', { 'cmi.core.lesson_location': 'p9' }, 'p9'],
    ['stamped long ago', { 'cmi.core.lesson_location': 'p9', _expireTime: 1_000 }, 'p9'],
  ])('%s', (_label, stored, location) => {
    // Only an `_expireTime` of exactly 0 discards a record; 1000 is long past by the clock and is
    // still accepted. A discarded record gives an empty map, which the fallback turns into ''.
    expect(chooseRecord(stored)['cmi.core.lesson_location'] ?? '').toBe(location)
  })

  it('is taken up again however long after the last write the package reopens', async () => {
    const { scorm, platform } = await opened()
    scorm.API.LMSInitialize('')
    scorm.API.LMSSetValue('cmi.suspend_data', 'A1B2')
    await vi.advanceTimersByTimeAsync(SAVE_DELAY)
    expect(platform.saves).toHaveLength(1)
    expect(platform.saves[0]!.object).toMatchObject({ 'cmi.suspend_data': 'A1B2', _expireTime: -1 })
    // Moves the clock on by an hour without a new write, so an age check on the record would show
    // up here. The reopening clears `data` and `initialized`, which is why `LMSInitialize` is
    // needed again and the value has to come from the stored record.
    vi.setSystemTime(Date.now() + 3_600_000)
    await scorm.scormLocal('C1', 'R1')
    scorm.API.LMSInitialize('')
    expect(scorm.API.LMSGetValue('cmi.suspend_data')).toBe('A1B2')
  })

  it('a record request that fails fails the opening', async () => {
    const platform = lmsPlatform()
    // Must be set before `scormLocal`, whose record request is the one that has to fail.
    platform.control.failLoads = true
    const scorm = new ScormService(scormDeps(lmsServices()))
    await expect(scorm.scormLocal('C1', 'R1')).rejects.toThrow()
  })
})

describe('saving', () => {
  it('a burst of writes gives one save, 2000 ms after the last', async () => {
    const { api, platform } = await opened()
    api.LMSInitialize('')
    for (let i = 0; i < 10; i++) {
      api.LMSSetValue('cmi.core.lesson_location', `p${i}`)
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(platform.saves).toHaveLength(0)
    // The last write is at 4500 ms and the loop ends at 5000, so 500 ms of the quiet time are
    // already used. Another 1499 ms stops 1 ms short of the 2000.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY - 500 - 1)
    expect(platform.saves).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The saved object holds just the element written and the stamp; defaults of the data model
    // are not sent.
    expect(platform.saves).toEqual([
      { cid: 'C1', rid: 'R1', object: { 'cmi.core.lesson_location': 'p9', _expireTime: -1 } },
    ])
  })

  it.each([
    ['LMSCommit', (api: ScormService['API']) => api.LMSCommit('')],
    ['LMSFinish', (api: ScormService['API']) => api.LMSFinish('')],
  ])('%s sends what is pending at once', async (_l, call) => {
    const { api, platform } = await opened()
    api.LMSInitialize('')
    api.LMSSetValue('cmi.core.lesson_status', 'completed')
    call(api)
    // Advancing by 0 ms lets the promises of the send settle without reaching the quiet time.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.saves).toHaveLength(1)
    // The flush cleared the quiet timer, so twice the delay brings no second save.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY * 2)
    expect(platform.saves).toHaveLength(1)
  })

  it('a save the platform refuses is kept on the phone and sent again', async () => {
    const { scorm, api, platform, s } = await opened()
    // The flush uses up the first refusal and the retry after 5000 ms the second. The delay has
    // doubled by then, so the third try comes 10000 ms later and is taken.
    platform.control.failSaves = 2
    api.LMSInitialize('')
    api.LMSSetValue('cmi.core.lesson_status', 'completed')
    expect(await scorm.flush()).toBe(false)
    expect(JSON.stringify(s.$localstorage.getObject(OUTBOX_KEY))).toContain('completed')
    await vi.advanceTimersByTimeAsync(RETRY_FIRST)
    expect(platform.saves).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(RETRY_FIRST * 2)
    expect(platform.saves).toHaveLength(1)
    expect(s.$localstorage.getObject(OUTBOX_KEY)).toEqual({})
  })

  it('an unsent record left on the phone wins over the older stored one at the next opening', async () => {
    const { scorm, api, platform, s } = await opened({ 'C1/R1': { 'cmi.core.lesson_location': 'old' } })
    platform.control.failSaves = 10
    api.LMSInitialize('')
    api.LMSSetValue('cmi.core.lesson_location', 'new')
    await scorm.flush()
    // The app is closed; next time the platform takes the saves again.
    platform.control.failSaves = 0
    // A new service over the same `s` finds the copy the first one left in local storage.
    const again = new ScormService(scormDeps(s))
    await again.scormLocal('C1', 'R1')
    again.API.LMSInitialize('')
    expect(again.API.LMSGetValue('cmi.core.lesson_location')).toBe('new')
    // `open` schedules the kept copy again, so it goes out after the normal delay of 2000 ms. That
    // is shorter than the first service's 5000 ms retry, so the save seen here is the new
    // service's.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY)
    expect(platform.records.get('C1/R1')).toMatchObject({ 'cmi.core.lesson_location': 'new' })
  })

  it('a pending save keeps its own course and resource when another package opens', async () => {
    const { scorm, api, platform } = await opened()
    api.LMSInitialize('')
    api.LMSSetValue('cmi.core.lesson_location', 'p1')
    await scorm.scormLocal('C2', 'R2')
    await vi.advanceTimersByTimeAsync(SAVE_DELAY)
    // Each saver holds the key it was made with, so the flush started by the second opening still
    // goes out as C1/R1, though the service's own `cid` and `rid` have already changed.
    expect(platform.saves.map((x) => `${x.cid}/${x.rid}`)).toEqual(['C1/R1'])
  })

  it('a write made while a save is on its way goes out in a save of its own after it', async () => {
    const { scorm, api, platform } = await opened()
    let release = () => {}
    // A promise runs its executor at once, so `release` is the real resolver from here on.
    platform.control.hold = new Promise<void>((r) => (release = r))
    api.LMSInitialize('')
    api.LMSSetValue('cmi.core.lesson_location', 'p1')
    const first = scorm.flush()
    // The first flush has already taken a deep copy of the record, so this write cannot turn the
    // p1 on its way into p2.
    api.LMSSetValue('cmi.core.lesson_location', 'p2')
    const second = scorm.flush()
    platform.control.hold = null
    release()
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(
      platform.saves.map((x) => (x.object as Record<string, string>)['cmi.core.lesson_location']),
    ).toEqual(['p1', 'p2'])
  })
})
