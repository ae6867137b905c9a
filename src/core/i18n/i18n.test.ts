/*
 * Tests language switching and text lookup at two levels. Small inline tables behind a mock
 * fetcher show how a key selects a table, when that table is fetched and what `t` answers. The two
 * packaged JSON files, imported as raw text, are checked for repeated keys and for the words the
 * screens expect. Where the real `http` takes part, only the network beneath it is stubbed.
 */
import packaged from '../../../public/i18n/Chinese.json?raw'
import packagedEnglish from '../../../public/i18n/en_US.json?raw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { I18n } from '.'
import { http } from '../http'
import { stubFetch } from '@/testing/fetch'
import { ApiService } from '../api/ApiService'
import { LocalStore, memoryStorage } from '../store/localstorage'
import { createAppGlobals } from '../services'

afterEach(() => vi.unstubAllGlobals())

const tables: Record<string, string> = {
  Chinese:
    '{"Login":"登录","Send Message":"发送消息","The {{ field }} is required.":"{{ field }}是必填项。"}',
  en_US: '{"header.language.choose":"Choose language"}',
}

function make(fail: string[] = []) {
  const fetchTable = vi.fn(async (t: string) => {
    if (fail.includes(t)) throw { status: 404, data: null }
    return JSON.parse(tables[t] as string)
  })
  return { i18n: new I18n(fetchTable), fetchTable }
}

