/* eslint-disable vue/one-component-per-file -- each test page is a tiny component of its own */
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Nav } from './nav'
import NavView from './NavView.vue'
import { NAV_KEY } from './context'
import { SERVICES_KEY, useController } from './useController'
import { BACK_PRIORITY } from './backButton'
import type { StateDef, ViewMove } from './types'
import { ListLoader } from '@/core/api/listPage'

// Every page built in these tests logs its controller's life here: "<state>#<instance> <event>".
let log: string[] = []
/**
 * Shared by the controllers of all pages here, so a number tells the build order within a test,
 * not the count per state. After home and help, a third page built is #3 whatever its state.
 */
let built = 0

/**
 * Makes the page loader a StateDef takes. The component is made once per state, but its setup
 * constructs a fresh Ctrl on each mount, so a kept screen keeps its number and a rebuilt one shows
 * a new number in both the log and the drawn text.
 */
function pageFor(name: string) {
  class Ctrl {
    n = ++built
    onBeforeEnter() {
      log.push(`${name}#${this.n} beforeEnter`)
    }
    onEnter() {
      log.push(`${name}#${this.n} enter`)
    }
    onBeforeLeave() {
      log.push(`${name}#${this.n} beforeLeave`)
    }
    onLeave() {
      log.push(`${name}#${this.n} leave`)
    }
    onDestroy() {
      log.push(`${name}#${this.n} destroy`)
    }
    init() {
      log.push(`${name}#${this.n} init`)
    }
  }
  const comp = defineComponent({
    setup() {
      const ctrl = useController(Ctrl)
      return () => h('div', { class: 'page' }, `${name}#${ctrl.n}`)
    },
  })
  // The module shape matters: loadPage unwraps `default` to get the component, as it would from a
  // dynamic import.
  return () => Promise.resolve({ default: comp })
}

/**
 * The order counts: mp4 and mp3ppt share one address, and the address test expects the one
 * registered first to win. Login and course.home are marked cache: false, so they are destroyed
 * when left; the other pages default to being kept.
 */
const states: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home', page: pageFor('home') },
  { name: 'app.help', url: '/help', page: pageFor('help') },
  { name: 'app.videoGuide', url: '/videoGuide', page: pageFor('videoGuide') },
  { name: 'app.login', url: '/login', page: pageFor('login'), cache: false },
  { name: 'app.course', url: '/course/:cat', page: pageFor('course') },
  { name: 'app.course.home', url: '/home/:cid', page: pageFor('courseHome'), cache: false },
  { name: 'app.course.home.chapterslist', url: '/chapters/:mvid', page: pageFor('chapters') },
  { name: 'app.course.home.chapterslist.mp4', url: '/mp4/:rid', page: pageFor('mp4') },
  { name: 'app.course.home.chapterslist.mp3ppt', url: '/mp4/:rid', page: pageFor('mp3ppt') },
  { name: 'app.course.home.chapterslist.iv', url: '/iv/:rid', page: pageFor('iv') },
]

let nav: Nav
let app: App
let root: HTMLElement

/** A router over `states` with its content view mounted, at `startUrl`, not yet started. */
function mountNav(startUrl: string, opts: { maxCache?: number; extra?: StateDef[] } = {}) {
  // Undefined when no limit is given, which lets the Nav constructor fall back to its own limit of
  // 10 kept screens.
  nav = new Nav({ location: 'memory', maxCache: opts.maxCache })
  nav.register([...states, ...(opts.extra ?? [])])
  app = createApp({ render: () => h(NavView) })
  app.provide(NAV_KEY, nav)
  app.provide(SERVICES_KEY, {})
  // Mounting comes before start because an arrival waits until the content view is attached;
  // without a mounted view the first move would never finish.
  app.mount((root = document.createElement('div')))
  // The address must be in place before start, which reads it to preload the first page and to
  // make the first move.
  nav.router.url(startUrl, true)
}

async function boot(startUrl = '/app/home', opts: { maxCache?: number } = {}) {
  mountNav(startUrl, opts)
  // Resolves when the first move completes, fails, or reports that it waits for the services, so a
  // resolved start alone does not prove that a screen is drawn.
  await nav.start('/app/home')
  await settle()
}

/**
 * Waits out work that the caller holds no promise for, such as a move started by a back press. The
 * ticks let Vue redraw, and the zero timeout lets promise callbacks already queued run first.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

const url = () => nav.router.url()
/**
 * Strips the leading `app.` so expectations stay short: app.course.home reads as course.home.
 * Entries run from the root to the current view, so the last one is the current.
 */
