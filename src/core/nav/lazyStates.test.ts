/*
 * Checks that states whose definitions arrive in separately loaded modules can be reached like
 * those registered up front: by address, by name, or after being fetched ahead. Most cases mount
 * the whole shell on a few eager states plus fake modules, then compare the current state, the
 * drawn text and how often each module was loaded. Failures are switched on and off per module to
 * follow a retry. The last two cases drive a bare Nav instead, to act before all its states are in
 * place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountedShell, settled, type MountedShell } from '@/testing/shell'
import { Nav } from './nav'
import { stubFetch } from '@/testing/fetch'
import { dialogs } from '@/core/common/dialogs'
import { SCREEN_FAILED } from '@/core/login/loginService'
import type { LazyStates, StateDef } from './types'

/**
 * Has the shape of a dynamic import, a promise of a module with a default export, and draws only
 * its text, so the text on the page tells which screen was drawn.
 */
const page =
  (text: string): StateDef['page'] =>
  async () => ({
    default: defineComponent({ render: () => h('p', text) }),
  })

const eager: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home', page: page('home') },
  { name: 'app.help', url: '/help', page: page('help') },
]

/** Modules of later screens, each counting its loads; `failing` makes a module's next loads fail. */
function laterModules() {
  // Created anew on each call, so counts and failures do not carry over between tests.
  const loads: Record<string, number> = { formal: 0, course: 0, players: 0 }
  const failing = new Set<string>()
  // The roots are known without loading anything, while the states below them are known only once
  // `load` has resolved.
  const module = (key: string, roots: Record<string, string>, states: StateDef[]): LazyStates => ({
    roots,
    load: async () => {
      // Counted before the failure check, so a failed attempt counts too: one failure and one
      // successful retry give 2.
      loads[key] = (loads[key] ?? 0) + 1
      // Imitates the TypeError a browser raises when the code of a dynamic import cannot be
      // fetched.
      if (failing.has(key)) throw new TypeError('Failed to fetch dynamically imported module')
      return states
    },
  })
  const modules = [
    module('formal', { 'app.formal': '/formal' }, [
      { name: 'app.formal', url: '/formal', page: page('formal') },
      { name: 'app.formal.test', url: '/test/:id', page: page('formal test') },
    ]),
    module('course', { 'app.course': '/course/:cat' }, [
      { name: 'app.course', url: '/course/:cat', page: page('course') },
      { name: 'app.course.home', url: '/home/:cid', page: page('course home') },
      { name: 'app.course.home.chapterslist', url: '/chapters/:mvid', page: page('chapters') },
    ]),
    // A module whose root hangs below a state of another module still to load.
    module('players', { 'app.course.home.chapterslist.mp4': '/mp4/:rid' }, [
      { name: 'app.course.home.chapterslist.mp4', url: '/mp4/:rid', page: page('mp4') },
    ]),
  ]
  return { loads, failing, modules }
}

let shell: MountedShell | null = null
afterEach(async () => {
  // The popups live in a module-level object that outlasts a test, so leftovers would show up in
  // the next one. The loop runs over a copy, which stays whole even if answering takes a popup off
  // the list.
  for (const p of [...dialogs.popups]) dialogs.answer(p.id, 'confirm')
  await shell?.unmount()
  // The cases on a bare Nav mount no shell; without this reset the hook would unmount the previous
  // one a second time.
  shell = null
  vi.unstubAllGlobals()
})

/**
 * Looks for the view by the current state's name, so it gives undefined when the state has changed
 * but its view is not in the page.
 */
const shown = (s: MountedShell) => s.root.querySelector(`[data-state="${s.nav.current.name}"]`)?.textContent

