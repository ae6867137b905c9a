/* eslint-disable vue/one-component-per-file -- each test page is a tiny component of its own */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { Nav } from './nav'
import { onDeviceReady, SPLASH_DELAY_MS, watchForbidden } from './startup'
import { http } from './http'
import { defineComponent, h } from 'vue'
import { useController } from './nav'
import { bootApp } from './shell/boot'
import { mountedShell, settled, type MountedShell } from '@/testing/shell'
import { testServices } from '@/testing/services'
import { stubFetch } from '@/testing/fetch'
import type { Services } from './services'
import { SCREEN_FAILED } from './login/loginService'
import type { StateDef } from './nav/types'
import { dialogs } from './common/dialogs'

afterEach(() => vi.unstubAllGlobals())

/**
 * Runs the phone set-up on a fake platform with a confirmation that needs no dialog: it notes the
 * title and resolves to `answer`, true for OK and false for Cancel.
 */
function ready(platform: FakePlatform, answer = true) {
  const nav = new Nav({ location: 'memory' })
  const asked: string[] = []
  const confirm = vi.fn(async (title: string) => (asked.push(title), answer))
  onDeviceReady({ platform, nav, confirm })
  return { nav, asked, confirm }
}

let shell: MountedShell | null = null
// Takes down the shell a test left mounted. Setting it to null keeps a later test that mounts
// nothing from unmounting the same shell twice.
afterEach(async () => {
  await shell?.unmount()
  shell = null
})

describe('start order', () => {
  it('the first move settles, then the services, then the content view builds the first screen', async () => {
    const order: string[] = []
    stubFetch(() => ({ body: { success: true } }))
    const nav = new Nav({ location: 'memory' })
    const seenAtBuild: unknown[] = []
    nav.register([
      { name: 'app', url: '/app', abstract: true },
      {
        name: 'app.home',
        url: '/home',
        // Logs when the page's code is asked for, which has to come before the services exist.
        page: async () => {
          order.push('page fetched')
          return {
            default: defineComponent({
              setup() {
                useController(
                  class {
                    constructor(s: Services) {
                      order.push('controller')
                      seenAtBuild.push(!!s.ApiService, !!s.CommonService, !!s.loginService)
                    }
                  },
                )
                return () => h('p', 'home')
              },
            }),
          }
        },
      },
    ])
    // No state has this address, so `nav.start` must lead to the fallback; the name logged by
    // `makeServices` shows that it did.
    nav.router.url('/app/nowhere', true)
    const root = document.createElement('div')
    const { app } = await bootApp({
      nav,
      fallback: '/app/home',
      makeServices: () => {
        // The current state's name goes into the entry, so the order check also proves that the
        // first move had settled by the time the services were made.
        order.push(`services (on ${nav.current.name})`)
        return testServices({ nav })
      },
      // `bootApp` calls `setup` just before `app.mount`, so this entry marks the last moment at
      // which no screen's controller can have been built.
      setup: () => order.push('shell'),
      target: root,
    })
    await settled()
    expect(order).toEqual(['page fetched', 'services (on app.home)', 'shell', 'controller'])
    // Exactly three flags also means that the controller was built once: a second build would have
    // pushed three more.
    expect(seenAtBuild).toEqual([true, true, true])
    expect(root.querySelector('[data-state="app.home"]')?.textContent).toBe('home')
    app.unmount()
    await new Promise((r) => setTimeout(r, 320)) // the navigation bar's height timers read the window
  })
})