const stack = () => nav.history.entries.map((e) => e.name.replace(/^app\./, ''))
/**
 * Lists records in the order they were created, hidden kept screens included; it says what exists,
 * not what is shown.
 */
const mounted = () => nav.view.records.map((r) => r.name.replace(/^app\./, ''))

// Without the reset of `built`, the numbers written out in the expectations, such as home#1, would
// depend on which tests ran before.
beforeEach(() => {
  log = []
  built = 0
})
// Optional because the priority test builds a bare Nav and mounts nothing; run alone, it leaves
// `app` unset.
afterEach(() => app?.unmount())

describe('addresses and moves', () => {
  it.each([
    ['an unknown address falls back to home', '/app/nowhere', 'app.home', '/app/home'],
    ['the root itself falls back to home', '/', 'app.home', '/app/home'],
    [
      'two states on one address: the first registered wins',
      '/app/course//home/C/chapters/M/mp4/R',
      'app.course.home.chapterslist.mp4',
      '/app/course//home/C/chapters/M/mp4/R',
    ],
    ['an empty parameter is kept empty', '/app/course//home/C', 'app.course.home', '/app/course//home/C'],
  ])('%s', async (_label, start, state, address) => {
    await boot(start)
    expect(nav.current.name).toBe(state)
    expect(url()).toBe(address)
  })

  it.each([
    ['parameters not given are inherited', {}, '/app/course/X/home/C/chapters/M2/iv/R'],
    ['inherit: false leaves them empty', { inherit: false }, '/app/course//home//chapters/M2/iv/R'],
  ])('%s', async (_label, options, address) => {
    await boot('/app/course/X/home/C')
    // The start supplies cat X and cid C, and the move gives mvid and rid alone. Inheriting fills
    // the first two in; with inherit: false they become empty segments, which is where the double
    // slashes in the second address come from.
    expect(await nav.go('app.course.home.chapterslist.iv', { mvid: 'M2', rid: 'R' }, options)).toBe(true)
    expect(url()).toBe(address)
  })

  it.each([
    [
      '^.^ goes two levels up',
      '/app/course/X/home/C/chapters/M/iv/R',
      '^.^',
      {},
      'app.course.home',
      '/app/course/X/home/C',
    ],
    [
      '^ goes one level up',
      '/app/course/X/home/C/chapters/M/iv/R',
      '^',
      {},
      'app.course.home.chapterslist',
      '/app/course/X/home/C/chapters/M',
    ],
    [
      '.child goes down',
      '/app/course/X/home/C',
      '.chapterslist.iv',
      { mvid: 'M', rid: 'R' },
      'app.course.home.chapterslist.iv',
      '/app/course/X/home/C/chapters/M/iv/R',
    ],
  ])('%s', async (_label, start, to, params, state, address) => {
    await boot(start)
    // No `relative` option is given, so the name is resolved against the current state. From
    // app.course.home.chapterslist.iv, `^.^` drops iv and chapterslist, and cat and cid carry over
    // by inheritance.
    expect(await nav.go(to, params)).toBe(true)
    expect(nav.current.name).toBe(state)
    expect(url()).toBe(address)
  })

  it("a relative move made through a reactive controller's services completes", async () => {
    // Pages make their controllers deeply reactive, so `this.s.nav` is reached through a proxy.
    await boot('/app/course/X/home/C/chapters/M/iv/R')
    // The Nav constructor marks itself raw, so reading it through this reactive object gives the
    // plain Nav and not a proxy that would fail the router's identity checks.
    const held = reactive({ s: { nav } })
    // The race turns a move that never settles into the readable answer 'hung' after 500 ms,
    // instead of a test timeout.
    const moved = await Promise.race([
      held.s.nav.go('^.^'),
      new Promise((r) => setTimeout(() => r('hung'), 500)),
    ])
    expect(moved).toBe(true)
    expect(nav.current.name).toBe('app.course.home')
  })

  it('refuses a state name no state bears, and an abstract one, leaving everything as it was', async () => {
    await boot('/app/help')
    // Three ways to be refused: a name that finds no state, an abstract state, and `^`, which from
    // app.help leads to that same abstract state. All three are turned down in `go` before the
    // router is asked to move.
    for (const name of ['app.course.home.chapterslist.youku', 'app', '^']) {
      expect(await nav.go(name)).toBe(false)
    }
    expect(nav.current.name).toBe('app.help')
    expect(url()).toBe('/app/help')
    expect(stack()).toEqual(['help'])
  })

  it.each([
    ['a lone %', '/app/course/%/home/C', '%'],
    ['a cut-off sequence', '/app/course/%E0%A4%A/home/C', '%E0%A4%A'],
    ['a valid sequence is decoded', '/app/course/%E4%B8%AD/home/C', '中'],
  ])('an address parameter with %s is kept as typed when it cannot be decoded', async (_l, start, cat) => {
    await boot(start)
    expect(nav.current.name).toBe('app.course.home')
    // Three UTF-8 bytes, E4 B8 AD, decode to one character. The other two inputs are not valid
    // escapes, so their raw text is expected instead of a failed move.
    expect(nav.params.cat).toBe(cat)
    expect(mounted()).toEqual(['course.home'])
  })

  it('a screen that waits for the services lets start-up make them, then is drawn with them', async () => {
    const seen: unknown[] = []
    // Uses mountNav and not boot, because the services must be handed over at a chosen moment
    // after start.
    mountNav('/app/gated', {
      extra: [
        { name: 'app.gated', url: '/gated', page: pageFor('gated'), resolve: async (s) => void seen.push(s) },
      ],
    })
    // Comes back although the move is unfinished: the start hook finds no context and calls
    // waitingForContext, which resolves start. If start waited for the move, start-up could not go
    // on to make the services the move needs.
    await nav.start()
    expect(seen).toEqual([])
    // The setter resolves the promise the move is waiting on, so the state's resolve now runs with
    // this very object and the arrival follows.
    nav.resolveContext = { services: true }
    await settle()
    expect(seen).toEqual([{ services: true }])
    expect(nav.current.name).toBe('app.gated')
    expect(mounted()).toEqual(['gated'])
  })

  it.each([
    ['a flag', true, 'true'],
    ['a number', 7, '7'],
    ['text with a %', '50%', '50%'],
  ])('a move may hand an address parameter %s; the address shows it as text', async (_l, cat, text) => {
    await boot()
    expect(await nav.go('app.course', { cat })).toBe(true)
    expect(nav.current.name).toBe('app.course')
    // Compared through String because textParams replaces only null and undefined and passes other
    // values on as they are; the flag need not have become text.
    expect(String(nav.params.cat)).toBe(text)
    // Encoding is needed for the percent sign: '50%' has to show as 50%25, or the address could
    // not be decoded again.
    expect(url()).toBe(`/app/course/${encodeURIComponent(text)}`)
  })

  it('builds only the deepest state of a move', async () => {
    await boot('/app/course//home/C/chapters/M/iv/R')
    expect(mounted()).toEqual(['course.home.chapterslist.iv'])
  })

  it('can enter a state without changing the shown address', async () => {
    await boot('/app/help')
    // Name and address part ways here: the state, history and view change, while the address keeps
    // naming help.
    await nav.go('app.home', {}, { location: false, inherit: false })
    expect(nav.current.name).toBe('app.home')
    expect(url()).toBe('/app/help')
  })
})

