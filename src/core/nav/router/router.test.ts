/*
 * Checks how a Router maps addresses to states and back, resolves relative names, carries moves
 * through their hooks and loads modules behind placeholders. A test builds its own router, starts
 * a move with `go` or by changing the address from outside, then reads the outcome from
 * `r.current`, `r.params` and the address history. Where moves overlap, a hook or loader returns a
 * promise whose resolver is kept in `release` or `loaded`, so the test decides when it settles.
 * The last group runs on the real `window` history, which outlives a test and is therefore reset;
 * the others keep their address in memory.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HashAddress, MemoryAddress } from './location'
import { MoveFailure, Router, type Move, type StateDecl } from './router'

/**
 * Addresses nest with the dotted names: `app.course.home.chapters` answers to
 * `/app/course/:cat/home/:cid/chapters/:mvid`. `latest` and `:id` both fit `/app/course/A/latest`,
 * so the table also tests which one wins. `app.sheet` has no `url` and can be reached by name
 * alone.
 */
const tree: StateDecl[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home' },
  { name: 'app.help', url: '/help' },
  { name: 'app.course', url: '/course/:cat' },
  { name: 'app.course.latest', url: '/latest' },
  { name: 'app.course.item', url: '/:id' },
  { name: 'app.course.home', url: '/home/:cid' },
  { name: 'app.course.home.chapters', url: '/chapters/:mvid' },
  { name: 'app.search', url: '/search?q&page' },
  { name: 'app.sheet', params: { kind: 'plain' } },
]

/**
 * The start address is set before anything listens, so no move begins here; a caller has to `sync`
 * to get a current state. As `MemoryAddress` begins with one empty entry, the history is then
 * `['', start]`, which is why the expected histories below open with `''`.
 */
function router(states: StateDecl[] = tree, start = '/app/home') {
  const address = new MemoryAddress()
  const r = new Router(address)
  for (const s of states) r.register(s)
  address.set(start)
  r.fallback = '/app/home'
  return { r, address }
}

/**
 * Gives a router that has already arrived at `start` and hears later changes of the address. Hooks
 * a test adds afterwards don't see that first arrival.
 */
async function started(start = '/app/home', states: StateDecl[] = tree) {
  const made = router(states, start)
  made.r.listen()
  await made.r.sync()
  return made
}

/**
 * Turns the outcome of a move into a word to compare, and never rejects itself. Wrapping `go` at
 * once also means a move that fails while the test is busy elsewhere already has a handler.
 * `thrown` marks an error that is not a `MoveFailure`, so it can't pass for a proper refusal.
 */
const kind = (p: Promise<unknown>) =>
  p.then(
    () => 'arrived',
    (e: unknown) => (e instanceof MoveFailure ? e.kind : 'thrown'),
  )