describe('text tables', () => {
  it.each([
    ['cn', 'Chinese'],
    ['zh_CN', 'Chinese'],
    ['Chinese', 'Chinese'],
    ['en', 'en_US'],
    ['en_US', 'en_US'],
  ])('%s selects %s', async (key, table) => {
    const { i18n } = make()
    expect(await i18n.use(key)).toBe(true)
    expect(i18n.language).toBe(table)
  })

  it('looks texts up, shows a missing key as written, and fills placeholders', async () => {
    const { i18n } = make()
    await i18n.use('cn')
    expect(i18n.t('Login')).toBe('登录')
    expect(i18n.t('Send Message')).toBe('发送消息')
    expect(i18n.t('A text no table holds')).toBe('A text no table holds')
    // The lookup uses the key with its placeholder still in it, and only the text found is filled,
    // so a translation can put the field wherever its word order needs it.
    expect(i18n.t('The {{ field }} is required.', { field: '姓名' })).toBe('姓名是必填项。')
    expect(i18n.t('Hello {{name}}')).toBe('Hello {{name}}')
  })

  it('fetches a table once and ignores an unknown language key', async () => {
    const { i18n, fetchTable } = make()
    await i18n.use('cn')
    await i18n.use('en')
    // `zh_CN` selects the Chinese table already held from `cn`, so three switches make two
    // fetches.
    await i18n.use('zh_CN')
    expect(fetchTable).toHaveBeenCalledTimes(2)
    expect(await i18n.use('fr')).toBe(false)
    expect(i18n.language).toBe('Chinese')
  })

  // A key written twice in a table is silently one entry (the later), so the earlier text is lost.
  it.each([
    ['Chinese', packaged],
    ['en_US', packagedEnglish],
  ])('the packaged %s table holds each key once', (_name, raw) => {
    // Takes the quoted string before a colon at the start of each line, stepping over escaped
    // quotes, so it relies on the files having one entry per line. JSON.parse then undoes the
    // escapes, and two spellings of one key compare equal.
    const keys = [...raw.matchAll(/^\s*("(?:[^"\\]|\\.)*")\s*:/gm)].map((m) => JSON.parse(m[1]!) as string)
    // Parsing keeps one entry per key, so a repeat makes the raw count larger, while a key the
    // pattern missed would make it smaller.
    expect(keys.length).toBe(Object.keys(JSON.parse(raw) as object).length)
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
  })

  // Texts shown side by side for different things must not read alike: the event's session pop-up
  // shows the booked mark beside the link that books, and only the words tell them apart; the
  // calendar's view buttons stand in a row (and a day view is no Sunday).
  it.each([
    ['Book', 'Booked'],
    ['M', 'W'],
    ['W', 'D'],
    ['D', 'SUN'],
  ])('the packaged Chinese table tells %s from %s', (a, b) => {
    const table = JSON.parse(packaged) as Record<string, string>
    expect(table[a]).toBeTruthy()
    expect(table[a]).not.toBe(table[b])
    // Stricter than comparing the pair: no other key in the whole table may share the first one's
    // text, so for `Book` the list must be just `Book`.
    expect(Object.keys(table).filter((k) => table[k] === table[a])).toEqual([a])
  })

  it('the packaged Chinese table, fetched as the app fetches it, gives the screens their texts', async () => {
    stubFetch((r) => (r.path === '/i18n/Chinese.json' ? { text: packaged } : undefined))
    const i18n = new I18n((t) => http({ url: `/i18n/${t}.json` }))
    await i18n.use('cn')
    expect(['Login', 'Knowledge', 'Knowledge point', 'Send Message'].map((k) => i18n.t(k))).toEqual([
      '登录',
      '知识',
      '知识点',
      '发送消息',
    ])
  })

  // Texts the screens write in English (the platform's refusals among them): Chinese in force reads
  // Chinese, English reads the text as written.
  it.each([
    ['Location error! ', '定位错误！'],
    ['Location permission denied', '定位权限被拒绝'],
    ['Too far!', '距离太远，不在签到范围内！'],
    ['No such record!', '没有此记录！'],
    ['Update Fail!', '无法更新！'],
    ['Course: ', '课程：'],
    [' Session : ', '课时：'],
    ['M', '月'],
    ['W', '周'],
    ['D', '天'],
    ['All', '全部'],
    ['You', '您'],
    ['Student Record', '学生记录'],
  ])('the packaged tables give %j as written in English and as %j in Chinese', async (key, chinese) => {
    const tables: Record<string, string> = { Chinese: packaged, en_US: packagedEnglish }
    stubFetch((r) => {
      const name = /^\/i18n\/(\w+)\.json$/.exec(r.path)?.[1]
      return name && tables[name] ? { text: tables[name] } : undefined
    })
    const i18n = new I18n((t) => http({ url: `/i18n/${t}.json` }))
    await i18n.use('en')
    // Holds both when the English table lacks the key and when it maps the key to itself.
    expect(i18n.t(key)).toBe(key)
    await i18n.use('cn')
    expect(i18n.t(key)).toBe(chinese)
  })

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'a stored language %s names no table: nothing is fetched and the app starts in English',
    async (stored) => {
      const net = stubFetch(() => ({ body: { success: false } }))
      const i18n = new I18n((t) => http({ url: `/i18n/${t}.json` }))
      const store = new LocalStore(memoryStorage({ language: stored }))
      new ApiService({ store, i18n, app: createAppGlobals() }).init()
      // Lets pending promises run, so that a table request set off by `init` would be on record
      // before the paths are read.
      await new Promise((r) => setTimeout(r, 0))
      expect(net.paths().filter((p) => p.includes('/i18n/'))).toEqual([])
      expect(i18n.language).toBe('en_US')
    },
  )

  it('a table that cannot be fetched shows every text as its key', async () => {
    const { i18n } = make(['Chinese'])
    // `load` swallows the failed fetch, so the switch still goes through and `t` finds no table to
    // look in.
    await i18n.use('cn')
    expect(i18n.t('Login')).toBe('Login')
  })

  it('of two overlapping switches the last asked wins', async () => {
    const { i18n } = make()
    // Both calls count up before their first wait, `cn` to 1 and `en` to 2. When the load for `cn`
    // is done, its 1 no longer matches the counter, so it leaves the language alone.
    const a = i18n.use('cn')
    const b = i18n.use('en')
    await Promise.all([a, b])
    expect(i18n.language).toBe('en_US')
  })
})
