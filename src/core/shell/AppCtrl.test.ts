/*
 * Runs the shell controller against a started Nav over a small table of states, one for each form
 * of `data_rightbutton`. `setup` awaits the first move and then calls `init`, so the button of the
 * start screen is already chosen when a test begins. From there each completed `nav.go` passes
 * through the controller's `onSuccess` listener, and the tests read the fields it changed.
 */
import { describe, expect, it } from 'vitest'
import { AppCtrl } from './AppCtrl'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import type { StateDef } from '../nav/types'

const states: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home', data_rightbutton: { skip: true } },
  { name: 'app.plain', url: '/plain' },
  { name: 'app.iconOnly', url: '/icon', data_rightbutton: { icon: 'search' } },
  {
    name: 'app.skipWithUrl',
    url: '/skip',
    data_rightbutton: { skip: true, url: 'app.home', icon: 'search' },
  },
  {
    name: 'app.myspace',
    url: '/myspace',
  },
  {
    name: 'app.myspace.mynotes',
    url: '/mynotes/:filterType/:courseName/:courseCount',
    data_rightbutton: { url: 'app.myspace.mynotes.course', icon: 'ellipsis' },
  },
  { name: 'app.myspace.mynotes.course', url: '/course' },
]

async function setup(start = '/app/home') {
  const nav = await startedNav(states, start)
  const s = testServices({ nav })
  const ctrl = new AppCtrl(s)
  ctrl.init()
  return { nav, s, ctrl }
}

describe('shell right-hand button', () => {
  it.each([
    ['app.home', '', '', true],
    ['app.plain', '', '', false],
    ['app.iconOnly', '', 'search', false],
    ['app.skipWithUrl', '', '', true],
    ['app.myspace.mynotes', 'app.myspace.mynotes.course', 'ellipsis', false],
  ])('%s', async (state, righturl, righticon, skip) => {
    const { nav, ctrl } = await setup()
    // The same parameters go to every row, though only the address of `app.myspace.mynotes` names
    // them. In the `app.skipWithUrl` row `skip` makes `chooseButton` return before it reads the
    // url and icon, so both stay empty.
    await nav.go(state, { filterType: 'all', courseName: 'C1', courseCount: '3' })
    expect({ righturl: ctrl.righturl, righticon: ctrl.righticon, skip: ctrl.skip }).toEqual({
      righturl,
      righticon,
      skip,
    })
    // Moving on to a screen without a button removes it.
    await nav.go('app.plain')
    expect(ctrl.righturl).toBe('')
  })

  it('opens the target with the current screen’s parameters', async () => {
    const { nav, ctrl } = await setup('/app/myspace/mynotes/all/C1/3')
    expect(ctrl.righturl).toBe('app.myspace.mynotes.course')
    await ctrl.gotourl()
    expect(nav.current).toEqual({
      name: 'app.myspace.mynotes.course',
      params: { filterType: 'all', courseName: 'C1', courseCount: '3' },
    })
  })

  it('records the screen left, absent before the second completed move', async () => {
    const { nav, s } = await setup('/app/home')
    // `init` subscribes after the awaited start, so that first move is not recorded; the move to
    // `app.plain` is the first to leave a name here.
    expect(s.app.$previousState).toBeNull()
    await nav.go('app.plain')
    expect(s.app.$previousState?.name).toBe('app.home')
    await nav.go('app.myspace.mynotes', { filterType: 'x' })
    expect(s.app.$previousState?.name).toBe('app.plain')
  })
})