describe('a first screen that cannot be shown', () => {
  it('leaves a plain failure with a retry, not an empty shell; the retry shows it', async () => {
    stubFetch(() => ({ body: { success: true } }))
    let fails = true
    shell = await mountedShell(
      [
        { name: 'app', url: '/app', abstract: true },
        {
          name: 'app.home',
          url: '/home',
          // The flag is read on each call, so the same page function fails on the first load and
          // succeeds on the retry.
          page: async () => {
            if (fails) throw new TypeError('Failed to fetch dynamically imported module')
            return { default: defineComponent({ render: () => h('p', 'home') }) }
          },
        },
      ],
      '/app/home',
    )
    const failure = shell.root.querySelector('[data-test="shell-failure"]')
    expect(failure?.textContent).toContain(SCREEN_FAILED)
    // Must change before the click: the retry calls `router.sync()`, which asks for the page
    // again.
    fails = false
    ;(shell.root.querySelector('[data-test="shell-retry"]') as HTMLElement).click()
    await settled()
    expect(shell.root.querySelector('[data-test="shell-failure"]')).toBeNull()
    expect(shell.root.querySelector('[data-state="app.home"]')?.textContent).toBe('home')
  })
})

describe('camera behind the web view', () => {
  it('while qrcode is set the whole page is see-through, the document itself included', async () => {
    stubFetch(() => ({ body: { success: true } }))
    shell = await mountedShell(
      [
        { name: 'app', url: '/app', abstract: true },
        {
          name: 'app.home',
          url: '/home',
          page: async () => ({ default: defineComponent({ render: () => h('p') }) }),
        },
      ],
      '/app/home',
    )
    const root = document.documentElement
    expect(root.classList.contains('app--transparent')).toBe(false)
    // The app globals are shallow-reactive, so a plain assignment is enough to redraw the shell;
    // the class changes only after the update has run, hence the wait.
    shell.s.app.qrcode = true
    await settled()
    expect(root.classList.contains('app--transparent')).toBe(true)
    expect(shell.root.querySelector('.shell--transparent')).not.toBeNull()
    shell.s.app.qrcode = false
    await settled()
    // The class sits on the document element, outside the shell's own root, so it has to be taken
    // off explicitly or it would outlast the scanner.
    expect(root.classList.contains('app--transparent')).toBe(false)
  })
})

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
    // Has to come before `ready`: `onDeviceReady` picks up the global `setTimeout` as its default
    // when it is called, so a later switch would leave the splash on a real timer.
    vi.useFakeTimers()
    ready(platform)
    // Stops at 999 ms of the 1000 ms delay; the single millisecond after that fires the timer.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1)
    expect(platform.calls).not.toContain('splash.hide')
    await vi.advanceTimersByTimeAsync(1)
    // Compares order as well as content: the status bar and keyboard calls are made at once and
    // the splash call comes last. In the browser row `isNative` is false, so no timer is set and
    // the list stays empty.
    expect(platform.calls).toEqual(calls)
    vi.useRealTimers()
  })

  it.each([
    ['a notice while the connection reads none, Cancel quits', 'none', false, 1, true],
    ['OK only closes the confirmation', 'none', true, 1, false],
    ['a notice with a live connection asks nothing', 'wifi', false, 0, false],
  ])('%s', async (_label, type, answer, asks, quits) => {
    const platform = new FakePlatform(true, 'android')
    const { asked } = ready(platform, answer)
    // The listener ignores what the notice carries and reads `getStatus` afresh, so it is that
    // answer which decides whether the question is asked.
    platform.fireNetwork({ connected: type !== 'none', connectionType: type })
    // Reading the status, asking and quitting run in promise callbacks after `fireNetwork`
    // returns; a zero timer lets them finish before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual(Array(asks).fill('Internet Disconnected'))
    expect(platform.calls.includes('app.exit')).toBe(quits)
  })

  it('hands the phone back key to the priority registry', () => {
    const platform = new FakePlatform(true, 'android')
    const { nav } = ready(platform)
    // Spying after `ready` still works because the handler looks up `nav.backButton.press` at each
    // key press rather than keeping the function.
    const press = vi.spyOn(nav.backButton, 'press')
    platform.pressBack()
    expect(press).toHaveBeenCalledOnce()
  })
})

