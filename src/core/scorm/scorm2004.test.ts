/*
 * Drives the SCORM 2004 run time through the object a package would call and checks its answers,
 * error codes, diagnostics and what reaches the platform. The helper at the top opens one package
 * and hands back the run time, its API object and the test platform. The first group runs tables
 * of calls in which a row's outcome depends on the rows before it, since they share one session.
 * The second group follows the record across saving, reopening, switching SCOs and loads that
 * fail, moving the timers forward by hand so that delayed saves can be observed.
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
import { Scorm2004, type Scorm2004Api } from './scorm2004'
import { SAVE_DELAY } from './saver'

useRunTimeClock()

async function opened(stored: Record<string, unknown> = {}) {
  const o = await openedRunTime(
    (s) => new Scorm2004(scormDeps(s)),
    (scorm) => scorm.scorm2004Local('C1', 'R1'),
    stored,
  )
  // The getter returns the object of the session current at this moment. Reopening a package or
  // selecting a SCO starts a new session, so this `api` stays tied to the first one, and tests
  // that move on must read `API_1484_11` again.
  return { ...o, api: o.scorm.API_1484_11 }
}

type Call = ApiCall<keyof Scorm2004Api & string>

/**
 * `GetLastError` supplies the fourth column of a row. It leaves the error code as it is, so asking
 * after a call cannot disturb the next row.
 */
const run = (api: Scorm2004Api, calls: Call[]) => runCalls(api, calls, () => api.GetLastError())