// Both directions are covered, with the edge cases in the rows: an empty segment gives `''`, a
// malformed escape such as `%` or `%E0%A4%A` is kept as written, a missing query parameter reads
// as `''` and an undeclared one (`utm`) is dropped.
describe('addresses', () => {
  it.each([
    ['/app/home', 'app.home', {}],
    ['/app/course/A', 'app.course', { cat: 'A' }],
    ['/app/course/A/latest', 'app.course.latest', { cat: 'A' }],
    ['/app/course/A/7', 'app.course.item', { cat: 'A', id: '7' }],
    ['/app/course//home/C', 'app.course.home', { cat: '', cid: 'C' }],
    ['/app/course/%E4%B8%AD%E6%96%87/home/%E8%AF%BE', 'app.course.home', { cat: '中文', cid: '课' }],
    ['/app/course/中文/home/C', 'app.course.home', { cat: '中文', cid: 'C' }],
    ['/app/course/%/home/C', 'app.course.home', { cat: '%', cid: 'C' }],
    ['/app/course/%E0%A4%A/home/C', 'app.course.home', { cat: '%E0%A4%A', cid: 'C' }],
    ['/app/course/a%2Fb', 'app.course', { cat: 'a/b' }],
    ['/app/search?q=%E9%A9%BE%E9%A9%B6&page=2', 'app.search', { q: '驾驶', page: '2' }],
    ['/app/search', 'app.search', { q: '', page: '' }],
    ['/app/home?utm=x', 'app.home', {}],
  ])('%s names %s', (url, name, params) => {
    const found = router().r.match(url)
    expect(found?.state.name).toBe(name)
    expect(found?.params).toEqual(params)
  })

  // None of these is a near match to be tolerated: an abstract state, a trailing slash, a missing
  // leading slash, a missing parameter segment and a state without a `url` all give null.
  it.each([['/app'], ['/app/home/'], ['app/home'], [''], ['/app/course'], ['/app/nowhere'], ['/app/sheet']])(
    '%s names no state',
    (url) => expect(router().r.match(url)).toBeNull(),
  )

  // A slash inside a value becomes `%2F`, so it can't be taken for a separator when the address is
  // read back. A state without a `url` gets the address of its parent, an omitted query parameter
  // is left out, and an unknown name gives null.
  it.each([
    ['app.home', {}, '#/app/home'],
    ['app.course.home', { cat: '', cid: 'C' }, '#/app/course//home/C'],
    ['app.course.home', { cat: '中文', cid: 'a/b' }, '#/app/course/%E4%B8%AD%E6%96%87/home/a%2Fb'],
    ['app.course', { cat: '50%' }, '#/app/course/50%25'],
    ['app.course', { cat: 7 }, '#/app/course/7'],
    ['app.search', { q: '驾驶' }, '#/app/search?q=%E9%A9%BE%E9%A9%B6'],
    ['app.sheet', {}, '#/app'],
    ['app.nowhere', {}, null],
  ])('href of %s %j is %s', (name, params, href) => {
    expect(router().r.href(name, params)).toBe(href)
  })

  // Sharing goes by common ancestors. From `app.course.home`, the target `app.course.item` has
  // `app.course` in common and so takes `cat` but not `cid`. The last case passes `app.help` as
  // the base for names, yet the values still come from the current state.
  it('an href takes the parameters the target shares with the current state from it', async () => {
    const { r } = await started('/app/course/A/home/C')
    expect(r.href('app.course.home.chapters', { mvid: 'M' })).toBe('#/app/course/A/home/C/chapters/M')
    expect(r.href('.chapters', { mvid: 'M' })).toBe('#/app/course/A/home/C/chapters/M')
    expect(r.href('app.course.item', { id: '1' })).toBe('#/app/course/A/1')
    expect(r.href('app.course.home', {}, 'app.help')).toBe('#/app/course/A/home/C')
  })
})

describe('names', () => {
  // Each `^` climbs one level and a leading dot descends from the base. Climbing from `app`
  // reaches the root, `''`; one step further, or a relative name without a base, gives null.
  it.each([
    ['^', 'app.course.home.chapters', 'app.course.home'],
    ['^.^', 'app.course.home.chapters', 'app.course'],
    ['.chapters', 'app.course.home', 'app.course.home.chapters'],
    ['^.latest', 'app.course.home', 'app.course.latest'],
    ['^', 'app', ''],
    ['^.^', 'app', null],
    ['app.help', 'app.course', 'app.help'],
    ['.x', undefined, null],
  ])('%s from %s is %s', (name, base, resolved) => {
    expect(router().r.resolveName(name, base)).toBe(resolved)
  })
})

