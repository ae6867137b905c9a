import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { featureModules, rootModule } from './modules'
import type { LazyStates, Nav, StateDef } from '@/core/nav'

const parentOf = (name: string) => name.slice(0, Math.max(0, name.lastIndexOf('.')))

describe('the module list', () => {
  // A module that loads on first use is reached only through the roots it names here: a state outside
  // them, or a root whose address part differs from its state's, would be a screen no address or
  // move could find until something else had loaded the module.
  it.each(featureModules.filter((m) => 'load' in m).map((m) => [m.name, m] as const))(
    '%s names exactly the subtrees its states make, with their address parts',
    async (_, m) => {
      if (!('load' in m)) return
      const states: StateDef[] = await m.load()
      const names = new Set(states.map((s) => s.name))
      const tops = states.filter((s) => !names.has(parentOf(s.name)))
      expect(Object.fromEntries(tops.map((s) => [s.name, s.url]))).toEqual(m.roots)
    },
  )

  it('every state of every module registers once, under a parent that exists', async () => {
    const all: StateDef[] = [...(('states' in rootModule && rootModule.states) || [])]
    for (const m of featureModules) all.push(...('load' in m ? await m.load() : m.states))
    const names = all.map((s) => s.name)
    expect(names.length).toBe(new Set(names).size)
    expect(names.filter((n) => parentOf(n) && !names.includes(parentOf(n)))).toEqual([])
  })
})

describe('the parts every feature module relies on', () => {
  // The template filters and the shared directives and list widgets are plugins that come with the
  // first feature module, not with the start-up script. A deep link loads its module before the app
  // exists; a tap loads it after: either way a screen of the module finds them in the app.
  it.each([
    ['the module loads before the app exists (a deep link)', true],
    ['the module loads after the app exists', false],
  ])('%s: they go into the app', async (_label, moduleFirst) => {
    vi.resetModules()
    const { installModuleParts, registerModules } = await import('./modules')
    const later: LazyStates[] = []
    const nav = { register: () => {}, registerLater: (m: LazyStates) => later.push(m) } as unknown as Nav
    registerModules(nav, [{ name: 'a', roots: {}, load: async () => [] }])
    const app = createApp({ render: () => null })
    const media = () => ({ SHOST: 'https://media.example', RES: 'r1' })
    const installed = () => ({
      filters: typeof app.config.globalProperties.$f?.userAvatarImage,
      ngEnter: !!app.directive('ngEnter'),
      noRecord: !!app.component('NoRecord'),
    })
    if (moduleFirst) await later[0]!.load()
    installModuleParts(app, media)
    if (!moduleFirst) {
      expect(installed()).toEqual({ filters: 'undefined', ngEnter: false, noRecord: false })
      await later[0]!.load()
    }
    expect(installed()).toEqual({ filters: 'function', ngEnter: true, noRecord: true })
    expect(app.config.globalProperties.$f.userAvatarImage({ _id: 'u1', avatar: 'me.png' })).toBe(
      'https://media.example/public/r1/avatar/u1/me.png',
    )
  })
})