describe('back stack', () => {
  it.each([
    [
      'moves push',
      [
        ['go', 'app.help'],
        ['go', 'app.videoGuide'],
      ],
      ['home', 'help', 'videoGuide'],
      '/app/videoGuide',
    ],
    [
      'a move to the view below the top is a back',
      [
        ['go', 'app.help'],
        ['go', 'app.videoGuide'],
        ['go', 'app.help'],
      ],
      ['home', 'help'],
      '/app/help',
    ],
    [
      'goBack(1)',
      [
        ['go', 'app.help'],
        ['go', 'app.videoGuide'],
        ['back', 1],
      ],
      ['home', 'help'],
      '/app/help',
    ],
    [
      'goBack(2) and the old -2 form',
      [
        ['go', 'app.help'],
        ['go', 'app.videoGuide'],
        ['back', -2],
      ],
      ['home'],
      '/app/home',
    ],
    [
      'goBack past the first view does nothing',
      [
        ['go', 'app.help'],
        ['back', 5],
      ],
      ['home', 'help'],
      '/app/help',
    ],
    [
      'removeBackView drops the view below',
      [['go', 'app.help'], ['go', 'app.videoGuide'], ['remove'], ['back', 1]],
      ['home'],
      '/app/home',
    ],
    [
      'clearHistory keeps only the current view',
      [['go', 'app.help'], ['go', 'app.videoGuide'], ['clear']],
      ['videoGuide'],
      '/app/videoGuide',
    ],
    [
      'historyRoot makes the next view the root',
      [['go', 'app.help'], ['root'], ['go', 'app.videoGuide']],
      ['videoGuide'],
      '/app/videoGuide',
    ],
    [
      'disableBack leaves no back view',
      [['go', 'app.help'], ['disable'], ['go', 'app.videoGuide']],
      ['videoGuide'],
      '/app/videoGuide',
    ],
    [
      'a state shown again deeper in the stack is a new forward view',
      [
        ['go', 'app.help'],
        ['go', 'app.videoGuide'],
        ['go', 'app.home'],
      ],
      ['home', 'help', 'videoGuide', 'home'],
      '/app/home',
    ],
  ] as [string, [string, (string | number)?][], string[], string][])(
    '%s',
    async (_label, steps, expected, address) => {
      await boot()
      // Runs the table's small step language. Moves and backs are awaited so the next step sees
      // their result; the other steps change the history at once. For removeBackView the stack
      // goes home, help, videoGuide, then home, videoGuide, and the back lands on home.
      for (const [op, arg] of steps) {
        if (op === 'go') await nav.go(arg as string)
        if (op === 'back') await nav.goBack(arg as number)
        if (op === 'remove') nav.removeBackView()
        if (op === 'clear') nav.clearHistory()
        // Set before the move it is meant for: the options stay pending in the history until the
        // next arrival uses them or a failed move drops them.
        if (op === 'root') nav.nextViewOptions({ historyRoot: true })
        if (op === 'disable') nav.nextViewOptions({ disableBack: true })
      }
      await settle()
      expect(stack()).toEqual(expected)
      expect(url()).toBe(address)
      // The back view is the entry just below the top: for home, help, videoGuide it is help. With
      // a single entry there is none, and null is expected.
      expect(nav.backView()?.name.replace(/^app\./, '') ?? null).toBe(
        expected.length > 1 ? expected.at(-2) : null,
      )
    },
  )
})