describe('moves', () => {
  it('arrives with inherited parameters, and writes the address as a new entry', async () => {
    const { r, address } = await started('/app/course/A/home/C')
    await r.go('app.course.home.chapters', { mvid: 'M' })
    expect(r.current?.name).toBe('app.course.home.chapters')
    expect(r.params).toEqual({ cat: 'A', cid: 'C', mvid: 'M' })
    // With `inherit: false` the parameters not passed are empty rather than taken from the current
    // state, hence the doubled slashes in the last expected entry.
    await r.go('app.course.home.chapters', { mvid: 'N' }, { inherit: false })
    expect(address.entries).toEqual([
      '',
      '/app/course/A/home/C',
      '/app/course/A/home/C/chapters/M',
      '/app/course//home//chapters/N',
    ])
  })

  // With `location: false` the state and the address part ways: the router is at `app.help` while
  // the address still says `/app/home`.
  it.each([
    ['a new entry', true, ['', '/app/home', '/app/help']],
    ['in place of the present one', 'replace' as const, ['', '/app/help']],
    ['not at all', false, ['', '/app/home']],
  ])('writes the address %s', async (_, location, entries) => {
    const { r, address } = await started()
    await r.go('app.help', {}, { location })
    expect(r.current?.name).toBe('app.help')
    expect(address.entries).toEqual(entries)
  })

  it('a move to where the router is already does nothing, unless it reloads', async () => {
    const { r } = await started()
    const arrived: string[] = []
    r.onSuccess((m) => void arrived.push(m.to.name))
    expect(await kind(r.go('app.home'))).toBe('arrived')
    expect(arrived).toEqual([])
    await r.go('app.home', {}, { reload: true })
    expect(arrived).toEqual(['app.home'])
  })

  it('refuses unknown and abstract targets', async () => {
    const { r } = await started()
    // From `app.home`, `^` is `app`, `^.^` is the root and `^.^.^` goes past it, so the last name
    // resolves to nothing.
    for (const name of ['app.nowhere', 'app', '^.^.^']) expect(await kind(r.go(name))).toBe('invalid')
    expect(r.current?.name).toBe('app.home')
  })

  it('a newer move supersedes one still waiting on its start hooks', async () => {
    const { r } = await started()
    let release!: () => void
    r.onStart((m) => {
      if (m.to.name === 'app.help') return new Promise<void>((res) => (release = res))
    })
    const older = kind(r.go('app.help'))
    // Gives the older move a turn to reach its start hook, which is what assigns `release`;
    // without it the call below could find it unset.
    await Promise.resolve()
    const newer = kind(r.go('app.course', { cat: 'X' }))
    release()
    expect(await older).toBe('superseded')
    expect(await newer).toBe('arrived')
    expect(r.current?.name).toBe('app.course')
  })

  it('a second move to where a move is already going joins it rather than starting again', async () => {
    const { r } = await started()
    let release!: () => void
    let starts = 0
    r.onStart(() => {
      starts++
      return new Promise<void>((res) => (release = res))
    })
    const first = kind(r.go('app.help'))
    await Promise.resolve()
    await Promise.resolve()
    // This resolves while the first move is still held, as `release` is called on the next line. A
    // joined call therefore doesn't wait for the arrival; if it did, the test would hang here.
    expect(await kind(r.go('app.help'))).toBe('arrived')
    release()
    expect(await first).toBe('arrived')
    expect(starts).toBe(1)
  })
})

describe('hooks', () => {
  it('run in their order; a redirect is asked again, a refusal stops the move', async () => {
    const { r } = await started()
    const seen: string[] = []
    // `void` discards the number `push` returns, since the return value of a before hook decides
    // the move: `false` refuses it, a target redirects it and undefined lets it pass.
    r.onBefore((m) => void seen.push(`a ${m.to.name}${m.redirectedFrom ? ' (redirect)' : ''}`))
    r.onBefore((m) => {
      seen.push(`b ${m.to.name}`)
      if (m.to.name === 'app.course') return { state: 'app.help', options: { location: 'replace' } }
      if (m.to.name === 'app.sheet') return false
    })
    const failures: string[] = []
    r.onError((m) => void failures.push(`${m.to.name} ${m.failure?.kind}`))
    expect(await kind(r.go('app.course', { cat: 'X' }))).toBe('arrived')
    expect(r.current?.name).toBe('app.help')
    expect(await kind(r.go('app.sheet'))).toBe('aborted')
    expect(seen).toEqual([
      'a app.course',
      'b app.course',
      'a app.help (redirect)',
      'b app.help',
      'a app.sheet',
      'b app.sheet',
    ])
    // A redirect is reported to `onError` for the state first asked for, even though the promise
    // of that same `go` resolves once the new target is reached.
    expect(failures).toEqual(['app.course redirected', 'app.sheet aborted'])
  })

  // There is no `await` between `go` and the check, so the hook has to be called synchronously. An
  // async function runs up to its first `await` when called, which is enough to set `asked`.
  it('a guard is asked in the same turn as the move', async () => {
    const { r } = await started()
    let asked = false
    r.onBefore(async () => void (asked = true))
    void r.go('app.help')
    expect(asked).toBe(true)
  })

  it('a refused move from the address puts the address of the current state back', async () => {
    const { r, address } = await started()
    r.onBefore((m) => (m.to.name === 'app.help' ? false : undefined))
    // Goes through the listener that `started` installed, as a typed address would. The history
    // already holds `/app/help` when the guard refuses, so the router has to write the old address
    // back.
    address.set('/app/help')
    await Promise.resolve()
    expect(r.current?.name).toBe('app.home')
    expect(address.url()).toBe('/app/home')
  })

  it('a hook that fails fails the move with its error', async () => {
    const { r } = await started()
    const boom = new Error('boom')
    r.onStart(() => Promise.reject(boom))
    const failed: Move[] = []
    r.onError((m) => void failed.push(m))
    expect(await kind(r.go('app.help'))).toBe('error')
    // `toBe` asks for the very same error object, so a caller can inspect what the hook threw.
    expect(failed[0]?.failure?.detail).toBe(boom)
  })
})

