// Dates are checked in the local zone of the run, so run this file under several zones too:
//   for z in Asia/Shanghai America/Los_Angeles Pacific/Kiritimati UTC; do TZ=$z npx vitest run src/app/service; done
// Expectations are built with local-date arithmetic (new Date(y, m, d, h, min)), never with fixed UTC text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import {
  chatDateFilter,
  chatDateFilter2,
  formatDate,
  htmlToPlaintext,
  isEmpty,
  millToUTCDate,
  notEmpty,
  formatDateRange,
  toDate,
  trans,
  userAvatarImage,
} from './filters'
import { DEFAULT_AVATAR } from './avatar'
import { I18n } from '@/core/i18n'

/** The app's text tables, switched to a language: dates and pairs follow the tables in force. */
async function speak(language: 'en' | 'cn'): Promise<I18n> {
  // An empty table is enough here: `trans` and the date functions ask only which language is in
  // force.
  const i18n = new I18n(async () => ({}))
  // The filters never receive this object. They read the language through `languageInForce()`, so
  // tests that print in Chinese await the switch first.
  await i18n.use(language)
  return i18n
}

/**
 * Pads on its own, so the expected texts do not lean on the padding inside `formatDate`.
 */
const p2 = (n: number) => String(n).padStart(2, '0')
/** An ISO text without a zone: local time. */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:00`
/** The day `days` away from the local date of `from`, at the given local time. */
const dayAt = (from: Date, days: number, h: number, min: number) =>
  new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, h, min)

// Each test starts with English tables in force, as the app does.
beforeEach(() => void speak('en'))
// Runs after a failed test too, so a clock frozen by `useFakeTimers` cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

describe('trans', () => {
  const months = { eng: 'months', chn: '个月' }

  it.each([
    ['a pair', months, 'months'],
    ['a plain text', 'Update Successful!', 'Update Successful!'],
  ])('of %s gives its English text', (_, input, out) => {
    expect(trans(input)).toBe(out)
  })

  it.each([
    ['a pair with an empty eng', { eng: '', chn: '注册' }],
    ['a record without eng', { chn: '注册' }],
    ['null', null],
    ['undefined', undefined],
  ])('of %s gives the input itself', (_, input) => {
    // `toBe` compares identity, so a pair must come back as the same object, not a copy. With
    // English in force an empty `eng` does not fall across to `chn`.
    expect(trans(input)).toBe(input)
  })

  it('shows the Chinese text while the Chinese tables are in force, and redraws when they switch', async () => {
    const i18n = await speak('en')
    // A computed value is cached, so the second read below can change only if `trans` reads the
    // language as a reactive dependency.
    const shown = computed(() => trans(months))
    expect(shown.value).toBe('months')
    await i18n.use('cn')
    expect(shown.value).toBe('个月')
    // The missing Chinese text is not replaced by "Register"; the pair itself comes back.
    const noChinese = { eng: 'Register', chn: '' }
    expect(trans(noChinese)).toBe(noChinese)
    expect(trans('Update Successful!')).toBe('Update Successful!')
  })
})

describe('reading instants', () => {
  // Months count from 0, so 7 is August. The rows with a zone name this same moment: 22:50 at
  // +08:00 less 480 minutes is 14:50 UTC, and 09:50 at -05:00 plus 300 minutes is too.
  const utc = Date.UTC(2017, 7, 5, 14, 50)
  it.each([
    ['2017-08-05T14:50:00Z', utc],
    ['2017-08-05T14:50:00.000Z', utc],
    ['2017-08-05T14:50:00.123Z', utc + 123],
    ['2017-08-05T22:50:00+08:00', utc],
    ['2017-08-05T22:50+0800', utc],
    ['2017-08-05T09:50:00-05:00', utc],
    ['2017-08-05T22:50:00+08', utc],
    [utc, utc],
    [new Date(utc), utc],
  ])('%s is the instant it names', (input, ms) => {
    // If the input is refused, `?.` yields undefined and the comparison fails with a readable
    // message instead of a thrown error.
    expect(toDate(input)?.getTime()).toBe(ms)
  })

  it('reads a text without a zone as local time', () => {
    expect(toDate('2017-08-05T22:50:00')?.getTime()).toBe(new Date(2017, 7, 5, 22, 50).getTime())
    // The built-in Date parser reads a date-only text as UTC midnight; `toDate` must give local
    // midnight, or the printed day would slip back west of Greenwich.
    expect(toDate('2017-08-05')?.getTime()).toBe(new Date(2017, 7, 5).getTime())
  })

  // 2017 is no leap year, so 29 February is refused, and hour 24 is above the limit of 23. The
  // last row holds the digits of `utc` above: as a number it is an instant, as a text it does not
  // match the ISO pattern.
  it.each([
    '',
    'yesterday',
    '2017-13-01T10:00:00Z',
    '2017-02-29T10:00:00Z',
    '2017-08-05T24:00:00',
    '1501944600000',
  ])('%j is not an instant', (text) => {
    expect(toDate(text)).toBeNull()
  })
})

// In Chinese the whole pattern is looked up in `CHINESE_FORMS`. One that is not listed, such as
// "EEEE d MMMM", keeps its order and changes only its names, hence "星期六 5 8月".
describe('formatDate', () => {
  const evening = new Date(2017, 7, 5, 22, 50, 7) // a Saturday

  // Patterns are written as an English reader reads them; under the Chinese tables the same call
  // prints the Chinese form, so no screen picks a pattern per language.
  it.each([
    ['mm:ss', '50:07', '50:07'],
    ['MM/dd/yyyy', '08/05/2017', '2017/08/05'],
    ['h:mm a', '10:50 PM', '下午10:50'],
    ['yyyy/MM/dd', '2017/08/05', '2017/08/05'],
    ['yyyy-MM-dd HH:mm', '2017-08-05 22:50', '2017-08-05 22:50'],
    ['yyyy-MM-dd hh:mm a', '2017-08-05 10:50 PM', '2017-08-05 下午10:50'],
    ['yyyy-MM-dd HH:mm a', '2017-08-05 22:50 PM', '2017-08-05 22:50'],
    ['MMM d, y', 'Aug 5, 2017', '2017年8月5日'],
    ['MMMM yyyy', 'August 2017', '2017年8月'],
    ['d MMM', '5 Aug', '8月5日'],
    ['EEEE, MMMM d, y', 'Saturday, August 5, 2017', '2017年8月5日 星期六'],
    ['EEEE d MMMM', 'Saturday 5 August', '星期六 5 8月'],
    ['EEE', 'Sat', '周六'],
    ["h 'o''clock' a", "10 o'clock PM", "10 o'clock 下午"],
  ])('prints %s as %s, and as %s in Chinese', async (pattern, english, chinese) => {
    for (const [language, out] of [
      ['en', english],
      ['cn', chinese],
    ] as const) {
      await speak(language)
      // A Date, its milliseconds and a text without a zone name the same local moment in every
      // zone, so all three must print alike.
      expect(formatDate(evening, pattern)).toBe(out)
      expect(formatDate(evening.getTime(), pattern)).toBe(out)
      expect(formatDate('2017-08-05T22:50:07', pattern)).toBe(out)
    }
  })

  it.each([
    ['en', 'Dec 28, 2026 - Jan 3, 2027', 'Sep 3, 2026 - ', 'Yesterday 9:07 AM'],
    ['cn', '2026年12月28日 – 2027年1月3日', '2026年9月3日 – ', '昨天 上午9:07'],
  ] as const)('in %s a range reads "%s", one without its end "%s"', async (language, both, open, chat) => {
    await speak(language)
    // The end lies at 23:59 to show that the time of day does not push the printed date to the
    // next day.
    expect(formatDateRange(new Date(2026, 11, 28), new Date(2027, 0, 3, 23, 59), 'MMM d, y')).toBe(both)
    expect(formatDateRange(new Date(2026, 8, 3), undefined, 'MMM d, y')).toBe(open)
    expect(formatDateRange(null, undefined, 'MMM d, y')).toBe('')
    // `chatDay` takes today from `new Date()`, so with the clock on 29 December the stamp of 28
    // December reads as yesterday.
    vi.useFakeTimers({ now: new Date(2026, 11, 29, 15, 0) })
    expect(chatDateFilter(new Date(2026, 11, 28, 9, 7))).toBe(chat)
  })

  it.each([
    [new Date(2017, 0, 9, 0, 5), '12:05 AM'],
    [new Date(2017, 0, 9, 11, 59), '11:59 AM'],
    [new Date(2017, 0, 9, 12, 0), '12:00 PM'],
    [new Date(2017, 0, 9, 13, 0), '1:00 PM'],
  ])('gives the 12-hour clock around midnight and noon: %s', (d, out) => {
    // The hour is `getHours() % 12 || 12`: 0 and 12 both give 12, and 13 gives 1. The marker is
    // taken from the 24-hour value, which tells midnight from noon.
    expect(formatDate(d, 'h:mm a')).toBe(out)
  })

  it('prints an absent value as empty and gives back a text that is no instant', () => {
    expect(formatDate(null, 'MM/dd/yyyy')).toBe('')
    expect(formatDate(undefined, 'MM/dd/yyyy')).toBe('')
    expect(formatDate('soon', 'MM/dd/yyyy')).toBe('soon')
  })
})

// 3,725,000 ms is 1 h 2 min 5 s, and "mm:ss" leaves the hour out, giving "02:05". 65,999 ms still
// shows "01:05" because part seconds are dropped, not rounded.
describe('millToUTCDate', () => {
  it.each([
    [65_000, '01:05'],
    [3_725_000, '02:05'],
    [0, '00:00'],
    [65_999, '01:05'],
    ['65000', '01:05'],
  ])('%j printed with "mm:ss" shows %s', (ms, out) => {
    const d = millToUTCDate(ms) as Date
    expect(formatDate(d, 'mm:ss')).toBe(out)
    expect(d.getMilliseconds()).toBe(0)
  })

  it('gives local fields equal to the UTC fields of the instant', () => {
    // The local fields must read 22:50:07 whatever the zone of the run, so the returned Date is
    // for printing and generally names another instant than its input.
    const d = millToUTCDate(Date.UTC(2017, 7, 5, 22, 50, 7, 900))
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2017, 7, 5, 22, 50, 7])
  })

  // `Number('')` and `Number(null)` would be 0 and print as "00:00"; the type and pattern checks
  // keep them out. `toBe` treats NaN as equal to itself, so that row works.
  it.each([['abc'], [''], [null], [undefined], [Number.NaN], [{ time: 5 }]])(
    'gives back %j unchanged',
    (input) => {
      expect(millToUTCDate(input)).toBe(input)
    },
  )
})

describe('chat time stamps', () => {
  describe('on a day in May', () => {
    const now = new Date(2024, 4, 20, 16, 0)
    // Each row holds a title, the moment, then the texts of `chatDateFilter` and
    // `chatDateFilter2`. Tomorrow takes the "earlier" branch, so a future moment prints its full
    // date.
    const cases: [string, Date, string, string][] = [
      ['today at 15:05', dayAt(now, 0, 15, 5), '3:05 PM', '3:05 PM'],
      ['today at 12:00', dayAt(now, 0, 12, 0), '12:00 PM', '12:00 PM'],
      ['yesterday at 09:07', dayAt(now, -1, 9, 7), 'Yesterday 9:07 AM', 'Yesterday '],
      ['5 August 2017 at 22:50', new Date(2017, 7, 5, 22, 50), '08/05/2017 10:50 PM', '08/05/2017'],
      ['tomorrow at 08:00', dayAt(now, 1, 8, 0), '05/21/2024 8:00 AM', '05/21/2024'],
    ]

    it.each(cases)('%s', (_, moment, long, short) => {
      vi.useFakeTimers({ now })
      // Milliseconds, UTC text and local text must all land on the same local day.
      for (const input of [moment.getTime(), moment.toISOString(), localIso(moment)]) {
        expect(chatDateFilter(input)).toBe(long)
        expect(chatDateFilter2(input)).toBe(short)
      }
    })
  })

  // Early and late hours put the UTC date a day off the local one in far zones; the days after the
  // clock changes of several regions have 23 or 25 hours in the zones concerned, and a year or a leap
  // day lies across the others.
  const nows = [
    new Date(2024, 4, 20, 0, 45),
    new Date(2024, 4, 20, 23, 55),
    new Date(2024, 2, 11, 0, 45),
    new Date(2024, 3, 1, 0, 45),
    new Date(2024, 9, 28, 0, 45),
    new Date(2024, 10, 4, 0, 45),
    new Date(2024, 0, 1, 0, 45),
    new Date(2024, 2, 1, 0, 45),
  ]

  it.each(nows)('at %s, 00:30 today is today and 23:59 of the day before is yesterday', (now) => {
    vi.useFakeTimers({ now })
    const todayEarly = dayAt(now, 0, 0, 30)
    // At 00:45 this is only 46 minutes ago and still yesterday, so counting elapsed hours would
    // get it wrong. The Date constructor carries day 0 or below into the month before: from 1
    // March 2024 it gives 29 February.
    const yesterdayLate = dayAt(now, -1, 23, 59)
    const twoDaysBack = dayAt(now, -2, 23, 59)
    const shortDate = `${p2(twoDaysBack.getMonth() + 1)}/${p2(twoDaysBack.getDate())}/${twoDaysBack.getFullYear()}`
    for (const toInput of [(d: Date) => d.getTime(), (d: Date) => d.toISOString()]) {
      expect(chatDateFilter(toInput(todayEarly))).toBe('12:30 AM')
      expect(chatDateFilter(toInput(yesterdayLate))).toBe('Yesterday 11:59 PM')
      expect(chatDateFilter2(toInput(yesterdayLate))).toBe('Yesterday ')
      expect(chatDateFilter(toInput(twoDaysBack))).toBe(`${shortDate} 11:59 PM`)
      expect(chatDateFilter2(toInput(twoDaysBack))).toBe(shortDate)
    }
  })

  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['an empty text', '', ''],
    ['a text that is no instant', 'just now', 'just now'],
    ['an impossible date', '2017-02-30T10:00:00Z', '2017-02-30T10:00:00Z'],
  ])('of %s gives %j', (_, input, out) => {
    // Both filters share `chatStamp`, which deals with these values before any day is chosen, so
    // their results agree. 30 February fails the day check and comes back as typed instead of
    // rolling into March.
    expect(chatDateFilter(input)).toBe(out)
    expect(chatDateFilter2(input)).toBe(out)
  })
})

describe('notEmpty and isEmpty', () => {
  it.each([
    ['an empty list', [], false],
    ['an empty text', '', false],
    ['an empty record', {}, false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['the number 5', 5, false],
    ['true', true, false],
    ['a list holding 0', [0], true],
    ['the text "a"', 'a', true],
    ['a record with one member', { a: 1 }, true],
    ['a record whose length is 0', { length: 0, a: 1 }, false],
    ['a record with only inherited members', Object.create({ a: 1 }), false],
  ])('%s: notEmpty is %s, isEmpty the opposite', (_, value, full) => {
    // A numeric `length` decides first, so `{ length: 0, a: 1 }` counts as empty despite its
    // member. Without one, only own enumerable keys count, which leaves out numbers, booleans and
    // inherited members.
    expect(notEmpty(value)).toBe(full)
    expect(isEmpty(value)).toBe(!full)
  })
})

describe('htmlToPlaintext', () => {
  it.each([
    ['<p>a <b>b</b></p>', 'a b'],
    ['<>', '<>'],
    ['a <br/>\nb', 'a \nb'],
    ['<a\nhref="x">link</a>', 'link'],
    ['&nbsp;x&amp;y', '&nbsp;x&amp;y'],
    ['  <i>x</i>  ', '  x  '],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j gives %j', (input, out) => {
    // A tag needs at least one character between its brackets, so "<>" stays, and it may span a
    // line break. Nothing is trimmed and entities are not decoded.
    expect(htmlToPlaintext(input)).toBe(out)
  })
})

describe('userAvatarImage', () => {
  const media = { SHOST: 'https://media.example', RES: 'school1' }
  it.each([
    ['no user', null, DEFAULT_AVATAR],
    ['an absent user', undefined, DEFAULT_AVATAR],
    [
      'a user with a picture',
      { _id: 'u1', avatar: 'a.png' },
      'https://media.example/public/school1/avatar/u1/a.png',
    ],
    ['a user without a picture', { _id: 'u1' }, DEFAULT_AVATAR],
  ])('of %s', (_, user, out) => {
    // A missing user must be caught before `avatarSrc`, which reads `_id` at once and would throw
    // on null.
    expect(userAvatarImage(user, media)).toBe(out)
  })
})