describe('view cache and view events', () => {
  it('shows the new screen the moment the move completes: no transition runs between the two', async () => {
    await boot()
    await nav.go('app.help')
    // Kept screens stay in the DOM hidden by display: none, so counting panes would not tell what
    // is shown. No settle comes before the check, because `go` itself waits for the arrival.
    const shown = () =>
      [...root.querySelectorAll<HTMLElement>('.nav-view__pane')]
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.dataset.state)
    expect(shown()).toEqual(['app.help'])
    await nav.goBack()
    expect(shown()).toEqual(['app.home'])
    expect(root.querySelector('[class*="-enter-"], [class*="-leave-"]')).toBeNull()
  })

  it('runs the view events of a move in their fixed order', async () => {
    await boot()
    log = []
    await nav.go('app.help')
    // The new page comes first because its record is mounted hidden before any view event is sent.
    // The current id changes between the before-events and the rest, with a tick in between for
    // the redraw.
    expect(log).toEqual([
      'help#2 init',
      'home#1 beforeLeave',
      'help#2 beforeEnter',
      'home#1 leave',
      'help#2 enter',
    ])
  })

  it('keeps a left screen, also one left by going back, and shows it again as it was', async () => {
    await boot()
    await nav.go('app.help')
    await nav.goBack()
    await nav.go('app.help')
    await nav.goBack()
    // Four moves, yet two inits and no destroy: going back to home and forward to help again finds
    // the existing records by key.
    expect(log.filter((l) => l.includes('destroy') || l.endsWith('init'))).toEqual([
      'home#1 init',
      'help#2 init',
    ])
    expect(mounted()).toEqual(['home', 'help'])
    expect(log.at(-1)).toBe('home#1 enter')
  })

  it('builds a cache:false screen anew on every entry and destroys it when left', async () => {
    await boot()
    await nav.go('app.login')
    await nav.go('app.help')
    expect(log).toContain('login#2 destroy')
    await nav.goBack()
    // Home is 1, login 2 and help 3, so the login built again on the way back is 4. Help is left
    // by that back but kept, as it does not switch caching off.
    expect(log.at(-1)).toBe('login#4 enter')
    expect(log).not.toContain('help#3 destroy')
  })

  it('a state twice in the back stack has one kept view; popping one entry leaves it to the other', async () => {
    await boot()
    await nav.go('app.help')
    await nav.go('app.videoGuide')
    await nav.go('app.home')
    expect(stack()).toEqual(['home', 'help', 'videoGuide', 'home'])
    // Four history entries but three views: a record is looked up by the entry's key, and both
    // home entries have the same one, so the second visit shows home#1 again.
    expect(mounted()).toEqual(['home', 'help', 'videoGuide'])
    for (const expected of ['videoGuide', 'help', 'home']) {
      await nav.goBack()
      expect(nav.current.name).toBe(`app.${expected}`)
    }
    expect(log.filter((l) => l.includes('destroy'))).toEqual([])
    expect(log.filter((l) => l.startsWith('home') && l.endsWith('init'))).toEqual(['home#1 init'])
  })

  it('removeBackView while the next screen is being built leaves no kept view outside the stack', async () => {
    const remover = defineComponent({
      setup() {
        useController(
          class {
            constructor(s: unknown) {
              void s
              // Runs while the page mounts, when the history already has remover on top but help
              // is still the current view. Help is therefore marked to be discarded once left;
              // destroying it here would take away the screen being shown and its leave events.
              nav.removeBackView()
            }
          },
        )
        return () => h('div', 'remover')
      },
    })
    await boot()
    nav.register([
      { name: 'app.remover', url: '/remover', page: () => Promise.resolve({ default: remover }) },
    ])
    await nav.go('app.help')
    await nav.go('app.remover')
    await settle()
    expect(stack()).toEqual(['home', 'remover'])
    expect(mounted()).toEqual(['home', 'remover'])
    expect(log).toContain('help#2 destroy')
  })

  it('draws what a callback handed `this` in the constructor writes, as what the methods write', async () => {
    // The page reader a list loader gets in the constructor captures the plain object, before the
    // screen makes it reactive: what it writes (a second reply's failure) must still be drawn.
    let failProgress: () => void = () => {}
    class ListScreen {
      readonly loader: ListLoader<string>
      progressError = ''
      constructor(_s: unknown) {
        // The arrow function closes over the `this` of the constructor, so its later write to
        // progressError goes to that object and not through a reactive proxy made afterwards.
        this.loader = new ListLoader(8, () => {
          failProgress = () => (this.progressError = '学习进度加载失败')
          return Promise.resolve({ items: ['a', 'b'], counter: 2 })
        })
      }
      init() {
        // Refreshing calls the reader above, which sets failProgress, so the test can call it only
        // after the screen has been opened.
        return this.loader.refresh()
      }
    }
    const page = defineComponent({
      setup() {
        const ctrl = useController(ListScreen)
        return () => h('div', { class: 'list' }, `${ctrl.loader.items.join(',')}|${ctrl.progressError}`)
      },
    })
    await boot()
    nav.register([{ name: 'app.list', url: '/list', page: () => Promise.resolve({ default: page }) }])
    await nav.go('app.list')
    await settle()
    // Nothing after the bar: the list is drawn and the error is still empty. The late write must
    // then cause a redraw by itself, since nothing else changes.
    expect(root.querySelector('.list')?.textContent).toBe('a,b|')
    failProgress()
    await settle()
    expect(root.querySelector('.list')?.textContent).toBe('a,b|学习进度加载失败')
  })

  it('keeps at most the cache limit of left screens, dropping those shown longest ago first', async () => {
    await boot('/app/home', { maxCache: 2 })
    await nav.go('app.help')
    await nav.goBack() // home shown last: help is now the oldest of the kept
    await nav.go('app.videoGuide')
    await nav.go('app.course', { cat: 'A' })
    // With four records, one current and a limit of 2, evict has 4 - 1 - 2 = 1 to drop. Help goes
    // for two reasons: the back took it out of the stack, which is sorted first, and it was shown
    // before home and videoGuide.
    expect(mounted().sort()).toEqual(['course', 'home', 'videoGuide'])
    expect(log).toContain('help#2 destroy')
  })

  it('keeps screens further down the stack mounted, hidden', async () => {
    await boot()
    await nav.go('app.help')
    await nav.go('app.videoGuide')
    expect(mounted()).toEqual(['home', 'help', 'videoGuide'])
    expect(nav.currentRecord()?.name).toBe('app.videoGuide')
  })

  it('clearCache destroys every kept screen but the current one', async () => {
    await boot()
    await nav.go('app.help')
    await nav.go('app.videoGuide')
    nav.clearCache()
    expect(mounted()).toEqual(['videoGuide'])
    // Sorted so that the expectation does not depend on the order in which the kept screens are
    // destroyed.
    expect(log.filter((l) => l.includes('destroy')).sort()).toEqual(['help#2 destroy', 'home#1 destroy'])
    // Clearing the cache leaves the history alone, so help is still the back view. Its record is
    // gone, and it is built anew as number 4 and added after videoGuide.
    await nav.goBack()
    expect(log.at(-1)).toBe('help#4 enter')
    expect(mounted()).toEqual(['videoGuide', 'help'])
  })

  it('reload rebuilds the current screen', async () => {
    await boot('/app/help')
    log = []
    await nav.reload()
    // The replacement is built and entered before the old one is destroyed, so both exist for a
    // while under one key. The old one goes at the end because its key equals that of the screen
    // entered, even though help is normally kept.
    expect(log).toEqual([
      'help#2 init',
      'help#1 beforeLeave',
      'help#2 beforeEnter',
      'help#1 leave',
      'help#2 enter',
      'help#1 destroy',
    ])
    expect(mounted()).toEqual(['help'])
  })
})

