// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { browser } from './testing'

const SUN = '440105199108153317'
const SUN_ID = '60a7f1c2d3e4b50012f0a108'

/**
 * The login is checked here, so that a failing sign-in stops a test at its cause and not at a
 * later refusal.
 */
async function signedIn(name = SUN) {
  const sim = createSim()
  const client = browser(sim.app)
  const hashPass = createHash('md5').update('123456').digest('hex')
  expect(await client.json('/uall/login', { name, hashPass, mobile: true })).toEqual({ success: true })
  return { ...sim, client }
}

describe('profile save and photo', () => {
  it('keeps the practitioner fields of the own record only, and reads them back', async () => {
    const { client, state } = await signedIn()
    // Two fields that a user may not set are sent along with two allowed ones.
    const reply = await client.json('/uall/profile', {
      id: SUN_ID,
      race: '汉族',
      grole: 'admin',
      passwordMd5: 'x',
      drivingType: 'B2',
    })
    // Fields that are not accepted are dropped without an error, so success does not mean that all
    // the fields sent were stored.
    expect(reply).toEqual({ success: true })
    const me = state.data.users.find((u) => u._id === SUN_ID)!
    // race and drivingType take the new values, while grole and passwordMd5 still have those of
    // the seed.
    expect([me.race, me.drivingType, me.grole, me.passwordMd5]).toEqual([
      '汉族',
      'B2',
      'student',
      'e10adc3949ba59abbe56e057f20f883e',
    ])
    // Without a name in the path the signed-in user's own profile is answered.
    const back = (await (await client.get('/uall/profile/')).json()) as { data: Record<string, unknown> }
    expect(back.data.race).toBe('汉族')

    // The id in the body has to be that of the signed-in user; another existing user's id is
    // refused.
    const other = await client.json('/uall/profile', { id: '60a7f1c2d3e4b50012f0a101', race: '壮族' })
    expect(other.success).toBe(false)
  })

  it('sets the photo only to a file uploaded into the own avatar folder', async () => {
    const { client, state, app } = await signedIn()
    // No file of this name was uploaded, so it cannot become the photo. An upload has to come
    // first.
    const refused = await client.json('/uall/user', { action: 'avatar', id: SUN_ID, file: 'nothing.jpg' })
    expect(refused.success).toBe(false)

    const form = new FormData()
    form.append('file', new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' }))
    // The path field picks the folder, and the user's id in it makes this the user's own.
    form.append('path', `public/resg/avatar/${SUN_ID}/`)
    // No content type is set by hand, because the request derives it, with the multipart boundary,
    // from the FormData body.
    const up = (await (await app.request('/resupload', { method: 'POST', body: form })).json()) as {
      filename: string
    }
    // The name from the upload's answer is used, not "photo.jpg", since the server decides under
    // which name the file is kept.
    expect(await client.json('/uall/user', { action: 'avatar', id: SUN_ID, file: up.filename })).toEqual({
      success: true,
    })
    // The record holds the bare file name, so whoever shows the photo has to put the user's folder
    // before it, as the next request does.
    expect(state.data.users.find((u) => u._id === SUN_ID)!.avatar).toBe(up.filename)
    const photo = await app.request(`/public/resg/avatar/${SUN_ID}/${up.filename}`)
    expect(photo.status).toBe(200)
  })
})

describe('companies', () => {
  it('pages and searches the employers, and names one by id', async () => {
    const { client } = await signedIn()
    // Items 6 to 11 of 14 are asked for, so this is a full middle page and two employers remain
    // after it.
    const page = await client.json<{ data: { items: { name: string }[]; counter: number } }>(
      '/uall/business',
      {
        action: 'getSystemCompanys',
        start: 6,
        limit: 6,
      },
    )
    expect(page.data.items).toHaveLength(6)
    expect(page.data.counter).toBe(14)
    const found = await client.json<{ data: { items: { name: string }[]; counter: number } }>(
      '/uall/business',
      {
        action: 'getSystemCompanys',
        start: 0,
        limit: 6,
        search: { name: '公交' },
      },
    )
    // The search text stands in the middle of the name, so part of a name is enough to match.
    expect(found.data.items.map((c) => c.name)).toEqual(['清远市清城城市公交有限公司'])
    const one = await client.json<{ data: { name: string } }>('/uall/company', {
      action: 'getCompany',
      id: '6050c1d2e3f4a50011b0c203',
    })
    expect(one.data.name).toBe('佛山市南海交通运输集团有限公司')
  })
})

describe('public user page', () => {
  it('shows public fields only, and counts topics started and joined', async () => {
    const { client } = await signedIn()
    // The login name ends in a capital X here and in a small one in the record, so the lookup has
    // to ignore the case.
    const page = (await (await client.get('/uall/profile/44010619900307108X')).json()) as {
      data: Record<string, unknown>
    }
    // The exact comparison keeps the page to these six fields: a private field added to the reply
    // makes it fail.
    expect(page.data).toEqual({
      id: '60a7f1c2d3e4b50012f0a101',
      loginname: '44010619900307108x',
      fullname: '张丽',
      avatar: 'avatar.png',
      email: 'zhangli@example.cn',
      friendly_create_at: '2019-04-12',
    })
    // Topics and replies are looked up by record id, unlike the profile above, which goes by login
    // name.
    const topics = (await (
      await client.get('/uall/userapi/recent_topics/60a7f1c2d3e4b50012f0a101')
    ).json()) as {
      data: unknown[]
    }
    const replies = (await (
      await client.get('/uall/userapi/recent_replies/60a7f1c2d3e4b50012f0a101')
    ).json()) as {
      data: unknown[]
    }
    expect([topics.data.length, replies.data.length]).toEqual([2, 2])
    const nobody = (await (await client.get('/uall/profile/000')).json()) as { success: boolean }
    // An unknown login name is told by success false in the body.
    expect(nobody.success).toBe(false)
  })
})
