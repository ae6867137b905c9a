/*
 * Exercises the public user page's controller from loading to sending a message, with each server
 * reply given by path. The profile is fetched by login name and supplies the user id with which
 * both topic lists are then requested, so the tests use different values for the two. The last
 * test varies which of these replies fail and checks that counts and message dialog are held back
 * until all three have arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import { DEFAULT_USER_ICON, PROFILE_FAILED, UserProfileCtrl } from './UserProfileCtrl'

/**
 * The login name belongs in the profile path and the id in the list and avatar paths; as they
 * differ, mixing them up makes a test fail.
 */
const ZHANG = {
  id: 'u1',
  fullname: '张丽',
  loginname: '44010619900307108x',
  avatar: 'avatar.png',
  email: 'zhangli@example.cn',
  friendly_create_at: '2019-04-12',
}

function world(replies: ReplyTable, id = ZHANG.loginname) {
  const w = screenWorld(replies)
  // The dialog call is replaced by an empty function, so it is recorded without anything being
  // opened.
  const dialog = vi.spyOn(w.s.CommonService, 'showmessagefromservice').mockImplementation(() => {})
  return { ...w, dialog, ctrl: new UserProfileCtrl(w.s, { id }) }
}

/** The calls of the page, beside the settings the services load on their own. */
const calls = (net: { paths(): string[] }) => net.paths().filter((p) => !p.endsWith('/uall/setting'))

afterEach(() => vi.unstubAllGlobals())

describe('public user page', () => {
  it('shows the profile and counts the topics started and joined by the user id', async () => {
    const { ctrl, net } = world({
      [`/uall/profile/${ZHANG.loginname}`]: { body: { success: true, data: ZHANG } },
      '/uall/userapi/recent_topics/u1': { body: { success: true, data: [{}, {}] } },
      '/uall/userapi/recent_replies/u1': { body: { success: true, data: [] } },
    })
    // Null means not loaded yet, unlike the 0 replies checked below, which is a real count from an
    // empty list.
    expect(ctrl.topics).toBeNull()
    await ctrl.init()
    // The profile has to come first, because the list paths are built from its id.
    expect(calls(net)).toEqual([
      `GET /uall/profile/${ZHANG.loginname}`,
      'GET /uall/userapi/recent_topics/u1',
      'GET /uall/userapi/recent_replies/u1',
    ])
    expect([ctrl.title, ctrl.topics, ctrl.replies, ctrl.failure]).toEqual(['张丽', 2, 0, ''])
    expect(ctrl.avatarSrc).toMatch(/\/public\/resg\/avatar\/u1\/avatar\.png$/)
  })

  it('an empty login name asks for the own profile; no picture gives the default one', async () => {
    const { ctrl, net } = world(
      {
        '/uall/profile/': { body: { success: true, data: { ...ZHANG, avatar: '' } } },
        '/uall/userapi/recent_topics/u1': { body: { success: true, data: [] } },
        '/uall/userapi/recent_replies/u1': { body: { success: true, data: [] } },
      },
      '',
    )
    await ctrl.init()
    expect(calls(net)[0]).toBe('GET /uall/profile/')
    // The icon path is appended to the media host, so only the ending is compared.
    expect(ctrl.avatarSrc.endsWith(DEFAULT_USER_ICON)).toBe(true)
  })

  it('"Send Message" addresses the dialog to the user, and does nothing before the page is all there', async () => {
    const { ctrl, dialog } = world({
      [`/uall/profile/${ZHANG.loginname}`]: { body: { success: false, error: '用户不存在' } },
    })
    await ctrl.init()
    expect(ctrl.failure).toBe(`${PROFILE_FAILED}：用户不存在`)
    // With no profile loaded, the title falls back to the login name from the route.
    expect(ctrl.title).toBe(ZHANG.loginname)
    expect(ctrl.topics).toBeNull()
    ctrl.sendmsgfromctrl()
    expect(dialog).not.toHaveBeenCalled()

    const ok = world({
      [`/uall/profile/${ZHANG.loginname}`]: { body: { success: true, data: ZHANG } },
      '/uall/userapi/recent_topics/u1': { status: 500 },
      '/uall/userapi/recent_replies/u1': { body: { success: true, data: [{}] } },
    })
    await ok.ctrl.init()
    // The replies did arrive, but one failed list fails the joint load, so both counts are null
    // and the page is not ready.
    expect([ok.ctrl.topics, ok.ctrl.replies, ok.ctrl.ready]).toEqual([null, null, false])
    // The profile had already loaded, so the message names the topics as what failed, not the user
    // information.
    expect(ok.ctrl.failure).toBe('讨论话题加载失败：服务器出错（500），请稍后重试')
    ok.ctrl.sendmsgfromctrl()
    expect(ok.dialog).not.toHaveBeenCalled()

    // Only with all three replies in does the button act; an empty topic list counts as arrived.
    const all = world({
      [`/uall/profile/${ZHANG.loginname}`]: { body: { success: true, data: ZHANG } },
      '/uall/userapi/recent_topics/u1': { body: { success: true, data: [] } },
      '/uall/userapi/recent_replies/u1': { body: { success: true, data: [{}] } },
    })
    await all.ctrl.init()
    all.ctrl.sendmsgfromctrl()
    expect(all.dialog).toHaveBeenCalledWith(all.ctrl, { sender_id: 'u1', fullname: '张丽' })
  })
})