describe('moves a screen asks', () => {
  /** A page whose controller keeps its services, so the test can ask a move as its code would. */
  let held: { s: { nav: Nav } }[] = []
  // With a redirect the controller asks for a move from its own init, while its view is still
  // being entered; without one it just sits there for the test to drive.
  const movingPage = (redirect?: string) => () =>
    Promise.resolve({
      default: defineComponent({
        setup() {
          const ctrl = useController(
            class {
              constructor(readonly s: { nav: Nav }) {}
              init() {
                // A screen that sends the learner on as it opens (a redirect of its own).
                if (redirect) void this.s.nav.go(redirect)
              }
            },
          )
          held.push(ctrl)
          return () => h('div', 'form')
        },
      }),
    })

  beforeEach(() => (held = []))

  it('a screen moves while shown or being entered; once left, a late reply of it moves nothing', async () => {
    // Set up by hand because mountNav provides empty services, whereas these controllers need
    // `nav` among theirs.
    nav = new Nav({ location: 'memory' })
    nav.register([
      ...states,
      { name: 'app.form', url: '/form', page: movingPage() },
      { name: 'app.gate', url: '/gate', page: movingPage('app.videoGuide') },
    ])
    app = createApp({ render: () => h(NavView) })
    app.provide(NAV_KEY, nav)
    app.provide(SERVICES_KEY, { nav })
    app.mount((root = document.createElement('div')))
    nav.router.url('/app/form', true)
    await nav.start('/app/home')
    await settle()
    // The first controller pushed is that of the form, the starting screen. It is kept when left,
    // so the same controller serves after the back below.
    const form = held[0]!
    expect(await form.s.nav.go('app.help')).toBe(true)
    expect(nav.current.name).toBe('app.help')
    await nav.goBack()
    await settle()
    // The learner leaves the form; what its code asks afterwards (after a reply) does not take them back.
    await nav.go('app.home')
    await settle()
    // The form's view is now neither current nor being entered, which is the condition under which
    // forView answers false without starting a move. The record still exists, so being kept does
    // not give a screen the right to move.
    expect(await form.s.nav.go('app.help')).toBe(false)
    expect(await form.s.nav.goBack()).toBe(false)
    expect(nav.current.name).toBe('app.home')
    // A screen that moves on from its own start is the one being entered: it moves.
    await nav.go('app.gate')
    // The redirect is started without being awaited, so the first move's promise does not cover
    // it.
    await settle()
    expect(nav.current.name).toBe('app.videoGuide')
  })
})

