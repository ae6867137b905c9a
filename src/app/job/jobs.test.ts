/*
 * Pins down how a job's stored fields become the text on screen, and how a cover letter travels
 * between typed text and stored markup. The summary cases go from single values up to the whole
 * list of lines; the letter cases first read stored markup, then check the round trip through
 * `textToHtml` and `coverLetterText`.
 */
import { describe, expect, it } from 'vitest'
import { coverLetterText, durationText, salaryText, summaryLines } from './jobs'
import { textToHtml } from '@/app/service/filters'

describe('job summary rules', () => {
  // Only the low figure passes through `Number`: `1500.0` reads 1500, while the high `2000.0` is
  // written as it came. One figure alone gives no salary.
  it.each([
    [{ lsalary: 1500, hsalary: 2000 }, '1500SGD/Month -2000SGD/Month'],
    [{ lsalary: '1500.0', hsalary: '2000.0' }, '1500SGD/Month -2000.0SGD/Month'],
    [{ salary: '面议', lsalary: 1, hsalary: 2 }, '面议'],
    [{ lsalary: 1500 }, ''],
    [{ lsalary: 'abc', hsalary: 9 }, 'abcSGD/Month -9SGD/Month'],
  ])('salary of %j reads %s', (job, text) => {
    expect(salaryText(job)).toBe(text)
  })

  // Twelve is the first length given in years; 18 / 12 reads 1.5.
  it.each([
    [6, '6 months'],
    [11, '11 months'],
    [12, '1 year'],
    [18, '1.5 year'],
    [24, '2 year'],
    [undefined, ''],
  ])('a length of %s months reads "%s"', (length, text) => {
    expect(durationText(length)).toBe(text)
  })

  it('shows experience and duration always, the rest only when present; the application shows no made salary', () => {
    // A vacancy of 0 counts as present, whereas an empty major is left out. The absent years fall
    // back to 0.
    const job = { _id: 'J', lsalary: 1, hsalary: 2, vacancy: 0, major: '' }
    expect(summaryLines(job).map((l) => l.label)).toEqual([
      'Experience (Years)',
      'Duration',
      'Allowance',
      'Vacancy',
    ])
    expect(summaryLines(job)[0]!.value).toBe('0')
    expect(summaryLines(job, false).map((l) => l.label)).toEqual([
      'Experience (Years)',
      'Duration',
      'Vacancy',
    ])
  })
})

describe('the stored cover letter', () => {
  it.each([
    [
      'plain text comes back as it was sent',
      '我有五年驾龄. 熟悉路线.\n谢谢!',
      '我有五年驾龄. 熟悉路线.\n谢谢!',
    ],
    ['markup is taken out, a line break kept', '<p>第一句.<br/>第二句.</p>', '第一句.\n第二句.'],
    ['a non-breaking space is a space', 'A&nbsp;B', 'A B'],
    ['a "<" and ">" of the letter are no markup', '3<5 and 7>2, <b>a</b><!-- x -->', '3<5 and 7>2, a'],
    [
      'entities are their characters',
      'R&amp;D &LT;b&gt; &#20320;&#x597d; &bogus; &#0;',
      'R&D <b> 你好 &bogus; &#0;',
    ],
    ['nothing stored', undefined, ''],
  ])('%s', (_, stored, shown) => {
    expect(coverLetterText(stored)).toBe(shown)
  })

  it.each([
    [
      '联系 <zhang.li@example.com> 证书 A2<B2 & 经验 <b>丰富</b>',
      '联系 &lt;zhang.li@example.com&gt; 证书 A2&lt;B2 &amp; 经验 &lt;b&gt;丰富&lt;/b&gt;',
    ],
    ['第一行.\n\n第三行 &lt; &nbsp;', '第一行.<br><br>第三行 &amp;lt; &amp;nbsp;'],
  ])('a letter typed is sent as its markup and read back as typed: %s', (typed, sent) => {
    expect(textToHtml(typed)).toBe(sent)
    // Typed entities must survive too: `&lt;` is sent as `&amp;lt;` and comes back as the four
    // characters typed.
    expect(coverLetterText(sent)).toBe(typed)
  })
})
