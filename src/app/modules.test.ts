import { describe, expect, it } from 'vitest'
import { featureModules, rootModule } from './modules'
import type { StateDef } from '@/core/nav'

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