describe('states that register on first use', () => {
  it.each([
    ['a screen of a module', '/app/formal/test/5', 'app.formal.test', { id: '5' }, 'formal test', ['formal']],
    [
      'a screen of a module below a screen of another',
      '/app/course/c1/home/h1/chapters/m1/mp4/r1',
      'app.course.home.chapterslist.mp4',
      { cat: 'c1', cid: 'h1', mvid: 'm1', rid: 'r1' },
      'mp4',
      ['course', 'players'],
    ],
  ])('a deep link (or a reload) into %s draws it', async (_, url, name, params, text, loaded) => {
    stubFetch(() => ({ body: { success: true } }))
    const { loads, modules } = laterModules()
    shell = await mountedShell(eager, url, {}, modules)
    expect(shell.nav.current).toEqual({ name, params: expect.objectContaining(params) })
    expect(shell.nav.router.url()).toBe(url)
    expect(shown(shell)).toBe(text)
    // The names come out in the order the counters were declared, not the order of loading: this
    // shows which modules were loaded, not which came first.
    expect(Object.keys(loads).filter((k) => loads[k])).toEqual(loaded)
  })

  it('a move by name into a module not yet loaded loads it once and arrives; the back stack is as ever', async () => {
    stubFetch(() => ({ body: { success: true } }))
    const { loads, modules } = laterModules()
    shell = await mountedShell(eager, '/app/home', {}, modules)
    const { nav } = shell
    expect(loads.formal).toBe(0)
    // The answer is immediate, before any load could finish, so it can rest only on the name lying
    // below the root 'app.formal'.
    expect(nav.stateExists('app.formal.test')).toBe(true)
    expect(nav.stateExists('app.nowhere')).toBe(false)

    expect(await nav.go('app.formal.test', { id: '7' })).toBe(true)
    await settled()
    expect(shown(shell)).toBe('formal test')
    // The parent 'app.formal' gets no entry of its own although its module came in with this move,
    // so one step back leads home.
    expect(nav.history.entries.map((e) => e.name)).toEqual(['app.home', 'app.formal.test'])
    expect(nav.router.url()).toBe('/app/formal/test/7')

    expect(await nav.goBack()).toBe(true)
    expect(await nav.go('app.formal')).toBe(true)
    // Two moves into the module, with a step back between them, still make one load: the states
    // stay registered once they have arrived.
    expect(loads.formal).toBe(1)
    // A name inside the module's subtree that none of its states bears is refused, as any unknown one.
    expect(await nav.go('app.formal.nowhere')).toBe(false)
    expect(nav.current.name).toBe('app.formal')
  })

  it('a screen fetched ahead loads its module and page once, moves nowhere, and a failed fetch is tried again by the move', async () => {
    stubFetch(() => ({ body: { success: true } }))
    const { loads, failing, modules } = laterModules()
    shell = await mountedShell(eager, '/app/home', {}, modules)
    const { nav } = shell
    failing.add('formal')
    // Resolves although the load throws; a rejection here would end the test. The failure must
    // also leave the current screen alone.
    await nav.prefetch('app.formal')
    expect([loads.formal, nav.current.name]).toEqual([1, 'app.home'])
    failing.delete('formal')
    await nav.prefetch('app.course')
    expect([loads.course, nav.current.name, shown(shell)]).toEqual([1, 'app.home', 'home'])
    expect(await nav.go('app.course', { cat: 'c' })).toBe(true)
    await settled()
    expect(shown(shell)).toBe('course')
    expect(await nav.go('app.formal')).toBe(true)
    await settled()
    expect(shown(shell)).toBe('formal')
    // The move to the course reused what was fetched ahead, so its count stays 1. The formal
    // module has 2: the failed fetch and the retry made by the move.
    expect([loads.course, loads.formal]).toEqual([1, 2])
  })

  it('a move by name deep into two modules not yet loaded loads both and arrives', async () => {
    stubFetch(() => ({ body: { success: true } }))
    const { loads, modules } = laterModules()
    shell = await mountedShell(eager, '/app/home', {}, modules)
    // One value for each parameter along the whole path: the first three belong to the course
    // module's states, the last to the players module's.
    const params = { cat: 'c', cid: 'h', mvid: 'm', rid: 'r' }
    expect(await shell.nav.go('app.course.home.chapterslist.mp4', params)).toBe(true)
    await settled()
    expect(shown(shell)).toBe('mp4')
    expect(loads).toEqual({ formal: 0, course: 1, players: 1 })
  })

  it('a failed load says so, in Chinese while Chinese is in force, keeps the screen, and the next tap tries again', async () => {
    stubFetch(() => ({ body: { success: true } }))
    const { loads, failing, modules } = laterModules()
    // Translations are looked up by the English text, so the key is the constant itself and
    // follows any change to its wording.
    const Chinese = { Error: '错误', [SCREEN_FAILED]: '页面加载失败，请检查网络后重试。' }
    shell = await mountedShell(eager, '/app/home', { Chinese }, modules)
    await shell.s.i18n.use('Chinese')
    failing.add('formal')

    // A failed load makes the move answer false instead of rejecting, so callers need no catch for
    // it.
    expect(await shell.nav.go('app.formal.test', { id: '1' })).toBe(false)
    await settled()
    // The alert comes from the login service's handler for failed moves. That handler also sends
    // the app to the home screen, which is where this test already stands.
    expect(dialogs.popups.map((p) => [p.title, p.message])).toEqual([
      ['错误', '页面加载失败，请检查网络后重试。'],
    ])
    expect(shell.nav.current.name).toBe('app.home')
    expect(shown(shell)).toBe('home')

    dialogs.answer(dialogs.popups[0]!.id, 'confirm')
    failing.delete('formal')
    expect(await shell.nav.go('app.formal.test', { id: '1' })).toBe(true)
    expect(loads.formal).toBe(2)
  })

  it('the screen being left is asked about a move into a module not yet loaded, once, with its real target', async () => {
    stubFetch(() => ({ body: { success: true } }))
    const { loads, modules } = laterModules()
    shell = await mountedShell(eager, '/app/home', {}, modules)
    const { nav } = shell
    const asked: string[] = []
    // The comma expression notes the target's name, then answers false, which refuses the move.
    nav.listen(nav.currentRecord()!.id, { guardLeave: (m) => (asked.push(m.to.name), false) })
    expect(await nav.go('app.formal.test', { id: '1' })).toBe(false)
    expect(asked).toEqual(['app.formal.test'])
    // The module is loaded even though the move is refused, because the guard is asked about the
    // real target state, which is known only after the load.
    expect(loads.formal).toBe(1)
    expect(nav.current.name).toBe('app.home')
  })

  it('a move right after the start, before every state has joined the tree, still arrives', async () => {
    const { modules } = laterModules()
    const nav = await startedNavWith(modules)
    expect(nav.current.name).toBe('app.home')
    // An eager state, but not on the path of the first address, so it may not have joined the tree
    // yet when the move begins.
    expect(await nav.go('app.help')).toBe(true)
    expect(await nav.go('app.formal')).toBe(true)
  })

  it('an address changed after the start into a module not yet loaded arrives there', async () => {
    const { modules } = laterModules()
    const nav = await startedNavWith(modules)
    // Changing the address on the router gives no promise of a move to await, hence the polling
    // below.
    nav.router.url('/app/formal/test/3')
    await vi.waitFor(() => expect(nav.current).toEqual({ name: 'app.formal.test', params: { id: '3' } }))
  })
})

/**
 * A router started at the app's own first address, where only the first screen and its parents join
 * the tree at once; the test runs before the rest has.
 */
async function startedNavWith(modules: LazyStates[]) {
  const nav = new Nav({ location: 'memory' })
  for (const m of modules) nav.registerLater(m)
  nav.register(eager)
  nav.attach()
  // Returns as soon as the start resolves, with no further settling: a wait here would let the
  // remaining states join and leave the callers nothing to test.
  await nav.start('/app/home')
  return nav
}