describe('the API object of a SCORM 2004 package', () => {
  it('keeps to the order of a session and gives the standard errors out of order', async () => {
    const { api } = await opened()
    // A row holds method, arguments, answer and last error. Refused calls leave the state alone,
    // so the early `Terminate` (112) does not stop `Initialize` from succeeding. The terminated
    // state is tested before the initialized one, which is why the late calls give 113 and 104
    // rather than 112 and 103.
    const calls: Call[] = [
      ['GetValue', ['cmi.location'], '', '122'],
      ['SetValue', ['cmi.location', 'p1'], 'false', '132'],
      ['Commit', [''], 'false', '142'],
      ['Terminate', [''], 'false', '112'],
      ['Initialize', [''], 'true', '0'],
      ['Initialize', [''], 'false', '103'],
      ['Commit', [''], 'true', '0'],
      ['Terminate', [''], 'true', '0'],
      ['Terminate', [''], 'false', '113'],
      ['Commit', [''], 'false', '143'],
      ['GetValue', ['cmi.location'], '', '123'],
      ['SetValue', ['cmi.location', 'p1'], 'false', '133'],
      ['Initialize', [''], 'false', '104'],
    ]
    expect(run(api, calls)).toEqual(calls)
  })

  it('reads and writes the data model by its rules', async () => {
    const { api } = await opened()
    api.Initialize('')
    // Order matters here: the empty default location reads as 403, and a later read of the status
    // sees the value just stored. A missing last member gives 401, a missing group on the way 402.
    // Reading lowercases the namespace but writing compares it as written, so `CMI.location` is
    // answered 'true' without being kept and the next read is still 403. `GetErrorString` does not
    // reset the code, hence the 201 left over from the store without a value.
    const calls: Call[] = [
      ['GetValue', ['cmi.location'], '', '403'],
      ['GetValue', ['cmi.completion_status'], 'unknown', '0'],
      ['GetValue', ['cmi.exit'], '', '405'],
      ['GetValue', ['cmi.session_time'], '', '405'],
      ['SetValue', ['cmi.exit', ''], 'true', '0'],
      ['SetValue', ['cmi.exit', 'later'], 'false', '406'],
      ['SetValue', ['cmi.completion_status', 'done'], 'false', '406'],
      ['SetValue', ['cmi.completion_status', 'incomplete'], 'true', '0'],
      ['GetValue', ['cmi.completion_status'], 'incomplete', '0'],
      ['SetValue', ['cmi.learner_name', 'x'], 'false', '404'],
      ['SetValue', ['cmi.max_time_allowed', 'PT1H'], 'false', '404'],
      ['SetValue', ['cmi.comments_from_lms.0.comment', 'x'], 'false', '404'],
      ['SetValue', ['cmi.success_status', 'anything'], 'true', '0'],
      ['SetValue', ['cmi.score.raw', '87'], 'true', '0'],
      ['GetValue', ['cmi.score.raw'], '87', '0'],
      ['GetValue', ['cmi.score'], '', '401'],
      ['GetValue', ['cmi.nothing'], '', '401'],
      ['GetValue', ['cmi.nothing.deeper'], '', '402'],
      ['GetValue', ['CMI.completion_status'], 'incomplete', '0'],
      ['SetValue', ['CMI.location', 'x'], 'true', '0'],
      ['GetValue', ['cmi.location'], '', '403'],
      ['SetValue', ['ssp.bucket', 'x'], 'true', '0'],
      ['SetValue', ['adl.data.0.id', 'x'], 'false', '351'],
      ['SetValue', ['adl.nav.request', 'continue'], 'true', '0'],
      ['GetValue', ['adl.nav.request'], 'continue', '0'],
      ['GetValue', ['adl.nav.request_valid.choice.{target=s2}'], '', '301'],
      ['SetValue', ['adl.nav.request_valid.continue', 'true'], 'false', '404'],
      ['SetValue', ['cmi.location'], 'false', '201'],
      ['GetErrorString', ['404'], 'Data Model Element Is Read Only', '201'],
      ['GetErrorString', [''], '', '201'],
      ['GetErrorString', ['999'], '', '201'],
    ]
    expect(run(api, calls)).toEqual(calls)
  })

  it('keeps the collections counted and their ids unique', async () => {
    const { api } = await opened()
    api.Initialize('')
    // An interaction or objective comes into being through its id. Before that, an interaction's
    // other members answer 'false' with code 0, an objective's give 408. With one objective
    // counted, writing 'obj-1' at index 1 finds it at index 0 and gives 351, while rewriting index
    // 0 skips its own entry and succeeds. Counts leave out `_children` and `_count`, so one entry
    // reads as '1'.
    const calls: Call[] = [
      ['SetValue', ['cmi.interactions.0.type', 'choice'], 'false', '0'],
      ['SetValue', ['cmi.interactions.0.colour', 'red'], 'false', '406'],
      ['SetValue', ['cmi.interactions.0.id', 'q1'], 'true', '0'],
      ['GetValue', ['cmi.interactions._count'], '1', '0'],
      ['GetValue', ['cmi.interactions.0.objectives._count'], '0', '0'],
      ['SetValue', ['cmi.interactions.0.type', 'choice'], 'true', '0'],
      ['SetValue', ['cmi.interactions.0.objectives.0.id', 'obj-a'], 'true', '0'],
      ['SetValue', ['cmi.interactions.0.objectives.1.id', 'obj-a'], 'false', '351'],
      ['SetValue', ['cmi.interactions.0.objectives.0.score', '1'], 'false', '406'],
      ['GetValue', ['cmi.interactions.0.objectives._count'], '1', '0'],
      ['SetValue', ['cmi.interactions.0.correct_responses.0.pattern', 'b'], 'true', '0'],
      ['GetValue', ['cmi.interactions.0.correct_responses._count'], '1', '0'],
      ['SetValue', ['cmi.interactions.x.id', 'q2'], 'false', '0'],
      ['SetValue', ['cmi.objectives.0.score.raw', '5'], 'false', '408'],
      ['SetValue', ['cmi.objectives.0.id', 'obj-1'], 'true', '0'],
      ['SetValue', ['cmi.objectives.0.id', 'obj-1'], 'true', '0'],
      ['SetValue', ['cmi.objectives.1.id', 'obj-1'], 'false', '351'],
      ['SetValue', ['cmi.objectives.0.score.raw', '5'], 'true', '0'],
      ['GetValue', ['cmi.objectives._count'], '1', '0'],
      ['SetValue', ['cmi.comments_from_learner.0.comment', '很好'], 'true', '0'],
      ['SetValue', ['cmi.comments_from_learner.0.mood', 'x'], 'false', '406'],
      ['GetValue', ['cmi.comments_from_learner._count'], '1', '0'],
    ]
    expect(run(api, calls)).toEqual(calls)
  })

  it('fills in the diagnostics the package can ask for, and keeps them until the next one', async () => {
    const { api } = await opened()
    api.Initialize('')
    api.SetValue('cmi.completion_status', 'done')
    expect(api.GetDiagnostic('')).toBe(
      'The cmi.completion_status of done must be a proper vocabulary element.',
    )
    // A successful store resets the error code to 0 but leaves the diagnostic text, so the earlier
    // message must still be there.
    api.SetValue('cmi.location', 'ok')
    expect(api.GetDiagnostic('')).toBe(
      'The cmi.completion_status of done must be a proper vocabulary element.',
    )
    api.SetValue('cmi.objectives.0.id', 'a')
    api.SetValue('cmi.objectives.1.id', 'a')
    expect(api.GetDiagnostic('')).toBe(
      "The objectives.id element must be unique.  The value 'a' has already been set in objective #0",
    )
    // The path is walked without its `cmi.` prefix, and the message quotes what remains from the
    // first group that is not found, here `nothing.deeper`.
    api.GetValue('cmi.nothing.deeper')
    expect(api.GetDiagnostic('')).toBe('The value for key nothing.deeper has not been created yet.')
  })

  it('tells the package who the signed-in learner is, whatever the stored record says', async () => {
    // The stored `cmi` tree is used as it is, without merging in defaults, so these two values
    // would show through if `Initialize` did not overwrite them.
    const { api } = await opened({ 'C1/R1': { cmi: { learner_id: '1', learner_name: 'Sample' } } })
    api.Initialize('')
    expect([api.GetValue('cmi.learner_id'), api.GetValue('cmi.learner_name')]).toEqual([
      '60a7f1c2d3e4b50012f0a101',
      '张丽',
    ])
  })
})

