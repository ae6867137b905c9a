/*
 * Checks LocalStore over a Map-backed storage whose `dump()` shows the text really written. Values
 * are kept as text and parsed on each read, so the tests plant missing or damaged text and look at
 * what a read makes of it. The last case uses a storage whose every method throws.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore, memoryStorage } from './localstorage'

describe('local store', () => {
  it.each([
    ['empty text gives the default', { k: '' }, 'dflt'],
    ['absent key gives the default', {}, 'dflt'],
    ['a stored text', { k: 'x' }, 'x'],
  ])('get: %s', (_l, initial, expected) => {
    expect(new LocalStore(memoryStorage(initial)).get('k', 'dflt')).toBe(expected)
  })

  it('stores the text form of a value', () => {
    const s = new LocalStore(memoryStorage())
    s.set('flag', true)
    s.set('n', 3)
    expect([s.get('flag'), s.get('n')]).toEqual(['true', '3'])
  })

  it.each([
    ['never written', {}],
    ['corrupted JSON', { rec: '{"a":' }],
    ['JSON that is not an object', { rec: '"text"' }],
    ['JSON null', { rec: 'null' }],
  ])('getObject of a key %s reads as an empty object', (_l, initial) => {
    // The text `"text"` and `null` are both valid JSON; `parseRecord` turns them down by type, not
    // through a parse error.
    expect(new LocalStore(memoryStorage(initial)).getObject('rec')).toEqual({})
  })

  it('getResource on a fresh store gives nothing and leaves an empty record; setResource keeps other members', () => {
    const storage = memoryStorage()
    const s = new LocalStore(storage)
    expect(s.getResource('r1')).toBeUndefined()
    // Even a read writes here: `getResource` goes through `record`, which stores `{}` when nothing
    // usable is found.
    expect(storage.dump()).toEqual({ resource: '{}' })
    s.setResource('r1', true)
    s.setResource('r2', true)
    expect(JSON.parse(storage.dump().resource as string)).toEqual({ r1: true, r2: true })
  })

  it('a corrupted resource record is replaced, not a crash', () => {
    const storage = memoryStorage({ resource: 'not json' })
    const s = new LocalStore(storage)
    expect(s.getResource('x')).toBeUndefined()
    s.setResource('x', true)
    expect(s.getResource('x')).toBe(true)
  })

  it('a storage that refuses to write does not throw', () => {
    const s = new LocalStore({
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: () => {
        throw new Error('denied')
      },
    })
    expect(
      () => (s.set('a', 1), s.setObject('b', {}), s.removeItem('a'), s.setResource('r', true)),
    ).not.toThrow()
    // The failed read counts as null, which `get` answers with the default.
    expect(s.get('a', 'd')).toBe('d')
  })
})
