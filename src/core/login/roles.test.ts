/*
 * Pins the role bits, the level masks, the choice of a user's role and the admission check to
 * literal values. The role bits follow from the order of the role names, and the level masks are
 * built from those bits, so inserting or reordering a name shows up here as changed numbers.
 */
import { describe, expect, it } from 'vitest'
import { accessLevels, admits, roleOf, userRoles } from './roles'

describe('roles and access levels', () => {
  it('gives each role one bit in order, student last at 1024', () => {
    expect(Object.values(userRoles).map((r) => r.bitMask)).toEqual([
      1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024,
    ])
  })

  // A mask is the sum of its roles' bits: admin is 4 + 512 = 516, and sysmanager adds 256 for 772.
  // The title is the last name in the level's list, so reordering a list changes the title but not
  // the mask.
  it.each([
    ['public', 2047, '*'],
    ['anon', 1, 'public'],
    ['user', 2046, 'dinspector'],
    ['teacher', 1020, 'dinspector'],
    ['manager', 988, 'dinspector'],
    ['dinspector', 924, 'dinspector'],
    ['dadmin', 908, 'sysinspector'],
    ['sysinspector', 900, 'sysinspector'],
    ['sysmanager', 772, 'sysmanager'],
    ['admin', 516, 'super'],
    ['super', 512, 'super'],
  ])('level %s has mask %i and title %s', (name, mask, title) => {
    expect(accessLevels[name]).toEqual({ bitMask: mask, title })
  })

  // Rows with two hints pin the order of the rules: is_admin beats the grole 'teacher'. An unknown
  // or absent grole falls through to user.
  it.each([
    [{ grole: 'teacher', is_admin: true }, 'super'],
    [{ grole: 'student', is_schoolAdmin: true }, 'admin'],
    [{ grole: 'admin' }, 'admin'],
    [{ grole: 'sysmanager' }, 'sysmanager'],
    [{ grole: 'sysinspector' }, 'sysinspector'],
    [{ grole: 'dinspector' }, 'dinspector'],
    [{ grole: 'dadmin' }, 'dadmin'],
    [{ grole: 'teacher' }, 'teacher'],
    [{ grole: 'student', is_teacher: true }, 'teacher'],
    [{ grole: 'student' }, 'user'],
    [{ grole: 'something else' }, 'user'],
    [{}, 'user'],
  ])('user %j gets role %s', (user, role) => {
    expect(roleOf(user).title).toBe(role)
  })

  it('the user level admits every role but public; anon only public; no level or no role admits all', () => {
    const userLevel = accessLevels.user!.bitMask
    for (const role of Object.values(userRoles)) expect(admits(userLevel, role)).toBe(role.title !== 'public')
    expect(admits(accessLevels.anon!.bitMask, userRoles.public)).toBe(true)
    expect(admits(accessLevels.anon!.bitMask, userRoles.user)).toBe(false)
    expect(admits(undefined, userRoles.public)).toBe(true)
    // Without a role the mask is not compared, so even the super level admits.
    expect(admits(accessLevels.super!.bitMask, null)).toBe(true)
  })
})
