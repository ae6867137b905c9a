/*
 * Covers the survey code in two layers. The pure helpers are checked directly with small tables:
 * keys, letters, collected answers, percentages and the summary. The controllers then run in a
 * scripted world whose replies, position, photo and upload can be set per test, and are judged by
 * the requests sent, the alerts shown and the navigation calls. Some controller work is started
 * without being awaited, so those tests wait for its effect before asserting.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import { answerKey, buildResult, numToLetters, percent, readSummary, readSurvey } from './survey'
import { SurveyListCtrl, SurveyResultCtrl, TakeSurveyCtrl } from './SurveyCtrls'

describe('answer keys and labels', () => {
  // The order of removal shows here: "1.&nbsp;Age" loses the entity without gaining a blank, then
  // its tags, then the dot, which leaves "1Age". Other entities such as &amp; stay, and the lone
  // "<" in "a < b." stays because no ">" closes it as a tag.
  it.each([
    ['<p>1.&nbsp;Age</p>', '1Age'],
    ['<p>2. How&amp;why?</p>', '2 How&amp;why?'],
    ['a < b.', 'a < b'],
    ['<b>Line</b>\n<i>two</i>', 'Line\ntwo'],
  ])('%j → %j', (content, key) => expect(answerKey(content)).toBe(key))

  // Index 26 becomes n = 27: the first pass gives remainder 0, "A", and leaves n = 1, which gives
  // a second "A". There is no zero digit, so "AA" follows "Z" directly.
  it.each([
    [0, 'A'],
    [1, 'B'],
    [25, 'Z'],
    [26, 'AA'],
  ])('option %i is %s', (i, letter) => expect(numToLetters(i)).toBe(letter))
})

describe('the answers sent', () => {
  // Q1 has no type and so reads as single choice; "rating" is an unknown kind, so Q4 is missing
  // from every expected result and never blocks one.
  const survey = readSurvey({
    questions: [
      { content: 'Q1', options: [{ text: 'a' }, { text: 'b' }] },
      { content: 'Q2', type: 'multiple', options: [{ text: 'x' }, { text: 'y' }, { text: 'z' }] },
      { content: 'Q3', type: 'fill' },
      { content: 'Q4', type: 'rating' },
    ],
  })

  // The columns are the given texts and the ticks, both by question index, then the expected
  // result. Null means that a single or fill question still has no entry, whereas an unticked Q2
  // just yields an empty list.
  it.each<[string, Record<number, string>, Record<number, boolean[]>, object | null]>([
    ['nothing given', {}, {}, null],
    ['the fill never typed', { 0: 'a' }, {}, null],
    // A field typed into and emptied holds an empty answer: it counts as answered.
    ['the fill typed then emptied', { 0: 'a', 2: '' }, {}, { Q1: 'a', Q2: [], Q3: '' }],
    [
      'ticks in option order',
      { 0: 'b', 2: 'ok' },
      { 1: [true, false, true] },
      { Q1: 'b', Q2: ['x', 'z'], Q3: 'ok' },
    ],
  ])('%s', (_, given, ticked, result) => {
    expect(buildResult(survey.questions, { given, ticked })).toEqual(result)
  })

  it('a survey of multiple choices only goes with nothing ticked; a later question of one key wins', () => {
    const only = readSurvey({ questions: [{ content: 'M', type: 'multiple', options: [{ text: 'x' }] }] })
    expect(buildResult(only.questions, { given: {}, ticked: {} })).toEqual({ M: [] })
    // Both contents reduce to the key "K", yet each question still needs its own answer before a
    // result is built.
    const twice = readSurvey({ questions: [{ content: '<p>K</p>' }, { content: 'K.', type: 'fill' }] })
    expect(buildResult(twice.questions, { given: { 0: 'first', 1: 'second' }, ticked: {} })).toEqual({
      K: 'second',
    })
  })
})

describe('the summary', () => {
  // Halves go up: 1 of 8 is 12.5, and adding 0.5 before the floor gives 13. A total of 0 returns 0
  // before any division.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 3, 100],
    [0, 0, 0],
  ])('%i of %i is %i %', (count, total, p) => expect(percent(count, total)).toBe(p))

  it('keeps the reply order and leaves the totals out of the answers', () => {
    // Percentages are taken of _total, not of the summed counts, so a multiple-choice question can
    // add up to more than 100, as with 100 and 50 here.
    const rows = readSummary({
      B: { _total: 2, _type: 'multiple', y: 2, x: 1 },
      A: { _total: 0, n: 0 },
    })
    expect(rows).toEqual([
      {
        key: 'B',
        total: 2,
        answers: [
          { answer: 'y', count: 2, percent: 100 },
          { answer: 'x', count: 1, percent: 50 },
        ],
      },
      { key: 'A', total: 0, answers: [{ answer: 'n', count: 0, percent: 0 }] },
    ])
  })

  it('a failed result says so and loads again on retry', async () => {
    let ok = false
    const w = screenWorld({
      '/uall/survey getsurveyresult': () =>
        ok ? { body: { success: true, data: { K: { _total: 1, a: 1 } } } } : { status: 502 },
    })
    const ctrl = new SurveyResultCtrl(w.s, { id: 'S' })
    await ctrl.init()
    // The question list is still empty, but empty stays false because nothing has loaded, so a
    // failure is not shown as a survey without answers.
    expect([ctrl.error, ctrl.empty]).toEqual(['问卷结果加载失败：服务器出错（502），请稍后重试', false])
    ok = true
    await ctrl.load()
    expect(ctrl.questions).toHaveLength(1)
  })
})

describe('the survey list', () => {
  // The rows are deliberately out of date order, and NEW has no answered flag, which reads as
  // false.
  const rows = [
    { _id: 'OLD', created: '2025-01-01T00:00:00Z', answered: true },
    { _id: 'PUB', created: '2026-01-01T00:00:00Z', answered: true, public: true },
    { _id: 'NEW', created: '2026-02-01T00:00:00Z' },
  ]
  // The expected moves follow the sorted rows NEW, PUB, OLD. PUB is answered but public, so it
  // opens the answer screen again; only OLD leads to its result.
  it.each([
    ['nobody signed in', false, [['app.config.login'], ['app.config.login'], ['app.config.login']]],
    [
      'signed in',
      true,
      [
        ['app.survey.take', { id: 'NEW' }],
        ['app.survey.take', { id: 'PUB' }],
        ['app.survey.result', { id: 'OLD' }],
      ],
    ],
  ])('%s: newest first, answered personal surveys lead to their result', async (_, signed, moves) => {
    const w = screenWorld({
      '/uall/survey getallpublish': { body: { success: true, data: rows } },
      '/uall/loginstatus': { body: signed ? { success: true, data: { _id: 'U' } } : { success: false } },
    })
    const ctrl = new SurveyListCtrl(w.s)
    await ctrl.init()
    await vi.waitFor(() => expect(w.net.paths()).toContain('POST /uall/loginstatus'))
    // init does not wait for the login check, so seeing the request is not enough: this timer turn
    // lets the reply set signedIn before the rows are opened.
    await new Promise((r) => setTimeout(r, 0))
    expect(ctrl.rows.map((r) => r._id)).toEqual(['NEW', 'PUB', 'OLD'])
    for (const row of ctrl.rows) ctrl.open(row)
    expect(w.go.mock.calls).toEqual(moves)
  })
})

describe('answering a survey', () => {
  // Without a public flag this is a personal survey, so loading it also runs the answered check
  // and submitting uses submitsurvey; photoFlag makes each complete submission take a photo first.
  const PERSONAL = {
    _id: 'S1',
    name: '满意度',
    photoFlag: true,
    questions: [
      { content: '<p>1.&nbsp;Age</p>', options: [{ text: '30' }] },
      { content: 'Odd', type: 'scale' },
    ],
  }
  // The submit reply comes from a function so that a test can change it between tries; any
  // answered value other than 0 means the user already holds an answer.
  function world(submit: () => object, answered = 0) {
    return screenWorld({
      '/uall/survey get': { body: { success: true, data: PERSONAL } },
      '/uall/survey checksurveyexist': { body: { success: true, data: answered } },
      '/uall/survey submitsurvey': () => ({ body: submit() }),
      '/resupload': { body: { success: true, filename: 'p.jpg' } },
    })
  }

  it('asks for the position once: 10 s, low accuracy, no held fix', async () => {
    const w = world(() => ({ success: true }))
    await new TakeSurveyCtrl(w.s, { id: 'S1' }).init()
    expect(w.platform.positionReads).toEqual([{ timeout: 10_000, enableHighAccuracy: false, maximumAge: 0 }])
  })

  it('a personal survey answered already sends the user back to the list', async () => {
    const w = world(() => ({ success: true }), 1)
    await new TakeSurveyCtrl(w.s, { id: 'S1' }).init()
    // The answered check runs on after init has resolved, hence the wait.
    await vi.waitFor(() => expect(w.go).toHaveBeenCalledWith('app.survey'))
  })

  it('a refused submission keeps the answers and says why; once taken, a second tap sends nothing', async () => {
    let reply: object = { success: false, error: '服务器繁忙' }
    const w = world(() => reply)
    w.platform.uploadReply = { status: 200, body: '{"success":true,"filename":"p.jpg"}' }
    const ctrl = new TakeSurveyCtrl(w.s, { id: 'S1' })
    await ctrl.init()
    // With nothing given, the result is null and submit stops before the photo and the request.
    await ctrl.submit()
    expect(w.alerts.showError).toHaveBeenLastCalledWith('Not all question answered!')
    // The question of an unknown kind is not asked for.
    ctrl.answers.given[0] = '30'
    await ctrl.submit()
    expect(w.alerts.showError).toHaveBeenLastCalledWith('问卷没有提交成功：服务器繁忙')
    expect(w.alerts.showInfoWithTitle).not.toHaveBeenCalled()
    expect([ctrl.answers.given[0], ctrl.canSubmit]).toEqual(['30', true])

    reply = { success: true }
    await ctrl.submit()
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith(
      'Thank you!',
      'Thank you for submitting the survey!',
    )
    // The accepted try set sent, so this call returns at once. Of four submits only the refused
    // and the accepted one reached the platform, which gives the count of 2.
    await ctrl.submit()
    const sent = w.sent('/uall/survey', 'submitsurvey')
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual({
      id: 'S1',
      action: 'submitsurvey',
      object: {
        result: { '1Age': '30' },
        sid: 'S1',
        parent: true,
        lat: 23.1291,
        lng: 113.2644,
        photo: expect.stringMatching(/^\d+p\.jpg$/),
      },
    })
    expect(w.platform.uploads[0]!.fields.path).toMatch(/^public\/[^/]+\/survey\/S1\/\d+$/)
  })

  it('without a position the record goes without one and the thank-you says so; no photo, nothing sent', async () => {
    const w = world(() => ({ success: true }))
    // A failed position read leaves position null, so no lat or lng is spread into the record.
    w.platform.position = new Error('denied')
    const ctrl = new TakeSurveyCtrl(w.s, { id: 'S1' })
    await ctrl.init()
    ctrl.answers.given[0] = '30'
    // Without a photo name the record is not posted, and sending is reset on the way out, so the
    // next submit can run with the same answers.
    w.platform.photo = new Error('cancelled')
    await ctrl.submit()
    expect(w.sent('/uall/survey', 'submitsurvey')).toEqual([])
    w.platform.photo = 'AAAA'
    await ctrl.submit()
    expect(w.sent('/uall/survey', 'submitsurvey')[0]!.object).not.toHaveProperty('lat')
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith(
      'Thank you!',
      'Survey Submited without GPS Infomation, please check your GPS setting!',
    )
  })
})
