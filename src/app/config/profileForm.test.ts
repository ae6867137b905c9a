/*
 * Checks the pure functions behind the profile form, without rendering a screen. The save tests
 * follow the form's own path: a loaded record goes through `toEditCopy`, the copy is edited, and
 * `changedFields` compares both to build the request body. The other groups feed fixed values to
 * the age, licence class, tab, qualification and region helpers. Dates are built from local parts,
 * so the expectations follow the clock of the machine that runs them.
 */
import { describe, expect, it } from 'vitest'
import {
  ageValidation,
  changedFields,
  cyryList,
  dayText,
  fromDayParts,
  invalidDriverType,
  pickedQualifications,
  readRegions,
  tabMissing,
  toEditCopy,
} from './profileForm'
import { toUpdateKeys } from './profileOptions'

/**
 * Province and employment already have their normalised values here, so `toEditCopy` adds no
 * difference of its own and an unedited copy yields just the id. `race` and `licensExpire` start
 * empty for the cases that fill them in.
 */
const LOADED = {
  id: 'u1',
  loginname: '440105199108153317',
  fullname: '孙伟',
  userType: 2,
  mobile: '13926471058',
  province: '广东',
  busitype: '企业在岗',
  comId: 'c1',
  race: '',
  safeCert: false,
  birthday: '1991-08-15T00:00:00.000Z',
  enrol: '2016-04-01T00:00:00.000Z',
  licensExpire: '',
  drivingType: 'A2',
}

describe('the body of a save', () => {
  // Each row holds a label, an edit that mutates the copy, and the expected body without its id.
  // Picking the same day again changes the instant but not the day: at UTC+8 the loaded `enrol`
  // reads as 2016-04-01, and the picked local midnight is 2016-03-31T16:00Z. Both give the same
  // `dayText`, so nothing is sent.
  it.each<[string, (p: Record<string, unknown>) => void, Record<string, unknown>]>([
    ['no edit sends only the id: unchanged dates are not rewritten', () => {}, {}],
    ['a post type typed as text equals the number', (p) => (p.userType = '2'), {}],
    ['a changed post type', (p) => (p.userType = 3), { userType: 3 }],
    ['an emptied text field is empty', (p) => (p.race = null), {}],
    ['a chosen ethnic group', (p) => (p.race = '汉族'), { race: '汉族' }],
    ['the switch turned on', (p) => (p.safeCert = true), { safeCert: true }],
    [
      'the same day picked again is no change',
      (p) => (p.enrol = fromDayParts(dayText(LOADED.enrol).split('-'))),
      {},
    ],
    [
      'another day goes as ISO date-time text',
      (p) => (p.enrol = fromDayParts(['2017', '05', '02'])),
      { enrol: new Date(2017, 4, 2).toISOString() },
    ],
    [
      'a first date where there was none',
      (p) => (p.licensExpire = fromDayParts(['2029', '12', '31'])),
      { licensExpire: new Date(2029, 11, 31).toISOString() },
    ],
    ['login name and other members are never sent', (p) => (p.loginname = 'x'), {}],
  ])('%s', (_label, edit, expected) => {
    const copy = toEditCopy(LOADED)
    edit(copy)
    expect(changedFields(LOADED, copy)).toEqual({ id: 'u1', ...expected })
  })

  // Normalising counts as a change: "广东省" becomes "广东" and the empty employment becomes "企业在岗", so
  // both are sent although the edit touched just `race`.
  it('sends the normalised province and employment, in the order of the keys', () => {
    const loaded = { ...LOADED, province: '广东省', busitype: '', comId: 'c1', race: '' }
    const copy = toEditCopy(loaded)
    copy.race = '壮族'
    const body = changedFields(loaded, copy)
    expect(body).toEqual({ id: 'u1', province: '广东', race: '壮族', busitype: '企业在岗' })
    // `toEqual` ignores key order, so the order is checked separately; `slice(1)` drops the
    // leading `id`, which is not among `toUpdateKeys`.
    const order = Object.keys(body).slice(1)
    expect(order).toEqual(toUpdateKeys.filter((k) => order.includes(k)))
  })

  it('leaves the loaded record as it came', () => {
    const loaded = structuredClone({ ...LOADED, province: '' })
    const copy = toEditCopy(loaded)
    copy.mobile = '13800000000'
    // The copy's province was filled in with "广东"; the loaded one must stay empty, or the
    // comparison at save time would miss that change.
    expect(loaded.province).toBe('')
    expect(copy.birthday).toBeInstanceOf(Date)
  })
})