describe('placeholders', () => {
  // Nothing listens here, so a test that changes the address must call `sync` itself. `loads`
  // records a loader as it is entered, before a possible throw, so failed attempts count too.
  function lazyTree(fail = false) {
    const loads: string[] = []
    const { r, address } = router([
      { name: 'app', url: '/app', abstract: true },
      { name: 'app.home', url: '/home' },
    ])
    const course = async () => {
      loads.push('course')
      if (fail) throw new Error('offline')
      r.register({ name: 'app.course', url: '/course/:cat' })
      r.register({ name: 'app.course.home', url: '/home/:cid' })
    }
    const player = async () => {
      loads.push('player')
      r.register({ name: 'app.course.home.mp4', url: '/mp4/:rid' })
    }
    r.registerPlaceholder('app.course', '/course/:cat', course)
    // Below a state of the other module: it counts only once that state is there.
    r.registerPlaceholder('app.course.home.mp4', '/mp4/:rid', player)
    return { r, address, loads }
  }

  it('an address into two nested modules loads both, in turn, and arrives', async () => {
    const { r, address, loads } = lazyTree()
    // The address first fits the `app.course` placeholder; once its module has registered
    // `app.course.home`, the rest fits the `mp4` placeholder below it. The parameters come out
    // decoded while the address keeps its escapes.
    address.set('/app/course/A/home/B/mp4/%E4%B8%AD')
    await r.sync()
    expect(loads).toEqual(['course', 'player'])
    expect([r.current?.name, r.params]).toEqual(['app.course.home.mp4', { cat: 'A', cid: 'B', rid: '中' }])
    expect(address.url()).toBe('/app/course/A/home/B/mp4/%E4%B8%AD')
  })

  it.each([
    ['/app/oldcourse/A', '/app/course/A'],
    ['/app/oldcourse/A?x=1', '/app/course/A?x=1'],
    ['/app/course/A', '/app/course/A'],
  ])('an address a screen had before, %s, leads in place to %s', async (before, now) => {
    const { r, address, loads } = lazyTree()
    // The key is matched as the path without its query: `?x=1` is carried over to the new address,
    // although `app.course` declares no such parameter and `params` holds just `cat`.
    r.moved.set('/app/oldcourse/A', '/app/course/A')
    await r.sync()
    const entries = address.entries.length
    address.set(before)
    await r.sync()
    expect([r.current?.name, r.params, address.url(), loads]).toEqual([
      'app.course',
      { cat: 'A' },
      now,
      ['course'],
    ])
    // The old address gives way to the new: one entry in the history, not two.
    expect(address.entries.length).toBe(entries + 1)
  })

  it('a move by name loads what it reaches; a name the module does not bring is refused', async () => {
    const { r, loads } = lazyTree()
    await r.sync()
    // Before the load, a name deep inside the module finds the nearest placeholder above it, so
    // `find` may return a state other than the one asked for.
    expect(r.find('app.course.home.mp4')?.name).toBe('app.course')
    await r.go('app.course.home.mp4', { cat: 'A', cid: 'B', rid: 'R' })
    expect(r.current?.name).toBe('app.course.home.mp4')
    // The course module is loaded by now, so the name is refused without running the loader again,
    // as the `loads` check below confirms.
    expect(await kind(r.go('app.course.nowhere'))).toBe('invalid')
    expect(loads).toEqual(['course', 'player'])
  })

  it('guards see the state the move is meant for, once, after the load', async () => {
    const { r } = lazyTree()
    await r.sync()
    const seen: string[] = []
    r.onBefore((m) => void seen.push(m.to.name))
    await r.go('app.course.home', { cat: 'A', cid: 'B' })
    expect(seen).toEqual(['app.course.home'])
  })

  // The `catch` on the second row is there because nobody awaits that promise; a rejection would
  // otherwise surface as unhandled.
  it.each([
    ['by the address', (r: Router, address: MemoryAddress) => void address.set('/app/course/A/home/B')],
    ['by name', (r: Router) => void r.go('app.course.home', { cat: 'A', cid: 'B' }).catch(() => {})],
  ])(
    'a move asked %s while an older one is under way wins, though its module is still loading',
    async (_, later) => {
      const { r, address } = router(
        [
          { name: 'app', url: '/app', abstract: true },
          { name: 'app.home', url: '/home' },
          { name: 'app.update', url: '/update' },
        ],
        '/app/home',
      )
      let loaded!: () => void
      r.registerPlaceholder('app.course', '/course/:cat', async () => {
        await new Promise<void>((res) => (loaded = res))
        r.register({ name: 'app.course', url: '/course/:cat' })
        r.register({ name: 'app.course.home', url: '/home/:cid' })
      })
      r.listen()
      await r.sync()
      let release!: () => void
      r.onStart((m) => {
        if (m.to.name === 'app.update') return new Promise<void>((res) => (release = res))
      })
      // The code's move (say, after an alert) is loading its page when the learner moves.
      const older = kind(r.go('app.update'))
      await Promise.resolve()
      later(r, address)
      // The older move's hook settles while the newer move is still waiting for its module. The
      // older one must already count as overtaken at this point, not just once the newer has
      // arrived.
      release()
      expect(await older).toBe('superseded')
      loaded()
      // A timer fires after the queued promise callbacks have run, so the steps that follow the
      // load are done before the state is read.
      await new Promise((res) => setTimeout(res, 0))
      expect([r.current?.name, r.params]).toEqual(['app.course.home', { cat: 'A', cid: 'B' }])
      expect(address.url()).toBe('/app/course/A/home/B')
    },
  )

  it('an older move that a guard redirects does not take back a newer one', async () => {
    const { r } = await started()
    let release!: () => void
    r.onBefore((m) => {
      if (m.to.name === 'app.sheet')
        return new Promise((res) => (release = () => res({ state: 'app.help' })))
    })
    const older = kind(r.go('app.sheet'))
    const newer = kind(r.go('app.course', { cat: 'X' }))
    // No turn is needed before this, unlike with start hooks: the guard ran inside `go` and has
    // set `release`. Its redirect to `app.help` comes after the newer move began, so it must be
    // dropped.
    release()
    expect(await newer).toBe('arrived')
    expect(await older).toBe('superseded')
    await new Promise((res) => setTimeout(res, 0))
    expect(r.current?.name).toBe('app.course')
  })

  // A rejected load must not be remembered, or the second `go` would fail without calling the
  // loader; two entries in `loads` show that it ran again.
  it('a failed load fails the move with its error, and the next move tries again', async () => {
    const { r, loads } = lazyTree(true)
    await r.sync()
    const failed: unknown[] = []
    r.onError((m) => void failed.push(m.failure?.detail))
    expect(await kind(r.go('app.course', { cat: 'A' }))).toBe('error')
    expect(await kind(r.go('app.course', { cat: 'A' }))).toBe('error')
    expect(failed).toEqual([new Error('offline'), new Error('offline')])
    expect(loads).toEqual(['course', 'course'])
    expect(r.current?.name).toBe('app.home')
  })
})

