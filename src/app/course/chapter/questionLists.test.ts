/*
 * Checks what three question players do when a question list arrives as a record, a text, a proper
 * list or null. Each opener (`test`, `quiz`, `choose`) builds a good resource, overwrites one
 * member with the value under test, opens its player and reduces it to a `Shown`. The table at the
 * end pairs openers with members and runs the same cases over each pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPlayer } from '@/testing/player'
import { openBoard } from '@/testing/boards'
import { TestChapterCtrl } from './TestChapterCtrl'
import { Mp4QuizChapterCtrl } from './Mp4QuizChapterCtrl'
import { ChooseAnswerChapterCtrl } from './ChooseAnswerChapterCtrl'

beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }))
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const MALFORMED = '服务器返回的数据无法读取，请稍后重试'
const QUESTION = { _id: 'q1', q_id: 'q1', type: 'tof', content: '<p>隧道内可以超车。</p>', answer: ['false'] }

interface Shown {
  loadError: string
  /** How many questions (or question sets) the player holds. */
  count: number
}

/** A player opened on a resource with `member` set to the value; what it shows. */
type Open = (member: string, v: unknown) => Promise<Shown>

/**
 * The computed member comes last in the literal, so it replaces the good `questions` above it.
 */
const test: Open = async (member, v) => {
  const resource = {
    _id: 'R1',
    cid: 'C1',
    type: 'test',
    name: '随堂练习',
    questions: [QUESTION],
    [member]: v,
  }
  const { ctrl } = await openPlayer(TestChapterCtrl, 'test', { resource }, false)
  return { loadError: ctrl.loadError, count: ctrl.questions.length }
}

/**
 * 'set questions' is not a member of the resource: it puts the value into the `questions` of the
 * one set inside `ppts`. The count is of sets, not questions.
 */
const quiz: Open = async (member, v) => {
  const resource = {
    _id: 'R1',
    cid: 'C1',
    type: 'mp4quiz',
    name: '隧道行车',
    content: '隧道.mp4',
    ppts: [member === 'set questions' ? { ...SET, questions: v } : SET],
    questions: [QUESTION],
    ...(member === 'set questions' ? {} : { [member]: v }),
  }
  const { ctrl } = await openPlayer(Mp4QuizChapterCtrl, 'mp4quiz', { resource })
  return { loadError: ctrl.loadError, count: ctrl.quizSwitch.length }
}

const choose: Open = async (member, v) => {
  const resource = {
    name: '让行规则',
    options: [{ text: '让行' }],
    ppts: [{ ques: '路口应当', ans: '让行' }],
    [member]: v,
  }
  const { ctrl } = await openBoard(ChooseAnswerChapterCtrl, resource)
  return { loadError: ctrl.loadError, count: ctrl.questions.length }
}

/**
 * The openers read this only when a test runs, but the table below reads it while the file loads,
 * so it must stay above the table.
 */
const SET = { cueTiming: 20, linked: true, quizname: '第一组', questions: ['q1'] }

// A question list the platform sent as something else is told, with nothing to answer meanwhile;
// none at all is an exercise without questions, and a list is played.
describe.each<[string, Open, string, unknown[], number]>([
  ['the chapter test', test, 'questions', [QUESTION], 1],
  ['the video quiz', quiz, 'ppts', [SET], 1],
  ['the video quiz', quiz, 'questions', [QUESTION], 1],
  ['the video quiz', quiz, 'set questions', ['q1'], 1],
  ['the choose-answer exercise', choose, 'ppts', [{ ques: '路口应当', ans: '让行' }], 1],
])('%s: %s', (_player, open, member, list, listed) => {
  // The record holds a good question under a key, so it is the shape that gets refused, not the
  // content.
  it.each<[string, unknown, Shown]>([
    ['a record', { q1: QUESTION }, { loadError: 'fails', count: 0 }],
    ['a text', 'abc', { loadError: 'fails', count: 0 }],
    ['a list', list, { loadError: '', count: listed }],
  ])('of %s', async (_shape, v, want) => {
    const got = await open(member, v)
    // The message may have other words around it. Any different error is kept as it is, so a
    // failed comparison shows it.
    const told = got.loadError.includes(MALFORMED) ? 'fails' : got.loadError
    expect({ loadError: told, count: got.count }).toEqual(want)
  })

  it('of null: none, and no failure', async () => {
    // The count is left out because the quiz counts sets and may still hold one when another of
    // its lists is null.
    expect((await open(member, null)).loadError).toBe('')
  })
})