describe('403 watcher', () => {
  // Makes a page loader whose component draws only its name, so the text in the content view tells
  // which screen is shown.
  const page = (name: string, onBuild?: (s: Services) => void) => () =>
    Promise.resolve({
      default: defineComponent({
        setup() {
          useController(
            class {
              constructor(s: Services) {
                onBuild?.(s)
              }
            },
          )
          return () => h('p', name)
        },
      }),
    })

  /** What the request of the screen that waits for it failed with. */
  let failed: unknown = null
  /** A home, a screen that waits for a request, and the login screen. */
  const states: StateDef[] = [
    { name: 'app', url: '/app', abstract: true },
    { name: 'app.home', url: '/home', page: page('home') },
    {
      name: 'app.guarded',
      url: '/guarded',
      page: page('guarded'),
      // The move to this state waits for the request, so a 403 reply arrives while the move is
      // still under way.
      resolve: (s) =>
        (s as Services).ApiService.get('/profile/').catch((e: unknown) => {
          failed = e
          // Thrown again so that the resolve fails as it would without the note taken above;
          // swallowing the error would let the move go on.
          throw e
        }),
    },
    { name: 'app.config', url: '/config', abstract: true },
    { name: 'app.config.login', url: '/login', page: page('login'), cache: false },
  ]

  it('a 403 arriving during a move reaches the login screen, and the caller still fails', async () => {
    failed = null
    // The stub sees the full path: `/profile/` asked of the ApiService arrives as
    // `/uall/profile/`. Other requests succeed, so the 403 comes from the guarded screen alone.
    stubFetch((r) =>
      r.path === '/uall/profile/' ? { status: 403, body: { success: false } } : { body: { success: true } },
    )
    shell = await mountedShell(states, '/app/home')
    const off = watchForbidden(shell.nav)
    await shell.nav.go('app.guarded')
    await settled()
    // Stops the watcher before the checks, so a failed expectation cannot leave it listening
    // during later tests.
    off()
    expect(failed).toMatchObject({ status: 403 })
    expect(shell.nav.current.name).toBe('app.config.login')
    expect(shell.root.querySelector('[data-state="app.config.login"]')?.textContent).toBe('login')
  })

  it('the failure an action tells of its 403 is not shown over the login screen; after a touch, failures show again', async () => {
    stubFetch((r) =>
      r.path === '/uall/blogs' ? { status: 403, body: { success: false } } : { body: { success: true } },
    )
    shell = await mountedShell(
      states.filter((d) => d.name !== 'app.guarded'),
      '/app/home',
    )
    const off = watchForbidden(shell.nav)
    const { ApiService, CommonService } = shell.s
    // What a screen does with its action's failure: tells it, and moves on once it is answered.
    const done = vi.fn()
    // The watcher has already called `hushFailures` when this catch runs, so `showError` is called
    // as usual but opens nothing.
    await ApiService.postData('/blogs', { action: 'good' }).catch((e: unknown) =>
      CommonService.showError(ApiService.failureText(e, '点赞失败'), done),
    )
    await settled()
    expect(shell.nav.current.name).toBe('app.config.login')
    expect(dialogs.popups).toEqual([])
    // The callback is dropped along with the message; had it run, the old screen could have moved
    // the app away from the login screen.
    expect(done).not.toHaveBeenCalled()
    ;(shell.s.platform as FakePlatform).touch()
    CommonService.showError('用户名或密码错误')
    expect(dialogs.popups.map((p) => p.message)).toEqual(['用户名或密码错误'])
    // `dialogs` is one registry shared by the whole module, so the open popup is answered here
    // rather than left for another test.
    dialogs.answer(dialogs.popups[0]!.id, 'confirm')
    off()
  })

  it('does nothing while no login screen exists', async () => {
    // A new Nav with no states registered, so `stateExists(LOGIN_STATE)` is false and the watcher
    // has nowhere to go.
    const nav = new Nav({ location: 'memory' })
    const go = vi.spyOn(nav, 'go')
    const off = watchForbidden(nav)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 403 })),
    )
    // The caller gets its failed reply whether or not the watcher acts on the status.
    await expect(http({ url: '/x' })).rejects.toMatchObject({ status: 403 })
    expect(go).not.toHaveBeenCalled()
    off()
  })
})
