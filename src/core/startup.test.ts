import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { Nav } from './nav'
import { onDeviceReady, SPLASH_DELAY_MS, watchForbidden } from './startup'
import { http } from './http'

afterEach(() => vi.unstubAllGlobals())

function ready(platform: FakePlatform, answer = true) {
  const nav = new Nav({ location: 'memory' })
  nav.animate = true
  const asked: string[] = []
  const confirm = vi.fn(async (title: string) => (asked.push(title), answer))
  onDeviceReady({ platform, nav, confirm })
  return { nav, asked, confirm }
}

describe('device ready', () => {
  it.each([
    [
      'android phone',
      new FakePlatform(true, 'android'),
      ['keyboard.hideAccessoryBar', 'keyboard.disableScroll', 'splash.hide'],
    ],
    [
      'iOS phone styles the status bar',
      new FakePlatform(true, 'ios'),
      ['statusBar.styleDefault', 'keyboard.hideAccessoryBar', 'keyboard.disableScroll', 'splash.hide'],
    ],
    [
      'iOS without a status bar control',
      new FakePlatform(true, 'ios', false),
      ['keyboard.hideAccessoryBar', 'keyboard.disableScroll', 'splash.hide'],
    ],
    ['desktop browser skips every phone step', new FakePlatform(false, 'web'), []],
  ])('%s', async (_label, platform, calls) => {
    vi.useFakeTimers()
    const { nav } = ready(platform)
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1)
    expect(platform.calls).not.toContain('splash.hide')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.calls).toEqual(calls)
    expect(nav.animate).toBe(false)
    vi.useRealTimers()
  })

  it.each([
    ['a notice while the connection reads none, Cancel quits', 'none', false, 1, true],
    ['OK only closes the confirmation', 'none', true, 1, false],
    ['a notice with a live connection asks nothing', 'wifi', false, 0, false],
  ])('%s', async (_label, type, answer, asks, quits) => {
    const platform = new FakePlatform(true, 'android')
    const { asked } = ready(platform, answer)
    platform.fireNetwork({ connected: type !== 'none', connectionType: type })
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual(Array(asks).fill('Internet Disconnected'))
    expect(platform.calls.includes('app.exit')).toBe(quits)
  })

  it('hands the phone back key to the priority registry', () => {
    const platform = new FakePlatform(true, 'android')
    const { nav } = ready(platform)
    const press = vi.spyOn(nav.backButton, 'press')
    platform.pressBack()
    expect(press).toHaveBeenCalledOnce()
  })
})

describe('403 watcher', () => {
  it('sends the app to the login screen and still fails the caller', async () => {
    const nav = new Nav({ location: 'memory' })
    nav.register([
      { name: 'app', url: '/app', abstract: true },
      { name: 'app.config', url: '/config' },
      { name: 'app.config.login', url: '/login' },
    ])
    const go = vi.spyOn(nav, 'go').mockResolvedValue(true)
    const off = watchForbidden(nav)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"success":false}', { status: 403 })),
    )
    await expect(http({ url: '/uall/profile/' })).rejects.toEqual({ status: 403, data: { success: false } })
    expect(go).toHaveBeenCalledWith('app.config.login')
    off()
  })

  it('does nothing while no login screen exists', async () => {
    const nav = new Nav({ location: 'memory' })
    const go = vi.spyOn(nav, 'go')
    const off = watchForbidden(nav)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 403 })),
    )
    await expect(http({ url: '/x' })).rejects.toMatchObject({ status: 403 })
    expect(go).not.toHaveBeenCalled()
    off()
  })
})
