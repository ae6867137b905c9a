/*
 * Checks the converters against small hand-written records in the bank form, the older form and
 * the already converted form. The converters write into the record they are given, so each case
 * builds its own record and then reads the kind, `_options`, `ver` and source fields back from it.
 * Two tables cover the bank and older forms; the tests after them cover repeated conversion, image
 * sources, markup answers and whether a converted question can be answered.
 */
import { describe, expect, it } from 'vitest'
import {
  convertBankQ,
  convertForPaper,
  convertQ,
  convertV1Question,
  fixImageSources,
  isAnswerable,
  markupToText,
} from './convert'
import type { ExamQuestion } from './types'

/**
 * The fields are spread last, so a case can replace the id or kind; a row that names no `type` is
 * a single-choice question.
 */
const q = (fields: Partial<ExamQuestion>): ExamQuestion => ({ _id: 'q1', type: 'single', ...fields })

describe('conversion to the option model', () => {
  // Each row gives a label, the bank fields and the expected `_options`. A tof without an answer
  // must give an empty list rather than a false option, since the empty list is what later marks
  // it as unanswerable.
  it.each<[string, Partial<ExamQuestion>, unknown[]]>([
    [
      'bank choice: right texts first, in answer order, then the wrong ones',
      { type: 'multiple', answer: ['甲', '乙', '丙'], references: ['丁', '戊'] },
      [
        { text: '甲', correct: true },
        { text: '乙', correct: true },
        { text: '丙', correct: true },
        { text: '丁' },
        { text: '戊' },
      ],
    ],
    ['bank tof "true"', { type: 'tof', answer: ['true'] }, [{ correct: true }]],
    ['bank tof flag true', { type: 'tof', answer: [true] }, [{ correct: true }]],
    ['bank tof numeric text 1', { type: 'tof', answer: ['1'] }, [{ correct: true }]],
    ['bank tof number 1', { type: 'tof', answer: [1] }, [{ correct: true }]],
    ['bank tof "false"', { type: 'tof', answer: ['false'] }, [{ correct: false }]],
    ['bank tof flag false', { type: 'tof', answer: [false] }, [{ correct: false }]],
    ['bank tof 0', { type: 'tof', answer: [0] }, [{ correct: false }]],
    ['bank tof without answer', { type: 'tof' }, []],
    ['drag question in the bank form', { type: 'sDD', answer: ['a'], references: ['b'] }, []],
    ['unknown kind', { type: 'essay2', answer: ['a'] }, []],
    [
      'a lone text where a list belongs',
      { type: 'single', answer: '对', references: ['错'] },
      [{ text: '对', correct: true }, { text: '错' }],
    ],
  ])('convertBankQ: %s', (_l, fields, options) => {
    const rec = q(fields)
    const out = convertBankQ(rec)
    // Identity matters, not just equal content: paper assembly ignores the return value and goes
    // on using the records of `qstList`.
    expect(out).toBe(rec)
    expect(out._options).toEqual(options)
    // This mark makes a second conversion skip the record. Without it the emptied `answer` would
    // be read again and `_options` replaced by an empty list.
    expect(out.ver).toBe(1)
    // The source fields are gone from the record and from its JSON form.
    expect([out.answer, out.references, out.options]).toEqual([undefined, undefined, undefined])
    expect(Object.keys(JSON.parse(JSON.stringify(out))).sort()).toEqual(['_id', '_options', 'type', 'ver'])
  })

  // The bank path renames the kind while the older path leaves it, and judging depends on the
  // kind: mfill is judged blank by blank, fill by one entry for the whole question.
  it('a bank fill becomes mfill with convertBankQ and stays fill with convertQ, two blanks either way', () => {
    const blanks = [{ texts: [{ text: '北京' }] }, { texts: [{ text: '上海' }] }]
    const a = convertBankQ(q({ type: 'fill', answer: ['北京', '上海'] }))
    const b = convertQ(q({ type: 'fill', answer: ['北京', '上海'] }))
    expect([a.type, a._options]).toEqual(['mfill', blanks])
    expect([b.type, b._options]).toEqual(['fill', blanks])
  })

  // The last member of a row names further fields to check after conversion; an empty object
  // checks none.
  it.each<[string, Partial<ExamQuestion>, unknown[], Record<string, unknown>]>([
    [
      'older single: the records themselves, marked where the text is ok_answer',
      { options: [{ text: '30' }, { text: '60' }], ok_answer: '60' },
      [{ text: '30' }, { text: '60', correct: true }],
      { ok_answer: undefined },
    ],
    [
      'older single whose ok_answer matches nothing has no right option',
      { options: [{ text: '30' }, { text: '60' }], ok_answer: '90' },
      [{ text: '30' }, { text: '60' }],
      {},
    ],
    [
      'older multiselect keeps each record with its own flag',
      { type: 'multiselect', options: [{ text: 'a', correct: true }, { text: 'b' }] },
      [{ text: 'a', correct: true }, { text: 'b' }],
      {},
    ],
    [
      'older fill: blanks from answer, then from the option records',
      { type: 'fill', answer: ['x'], options: [{ text: 'y' }] },
      [{ texts: [{ text: 'x' }] }, { texts: [{ text: 'y' }] }],
      { type: 'fill' },
    ],
    [
      'older tof with tof_answer true',
      { type: 'tof', tof_answer: true },
      [{ correct: true }],
      { tof_answer: undefined },
    ],
    ['older tof with the text "false"', { type: 'tof', tof_answer: 'false' }, [{ correct: false }], {}],
    [
      'older tof with tof_answer false keeps its false answer',
      { type: 'tof', tof_answer: false },
      [{ correct: false }],
      {},
    ],
    [
      'older tof without tof_answer reads the bank answer',
      { type: 'tof', answer: ['true'] },
      [{ correct: true }],
      {},
    ],
  ])('convertQ: %s', (_l, fields, options, more) => {
    const out = convertQ(q(fields))
    expect(out._options).toEqual(options)
    // An expected undefined passes whether the field is absent or present with the value
    // undefined, which is how the converter clears it.
    for (const [k, v] of Object.entries(more)) expect(out[k as keyof ExamQuestion]).toEqual(v)
  })

  it('convertV1Question keeps the source fields and leaves any versioned record alone', () => {
    const out = convertV1Question(
      q({ options: [{ text: 'a' }, { text: 'b' }], ok_answer: 'b', answer: ['b'] }),
    )
    expect(out._options).toEqual([{ text: 'a' }, { text: 'b', correct: true }])
    // `options` equals `_options` here, mark included, because the older option objects are reused
    // and `correct` is set on them directly.
    expect([out.ok_answer, out.answer, out.options]).toEqual(['b', ['b'], out._options])
    // Version 2 is the telling case: `isConverted` accepts only 1, while this converter returns
    // early on a truthy `ver`, so even the image source stays.
    const seen = q({ ver: 2, answer: ['x'], content: '<img src="//a">' })
    expect(convertV1Question(seen)).toEqual(q({ ver: 2, answer: ['x'], content: '<img src="//a">' }))
  })

  it('converting a converted record again changes only image sources', () => {
    const rec = convertBankQ(q({ answer: ['a'], references: ['b'] }))
    // A snapshot is needed because the next calls change `rec` itself; the JSON round trip also
    // leaves out the cleared source fields.
    const before = JSON.parse(JSON.stringify(rec))
    rec.content = '<img src="//m/x.png">'
    convertBankQ(rec)
    convertQ(rec)
    expect(rec).toEqual({ ...before, content: '<img src="http://m/x.png">' })
  })

  it('fixes the first two scheme-less image sources only, in content and in option texts', () => {
    const three = '<img src="//a/1.png"><img src="//a/2.png"><img src="//a/3.png">'
    expect(fixImageSources(three)).toBe(
      '<img src="http://a/1.png"><img src="http://a/2.png"><img src="//a/3.png">',
    )
    // With `ver` 1 the conversion is skipped, so a changed option text can only come from the
    // image step.
    const rec = convertBankQ(q({ ver: 1, content: three, _options: [{ text: '<img src="//o.png">' }] }))
    expect(rec._options?.[0].text).toBe('<img src="http://o.png">')
    // convertQ fixes option texts only when the question has content.
    const bare = convertQ(q({ ver: 1, _options: [{ text: '<img src="//o.png">' }] }))
    expect(bare._options?.[0].text).toBe('<img src="//o.png">')
  })

  it('paper assembly gives markup answers a typed form, once', () => {
    const rec = convertForPaper(
      q({ type: 'fill', htmlFlag: true, answer: ['H<sub>2</sub>O', '&lt;5&gt;', 'plain'] }),
    )
    expect(rec.type).toBe('mfill')
    // Tags are dropped before character references are read. In the other order `&lt;5&gt;` would
    // become `<5>` and then be removed as a tag. The third text gets no `plain`, since stripping
    // leaves it unchanged.
    expect(rec._options).toEqual([
      { texts: [{ text: 'H<sub>2</sub>O', plain: 'H2O' }] },
      { texts: [{ text: '&lt;5&gt;', plain: '<5>' }] },
      { texts: [{ text: 'plain' }] },
    ])
    // `htmlFlag` is still set, so the markup step runs again and passes over texts that already
    // have `plain`.
    convertForPaper(rec)
    expect(rec._options?.[0].texts).toEqual([{ text: 'H<sub>2</sub>O', plain: 'H2O' }])
    // Hexadecimal 4e2d and decimal 25991 are both read as code points, while a name that is not in
    // the table stays as written.
    expect(markupToText('a&nbsp;b&#x4e2d;&#25991;&bogus;')).toBe('a b中文&bogus;')
  })

  // Rows are converted first, so `answer: []` is judged by the empty `_options` it produces. The
  // drag question has an empty list too, yet passes on its kind alone.
  it.each<[string, Partial<ExamQuestion>, boolean]>([
    ['a choice question without options', { answer: [] }, false],
    ['a blank question without blanks', { type: 'fill' }, false],
    ['a tof question without its answer', { type: 'tof' }, false],
    ['an unknown kind', { type: 'hotspot' }, false],
    ['a short answer', { type: 'short' }, true],
    ['a drag question without options', { type: 'mDD' }, true],
    ['a choice question with options', { answer: ['a'] }, true],
  ])('answerable: %s', (_l, fields, expected) => {
    expect(isAnswerable(convertBankQ(q(fields)))).toBe(expected)
  })
})