describe('the address after the #', () => {
  // `replaceState` fires neither `popstate` nor `hashchange`, so the reset starts no move in a
  // router that is still listening.
  afterEach(() => window.history.replaceState(null, '', '#'))

  it('adds a history entry for a move, none for a replacement, and hears back and forward once', async () => {
    window.history.replaceState(null, '', '#/app/home')
    const r = new Router(new HashAddress())
    for (const s of tree) r.register(s)
    r.listen()
    await r.sync()
    const length = window.history.length
    await r.go('app.help')
    expect(window.location.hash).toBe('#/app/help')
    expect(window.history.length).toBe(length + 1)
    await r.go('app.course', { cat: '中' }, { location: 'replace' })
    expect(window.location.hash).toBe('#/app/course/%E4%B8%AD')
    expect(window.history.length).toBe(length + 1)

    const moves: string[] = []
    r.onSuccess((m) => void moves.push(m.to.name))
    // Changes the address silently, then sends by hand the two events a browser may fire for one
    // step back. The first updates what `HashAddress` last saw; the second finds the same address
    // and is ignored, leaving a single arrival.
    window.history.replaceState(null, '', '#/app/home')
    window.dispatchEvent(new PopStateEvent('popstate'))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await new Promise((res) => setTimeout(res, 0))
    expect(moves).toEqual(['app.home'])
  })
})
