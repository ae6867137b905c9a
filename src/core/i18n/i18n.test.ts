import { describe, expect, it, vi } from 'vitest'
import { I18n } from '.'

const tables: Record<string, string> = {
  // A table is JSON text: where a key stands twice, the later entry counts.
  Chinese:
    '{"Login":"登陆","Send Message":"发送消息","Login":"登录","The {{ field }} is required.":"{{ field }}是必填项。"}',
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
    expect(i18n.t('Video Format')).toBe('Video Format')
    expect(i18n.t('The {{ field }} is required.', { field: '姓名' })).toBe('姓名是必填项。')
    expect(i18n.t('Hello {{name}}')).toBe('Hello {{name}}')
  })

  it('fetches a table once and ignores an unknown language key', async () => {
    const { i18n, fetchTable } = make()
    await i18n.use('cn')
    await i18n.use('en')
    await i18n.use('zh_CN')
    expect(fetchTable).toHaveBeenCalledTimes(2)
    expect(await i18n.use('fr')).toBe(false)
    expect(i18n.language).toBe('Chinese')
  })

  it('a table that cannot be fetched shows every text as its key', async () => {
    const { i18n } = make(['Chinese'])
    await i18n.use('cn')
    expect(i18n.t('Login')).toBe('Login')
  })

  it('of two overlapping switches the last asked wins', async () => {
    const { i18n } = make()
    const a = i18n.use('cn')
    const b = i18n.use('en')
    await Promise.all([a, b])
    expect(i18n.language).toBe('en_US')
  })
})
