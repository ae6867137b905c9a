/*
 * Runs the attention monitor on a faked clock, with a fake platform that fires pause, resume and
 * touch, and a dialog registry whose `popups` show whether the prompt is open. Each test gets its
 * own set from `setUp`, starts a visit, moves time on and checks the prompt, the `ended` call-back
 * and the counters. The faked clock has to be in place before a visit starts, since both the ticks
 * and the time away are read from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { DialogRegistry } from './dialogs'
import { AttentionMonitor, PROMPT_BUTTON, PROMPT_TEXT, PROMPT_TITLE } from './monitor'
import type { SchoolSetting } from '../api/school'

async function setUp(school: SchoolSetting | null = null) {
  const platform = new FakePlatform()
  const dialogs = new DialogRegistry()
  const monitor = new AttentionMonitor({ platform, school: () => school, ask: (r) => dialogs.ask(r) })
  await vi.advanceTimersByTimeAsync(0) // the platform is ready: pause and resume are watched
  const ended = vi.fn()
  const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000)
  const away = async (n: number) => {
    platform.firePause()
    vi.setSystemTime(Date.now() + n * 1000) // the phone sleeps: no tick runs meanwhile
    platform.fireResume()
    // Advancing by 0 ms lets pending promises settle but leaves the one-second delay after a late
    // return untouched, so a test can still measure it.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { platform, dialogs, monitor, ended, seconds, away }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('attention prompt', () => {
  // The last column is the limit in seconds plus one: a count equal to the limit still passes, so
  // 5 minutes gives 300 and the prompt opens at tick 301.
  it.each([
    ['no settings', null, 181],
    ['videoCheckTimer 0', { videoCheckTimer: 0 }, 181],
    ['videoCheckTimer 5', { videoCheckTimer: 5 }, 301],
  ])('with %s it opens at the first tick beyond the limit', async (_l, school, at) => {
    const { dialogs, monitor, ended, seconds } = await setUp(school)
    monitor.startListen(ended)
    await seconds(at - 1)
    expect(dialogs.popups).toHaveLength(0)
    await seconds(1)
    expect(dialogs.popups).toEqual([
      expect.objectContaining({ title: PROMPT_TITLE, message: PROMPT_TEXT, confirmText: PROMPT_BUTTON }),
    ])
    // The tick stops before the prompt opens, so no idle seconds add up while it waits.
    expect(monitor.running).toBe(false)
  })

  it('without an answer it closes and ends the visit 10 s after opening, once', async () => {
    const { dialogs, monitor, ended, seconds } = await setUp()
    monitor.startListen(ended)
    await seconds(181)
    await seconds(9.999)
    expect(ended).not.toHaveBeenCalled()
    await seconds(0.001)
    expect(ended).toHaveBeenCalledTimes(1)
    expect(ended).toHaveBeenCalledWith()
    expect(dialogs.popups).toHaveLength(0)
    await seconds(600)
    expect(ended).toHaveBeenCalledTimes(1) // stopped until the next visit
  })

  it('an answer within 10 s counts again from 0', async () => {
    const { dialogs, monitor, ended, seconds } = await setUp()
    monitor.startListen(ended)
    // The prompt opened at 181, so this answer comes 4 s into its window.
    await seconds(185)
    dialogs.answer(dialogs.topPopup!.id, 'confirm')
    // This passes second 191, where the window would have run out had the answer not cleared its
    // timer.
    await seconds(30)
    expect(ended).not.toHaveBeenCalled()
    expect(monitor.running).toBe(true)
    await seconds(150)
    expect(dialogs.popups).toHaveLength(0)
    await seconds(1)
    expect(dialogs.popups).toHaveLength(1)
  })

  it('a touch resets the count, running or not', async () => {
    const { platform, dialogs, monitor, ended, seconds } = await setUp()
    monitor.startListen(ended)
    await seconds(180)
    // The count stands exactly at the limit here; one more tick without the touch would open the
    // prompt.
    platform.touch()
    await seconds(180)
    expect(dialogs.popups).toHaveLength(0)
    await seconds(1)
    expect(dialogs.popups).toHaveLength(1)
  })

  it('leaving the player closes an open prompt and drops its end of the visit', async () => {
    const { dialogs, monitor, ended, seconds } = await setUp()
    monitor.startListen(ended)
    await seconds(183)
    monitor.stopListen()
    expect(dialogs.popups).toHaveLength(0)
    // Goes from 183 to 203, beyond the end of the answer window at 191.
    await seconds(20)
    expect(ended).not.toHaveBeenCalled()
  })

  it('a second start leaves one tick, and a stop leaves none', async () => {
    const { monitor, ended, seconds } = await setUp()
    monitor.startListen(ended)
    await seconds(50)
    monitor.startListen(ended)
    expect(vi.getTimerCount()).toBe(1)
    await seconds(10)
    // Two ticks side by side would give 20 here, and a count not reset would give 60.
    expect(monitor.counter).toBe(10)
    monitor.stopListen()
    expect(vi.getTimerCount()).toBe(0)
    expect(monitor.counter).toBe(0)
  })
})

describe('time in the background', () => {
  it('counts as idle time and is remembered as the last stretch, not the sum', async () => {
    const { platform, monitor, ended, seconds, away } = await setUp()
    monitor.startListen(ended)
    await seconds(100)
    await away(30)
    expect(monitor.counter).toBeCloseTo(130)
    expect(monitor.getSysSleepLen()).toBeCloseTo(30)
    // Without this reset the count would reach 130 + 20 + 40.5 = 190.5, past the limit of 180, and
    // the last stretch would not be recorded.
    platform.touch()
    await away(20)
    await away(40.5)
    expect(monitor.getSysSleepLen()).toBeCloseTo(40.5)
    monitor.stopListen()
    expect(monitor.getSysSleepLen()).toBeCloseTo(40.5) // kept for the exit record
    monitor.startListen(ended)
    expect(monitor.getSysSleepLen()).toBe(0)
  })

  it('beyond the limit it ends the visit 1 s after the return, without a prompt', async () => {
    const { dialogs, monitor, ended, seconds, away } = await setUp()
    monitor.startListen(ended)
    await seconds(100)
    await away(10)
    // 110 + 200 = 310 is over the limit, so the return stops the tick and sets the delayed end
    // instead of a prompt.
    await away(200)
    expect(monitor.running).toBe(false)
    expect(dialogs.popups).toHaveLength(0)
    expect(monitor.getSysSleepLen()).toBeCloseTo(10) // the long stretch is not recorded
    await seconds(0.999)
    expect(ended).not.toHaveBeenCalled()
    await seconds(0.001)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('is counted once where the timer went on ticking meanwhile, as in a hidden browser tab', async () => {
    const { platform, monitor, ended, seconds } = await setUp()
    monitor.startListen(ended)
    await seconds(100)
    platform.firePause()
    await seconds(30)
    platform.fireResume()
    // The ticks had already brought the count to 130; the return sets it to the 100 held at the
    // pause plus 30, where adding to the running count would give 160.
    expect(monitor.counter).toBeCloseTo(130)
    expect(monitor.getSysSleepLen()).toBeCloseTo(30)
  })

  it('is not counted while the monitor is stopped', async () => {
    const { monitor, ended, away } = await setUp()
    monitor.startListen(ended)
    monitor.stopListen()
    // 500 s would be far over the limit, but a return without a running tick neither records the
    // stretch nor schedules an end.
    await away(500)
    expect(monitor.getSysSleepLen()).toBe(0)
    expect(ended).not.toHaveBeenCalled()
  })
})