describe('leave guards and the back key', () => {
  it('lets the current view cancel or redirect a move', async () => {
    await boot()
    const view = nav.currentRecord()!
    let answer: ReturnType<NonNullable<Parameters<typeof nav.listen>[1]['guardLeave']>> = false
    const seen: ViewMove[] = []
    // Reads `answer` at the time of asking, so one listener can first refuse and later redirect.
    nav.listen(view.id, { guardLeave: (m) => (seen.push(m), answer) })
    expect(await nav.go('app.help')).toBe(false)
    expect(nav.current.name).toBe('app.home')
    expect(seen[0]?.to.name).toBe('app.help')
    answer = { state: 'app.videoGuide' }
    await nav.go('app.help')
    await settle()
    // The guard would give the same target for the move to videoGuide too. It ends because a move
    // that came from a redirect is not put to the leave guards again.
    expect(nav.current.name).toBe('app.videoGuide')
  })

  it('an asynchronous guard can cancel a back press; the refused back leaves nothing behind', async () => {
    await boot()
    await nav.go('app.help')
    await nav.go('app.videoGuide')
    let release!: (answer: boolean) => void
    const off = nav.listen(nav.currentRecord()!.id, {
      // A new promise for each question, with `release` pointing at the latest; calling an older
      // one again would have no effect.
      guardLeave: () => new Promise<boolean>((r) => (release = r)),
    })
    nav.backButton.press()
    await settle()
    expect(nav.current.name).toBe('app.videoGuide') // still asking
    release(false)
    await settle()
    expect(nav.current.name).toBe('app.videoGuide')
    expect(stack()).toEqual(['home', 'help', 'videoGuide'])
    const refused = nav.goBack(2)
    // Needs the guard to have been asked by the time goBack returns its promise. If that came
    // later, this would answer the already settled first question and the await below would hang.
    release(false)
    expect(await refused).toBe(false)
    off()
    await nav.go('app.home') // a new forward view: the refused back to home is forgotten
    // Had the refused back stayed pending, this move to home could be taken for it and cut the
    // stack down to home.
    expect(stack()).toEqual(['home', 'help', 'videoGuide', 'home'])
  })

  it('view options set before a refused move do not carry over to the next one', async () => {
    await boot()
    const off = nav.listen(nav.currentRecord()!.id, { guardLeave: () => false })
    nav.nextViewOptions({ historyRoot: true })
    expect(await nav.go('app.help')).toBe(false)
    off()
    await nav.go('app.help')
    // A carried-over historyRoot would leave help alone in the stack.
    expect(stack()).toEqual(['home', 'help'])
    nav.nextViewOptions({ disableBack: true })
    // Takes another route than the refusal above: an unknown name is turned down inside `go`,
    // which drops the pending options itself because no router error hook runs.
    expect(await nav.go('app.nowhere')).toBe(false)
    await nav.go('app.videoGuide')
    expect(stack()).toEqual(['home', 'help', 'videoGuide'])
  })

  it('gives a press to the highest priority, the latest among equals', () => {
    // Shadows the shared `nav`; the registry needs neither a mounted view nor a started router.
    const nav = new Nav({ location: 'memory' })
    const got: string[] = []
    const offModal = nav.backButton.register(() => got.push('modal'), BACK_PRIORITY.modal)
    nav.backButton.register(() => got.push('popup'), BACK_PRIORITY.popup)
    const offPopup2 = nav.backButton.register(() => got.push('popup2'), BACK_PRIORITY.popup)
    nav.backButton.press()
    offPopup2()
    nav.backButton.press()
    offModal()
    // The modal action is registered first and still gets no press, since a popup outranks it. The
    // first press goes to popup2 as the later of two equals, the second to popup once popup2 is
    // off.
    expect(got).toEqual(['popup2', 'popup'])
    expect(nav.backButton.topPriority()).toBe(BACK_PRIORITY.popup)
  })

  it('the view action goes back, and on the first screen hands over to onRootBack', async () => {
    await boot()
    let quit = 0
    nav.onRootBack = () => quit++
    await nav.go('app.help')
    nav.backButton.press()
    await settle()
    expect(nav.current.name).toBe('app.home')
    nav.backButton.press()
    // No settle is needed: without a back view the action calls onRootBack directly and starts no
    // move.
    expect(quit).toBe(1)
  })

  it("turns the browser's back into the dialog's close while a dialog owns the key", async () => {
    await boot()
    await nav.go('app.help')
    let closed = 0
    const off = nav.backButton.register(() => closed++, BACK_PRIORITY.modal)
    // Changing the address directly stands in for the browser's back: the move's source is the
    // url, which is what the hook checks before it presses the back button and refuses the move.
    nav.router.url('/app/home')
    await settle()
    expect(closed).toBe(1)
    expect(nav.current.name).toBe('app.help')
    off()
    nav.router.url('/app/home')
    await settle()
    expect(nav.current.name).toBe('app.home')
    // With the dialog's action gone the same address change goes through, and as home lies just
    // below the top it counts as a back, not as a new forward view.
    expect(stack()).toEqual(['home'])
  })
})