describe('age', () => {
  // Months count from 0, so this is 28 December 2026. A fixed day keeps the cases from ageing with
  // the real clock.
  const now = new Date(2026, 11, 28)
  it.each([
    ['18 tomorrow', new Date(2008, 11, 29), false],
    ['18 today', new Date(2008, 11, 28), true],
    ['18 last month', new Date(2008, 10, 30), true],
    ['17 this year, birthday next month', new Date(2009, 0, 2), false],
    ['no birthday', null, false],
  ])('%s', (_l, birthday, ok) => {
    // The day matters just within the birth month: born 30 November 2008, the month difference is
    // 1, so 28 < 30 is not considered and the age stays 18. Born 29 December 2008, the month is
    // equal and 28 < 29 takes a year off, giving 17.
    expect(ageValidation(birthday, now)).toBe(ok)
  })
})

describe('driving licence class', () => {
  it.each([
    ['', true],
    [null, true],
    ['A2', false],
    ['A1、B2', true],
    ['A1,B2', true],
    [',A1', false],
    ['、A1', false],
  ])('%s invalid: %s', (value, invalid) => {
    // The first character is cut off before the search for a separator: ",A1" becomes "A1" and
    // passes, while "A1,B2" becomes "1,B2" and is refused.
    expect(invalidDriverType(value)).toBe(invalid)
  })
})

describe('tabs drawn red', () => {
  // A record with no red tab; each case overrides a few of its fields. Post type 2 is below 4, so
  // the certificate fields count as required.
  const full = {
    busitype: '企业在岗',
    userType: 2,
    enrol: 'x',
    comId: 'c',
    licensProvience: '广东',
    licensNo: '1',
    licensType: 't',
    CertificateType: 'c',
    licensExpire: 'x',
    drivingLicenseSource: 's',
    drivingLicenseNo: 'n',
    drivingType: 'A2',
    drivingLicenseExpire: 'x',
  }
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof tabMissing>>]>([
    ['complete', {}, {}],
    ['employed without a company', { comId: '' }, { employment: true }],
    ['self-employed without a company', { comId: '', busitype: '个体经营' }, {}],
    ['a driver without the certificate number', { licensNo: '' }, { qualification: true }],
    ['a bus driver without certificate', { userType: 4, licensNo: '', licensType: '' }, {}],
    ['two licence classes', { drivingType: 'A1、B2' }, { licence: true }],
  ])('%s', (_l, change, red) => {
    // A case lists just the tabs that turn red; the others are expected to be false, so an extra
    // red tab also fails the test.
    expect(tabMissing({ ...full, ...change })).toEqual({
      employment: false,
      qualification: false,
      licence: false,
      ...red,
    })
  })
})

describe('qualification picker', () => {
  it('lists the 16 pairs and ticks those whose both names are stored', () => {
    const rows = cyryList('道路危险货物运输、道路货物运输', '爆炸品道路运输驾驶员、经营性道路货物运输驾驶员')
    expect(rows).toHaveLength(16)
    // The stored qualifications name 爆炸品 first, but the result follows the catalogue, where the
    // freight row comes earlier.
    expect(rows.filter((r) => r.selected).map((r) => r.ctype)).toEqual([
      '经营性道路货物运输驾驶员',
      '爆炸品道路运输驾驶员',
    ])
  })

  it('stores distinct categories and qualifications in row order, null when nothing is ticked', () => {
    const rows = cyryList('', '')
    const tick = (c: string) => (rows.find((r) => r.ctype === c)!.selected = true)
    tick('爆炸品道路运输驾驶员')
    tick('道路危险货物运输驾驶员')
    // Both ticked rows share one category, which is stored once. The names follow row order
    // although 爆炸品 was ticked first.
    expect(pickedQualifications(rows)).toEqual({
      licensType: '道路危险货物运输',
      CertificateType: '道路危险货物运输驾驶员、爆炸品道路运输驾驶员',
    })
    rows.forEach((r) => (r.selected = false))
    expect(pickedQualifications(rows)).toEqual({ licensType: null, CertificateType: null })
  })
})

describe('region list', () => {
  it('keeps only provinces of cities of text lists', () => {
    // The number 3 is dropped from its list, the text "x" leaves its city with no districts, and
    // `bad` is skipped because its value is not an object.
    expect(readRegions({ 广东: { 广州市: ['天河区', 3], 深圳市: 'x' }, bad: 1 })).toEqual({
      广东: { 广州市: ['天河区'], 深圳市: [] },
    })
    expect(readRegions(null)).toEqual({})
  })
})