describe('the record of a package', () => {
  it('resumes a suspended session and keeps it across openings', async () => {
    const { scorm, api, platform } = await opened()
    api.Initialize('')
    api.SetValue('cmi.location', 'page-4')
    api.SetValue('cmi.suspend_data', 'q1=b')
    api.SetValue('cmi.exit', 'suspend')
    api.Terminate('')
    // Moving the clock by 0 ms lets the save's promises settle without using up the quiet time, so
    // a save seen here was sent by `Terminate` and not by the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.saves).toHaveLength(1)
    // `Terminate` copies the session's state into the record before it flushes; in the reverse
    // order the saved record could still say the session was running.
    expect(platform.saves[0]!.object).toMatchObject({
      cmi: { location: 'page-4' },
      initialized: 0,
      terminated: 1,
    })
    // Loading sets `initialized` and `terminated` back to 0, so the stored `terminated: 1` does
    // not block the new session with 104.
    await scorm.scorm2004Local('C1', 'R1')
    expect(scorm.isRunning()).toBe(false)
    const next = scorm.API_1484_11
    expect(next.GetValue('cmi.location')).toBe('')
    expect(next.GetLastError()).toBe('122')
    next.Initialize('')
    // `entry` was never stored as 'resume' by the package: `Initialize` derives it from the stored
    // `exit` of 'suspend'.
    expect([
      next.GetValue('cmi.entry'),
      next.GetValue('cmi.location'),
      next.GetValue('cmi.suspend_data'),
    ]).toEqual(['resume', 'page-4', 'q1=b'])
  })

  it('keeps each SCO of a package apart; a page going away finishes on its own data', async () => {
    const { scorm, api: entry, platform } = await opened()
    entry.Initialize('')
    entry.SetValue('cmi.location', 'entry-page')
    // Selecting a SCO replaces the current session but does not end the old one, so `entry` goes
    // on writing to the entry page's trees.
    scorm.selectSco('res-sco2')
    const sco2 = scorm.API_1484_11
    // The entry page unloads after the frame was pointed at the next SCO.
    expect(entry.SetValue('cmi.exit', 'suspend')).toBe('true')
    expect(entry.Terminate('')).toBe('true')
    expect(sco2.Initialize('')).toBe('true')
    expect(sco2.GetValue('cmi.location')).toBe('')
    sco2.SetValue('cmi.location', 'sco2-page')
    sco2.Commit('')
    await vi.advanceTimersByTimeAsync(0)
    // `initialized` is 1 because the record mirrors the SCO being shown. The entry page's
    // `Terminate` came from a session no longer current, so it changed its own state and not the
    // record's.
    expect(platform.records.get('C1/R1')).toMatchObject({
      cmi: { location: 'entry-page', exit: 'suspend' },
      scos: { 'res-sco2': { cmi: { location: 'sco2-page' } } },
      initialized: 1,
    })
    // Going back to the entry page starts a fresh session, so `Initialize` is needed again; it
    // picks up the tree still held in the record, whose 'suspend' turns `entry` into 'resume'.
    scorm.selectSco(undefined)
    scorm.API_1484_11.Initialize('')
    expect(scorm.API_1484_11.GetValue('cmi.location')).toBe('entry-page')
    expect(scorm.API_1484_11.GetValue('cmi.entry')).toBe('resume')
  })

  it('a burst of stores gives one save 2000 ms after the last; storing nothing sends nothing', async () => {
    const { api, platform } = await opened()
    api.Initialize('')
    // The `ssp` namespace is answered 'true' without being stored, so no save is scheduled even
    // after twice the delay.
    api.SetValue('ssp.x', '1')
    await vi.advanceTimersByTimeAsync(SAVE_DELAY * 2)
    expect(platform.saves).toHaveLength(0)
    api.SetValue('cmi.location', 'a')
    await vi.advanceTimersByTimeAsync(1500)
    api.SetValue('cmi.location', 'b')
    // The second store restarts the wait: with stores at 0 and 1500 ms the save is due at 3500 ms,
    // so nothing may have gone out at 3499.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY - 1)
    expect(platform.saves).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.saves).toHaveLength(1)
    expect(platform.saves[0]!.object).toMatchObject({ cmi: { location: 'b' } })
  })

  it.each([
    ['nothing stored', undefined],
    ['marked to flush', { _flush: true, cmi: { location: 'x' } }],
    ['marked to ignore', { _expireTime: 0, cmi: { location: 'x' } }],
  ])('starts from the defaults when the stored record is %s', async (_l, stored) => {
    const { api } = await opened({ 'C1/R1': stored })
    api.Initialize('')
    // An 'x' here would mean that a marked record had been merged over the defaults.
    expect(api.GetValue('cmi.location')).toBe('')
  })

  it('a record request that fails fails the opening', async () => {
    const platform = lmsPlatform()
    platform.control.failLoads = true
    const scorm = new Scorm2004(scormDeps(lmsServices()))
    // Without `await` the test could finish before the rejection is checked.
    await expect(scorm.scorm2004Local('C1', 'R1')).rejects.toThrow()
  })

  // Opened on defaults instead, the first save would write the learner's stored progress away.
  it.each([
    ['a list', [1]],
    ['a text', 'abc'],
  ])('a stored record that is %s fails the opening and saves nothing', async (_l, stored) => {
    const platform = lmsPlatform({ 'C1/R1': stored })
    const scorm = new Scorm2004(scormDeps(lmsServices()))
    // The run time's own load callback would replace a value that is no map with defaults and not
    // throw, so this rejection has to come from `Openings.open`.
    await expect(scorm.scorm2004Local('C1', 'R1')).rejects.toThrow('服务器返回的数据无法读取')
    expect(platform.saves).toEqual([])
  })
})
