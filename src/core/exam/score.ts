import { answerableKind } from './convert'
import type {
  ExamQuestion,
  ExamResult,
  KnowledgeTally,
  PreparedExam,
  QuestionOption,
  QuestionResult,
  ResultEntry,
  ScoreSums,
} from './types'

/*
 * Answers are scored on the phone. No pass mark is applied here: whether an exam was passed is for
 * the exam screens and the server to decide.
 */

const points = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The picked position of a single choice, or -1 when none is picked. */
function pickedPosition(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 ? n : -1
}

/** A true-or-false choice, or null when none was made. */
function tofChoice(v: unknown): boolean | null {
  if (v === true || v === 'true') return true
  if (v === false || v === 'false') return false
  return null
}

const entryText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

/**
 * Whether two texts are equal once every ASCII space is removed from both; letter case and other white
 * space count. Compared in place, without making the squeezed texts.
 */
export function sameIgnoringSpaces(a: string, b: string): boolean {
  let i = 0
  let j = 0
  const n = a.length
  const m = b.length
  for (;;) {
    while (i < n && a.charCodeAt(i) === 32) i++
    while (j < m && b.charCodeAt(j) === 32) j++
    if (i === n || j === m) return i === n && j === m
    if (a.charCodeAt(i) !== b.charCodeAt(j)) return false
    i++
    j++
  }
}

function accepts(b: QuestionOption, entry: string): boolean {
  const texts = b.texts
  if (!Array.isArray(texts)) return false
  for (const t of texts) {
    if (!t) continue
    if (typeof t.text === 'string' && sameIgnoringSpaces(t.text, entry)) return true
    if (typeof t.plain === 'string' && sameIgnoringSpaces(t.plain, entry)) return true
  }
  return false
}

const result = (
  answerd: boolean,
  correct: boolean,
  userScore: number,
  userAnswer: unknown[],
): QuestionResult => ({
  answerd,
  correct,
  needReview: false,
  userScore,
  userAnswer,
})

/**
 * Judges one converted question against the answer the learner left on it. Sets `correct` on each
 * blank whose entry matches. A question that cannot be answered (no options, unknown kind) is judged
 * unanswered with no points; it never throws.
 */
export function calQuestionResult(q: ExamQuestion): QuestionResult {
  if (!q) return result(false, false, 0, [])
  return judge(q, q.type, q._options, points(q.score))
}

/** `calQuestionResult` of a question whose kind, options and full score are already read. */
function judge(q: ExamQuestion, type: unknown, given: unknown, full: number): QuestionResult {
  if (!answerableKind(type, given)) return result(false, false, 0, [])
  const opts = given as QuestionOption[]
  switch (type) {
    case 'single': {
      const at = pickedPosition(q.select)
      const picked = at >= 0 ? opts[at] : undefined
      const right = !!picked && !!picked.correct
      return result(at >= 0, right, right ? full : 0, right ? [picked.text] : [])
    }
    case 'multiple':
    case 'multiselect': {
      const ticked: unknown[] = []
      let tickedRight = 0
      let tickedWrong = 0
      let exact = true
      for (const o of opts) {
        if (!o) continue
        const on = !!o.selection
        const ok = !!o.correct
        if (on) {
          ticked.push(o.text)
          if (ok) tickedRight++
          else tickedWrong++
        }
        if (on !== ok) exact = false
      }
      const answered = ticked.length > 0
      if (type === 'multiple')
        return result(answered, answered && exact, answered && exact ? full : 0, ticked)
      const right = answered && tickedWrong === 0
      // Partial credit counts options: one point per right tick, half a point off per wrong one.
      const partial = Math.min(full, Math.max(0, tickedRight - 0.5 * tickedWrong))
      return result(answered, right, right ? full : partial, ticked)
    }
    case 'tof': {
      const choice = tofChoice(q.selection)
      if (choice === null) return result(false, false, 0, [])
      const right = choice === !!opts[0]?.correct
      return result(true, right, right ? full : 0, [q.selection])
    }
    case 'short': {
      const text = typeof q.selection === 'string' ? q.selection : ''
      const answered = text.trim() !== ''
      return {
        answerd: answered,
        correct: false,
        needReview: answered,
        userScore: 0,
        userAnswer: answered ? [text] : [],
      }
    }
    case 'typing': {
      const answer = q.result !== undefined && q.result !== null ? [q.result] : []
      if (q.correctRate === undefined || q.correctRate === null || q.correctRate === '')
        return result(false, false, 0, answer)
      const rate = points(q.correctRate)
      return result(false, rate >= 0.6, full * rate, answer)
    }
    case 'mfill': {
      let filled = 0
      let matched = 0
      const entries: string[] = []
      for (const b of opts) {
        if (!b) continue
        const e = entryText(b.selection)
        entries.push(e)
        if (e === '') continue
        filled++
        if (accepts(b, e)) {
          b.correct = true
          matched++
        } else delete b.correct
      }
      const right = matched === opts.length
      const score = right ? full : q.individual ? (full * matched) / opts.length : 0
      return result(filled > 0, right, score, entries)
    }
    case 'fill': {
      // One entry on the question itself, right when any blank accepts it.
      const e = entryText(q.selection)
      if (e === '') return result(false, false, 0, [])
      const right = opts.some((b) => !!b && accepts(b, e))
      return result(true, right, right ? full : 0, [e])
    }
    default:
      // Groups, information items and drag questions are not judged here.
      return result(false, false, 0, [])
  }
}

function addTo(sums: ScoreSums, right: boolean, full: number): void {
  if (right) sums.correct += full
  else sums.wrong += full
}

function sumsIn(map: Map<string, ScoreSums>, key: string): ScoreSums {
  let s = map.get(key)
  if (!s) {
    s = { correct: 0, wrong: 0 }
    map.set(key, s)
  }
  return s
}

const SMALL_KEYS = Array.from({ length: 16 }, (_, i) => String(i))

/** A text key for a map: absent or empty values take the fallback. */
function keyOf(v: unknown, fallback: string): string {
  if (typeof v === 'string') return v === '' ? fallback : v
  if (typeof v === 'number' && v >= 0 && v < 16 && Number.isInteger(v)) return SMALL_KEYS[v]
  return v === undefined || v === null ? fallback : String(v)
}

/**
 * The record of a map. Keys come from outside (question ids, knowledge paths): each becomes an own
 * member, whatever it reads (`__proto__` included), never the object's prototype.
 */
function record<T>(m: Map<string, T>): Record<string, T> {
  const o: Record<string, T> = {}
  for (const [k, v] of m) {
    if (k === '__proto__') ownMember(o, k, v)
    else o[k] = v
  }
  return o
}

function ownMember<T>(o: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true })
}

/**
 * An empty record that is to get many members (one per question): made a hash table from the start,
 * which it would become after its first few members anyway, rather than going through the fast shapes
 * one member at a time first.
 */
function manyKeyed<T>(): Record<string, T> {
  return Object.setPrototypeOf(Object.create(null), Object.prototype) as Record<string, T>
}

interface Tally {
  correct: number
  wrong: number
  corCount: number
  items: number
  levels: Map<string, ScoreSums>
}

/**
 * Scores a whole prepared exam and forms the ExamResult. Also sets `resultFlag` and `answerd` on each
 * scored question and `get_score` (the points won) on the exam. The breakdowns by knowledge point,
 * level and kind add each question's full score, into `correct` when it is right, else into `wrong`.
 */
export function calResult(exam: PreparedExam): ExamResult {
  let counter = 0
  let correct = 0
  let wrong = 0
  let miss = 0
  let score = 0
  let needreview = false
  const correctQs: string[] = []
  const wrongQs: string[] = []
  const entries = manyKeyed<ResultEntry>()
  const knowledge = new Map<string, Tally>()
  const levels = new Map<string, ScoreSums>()
  const kinds = new Map<string, ScoreSums>()

  const list = Array.isArray(exam.questions) ? exam.questions : []
  for (let i = 0; i < list.length; i++) {
    const q = list[i]
    if (!q) continue
    // Records of a paper come in many shapes, where every member read is a slow generic lookup: each
    // member is read once.
    const type = q.type
    if (type === 'info') continue
    counter++
    const full = points(q.score)
    const r = judge(q, type, q._options, full)
    const id = String(q._id)
    const right = r.correct
    if (right) {
      correct++
      correctQs.push(id)
    } else {
      if (r.answerd) wrong++
      else miss++
      wrongQs.push(id)
    }
    score += r.userScore
    q.resultFlag = right
    q.answerd = r.answerd

    const level = keyOf(q.level, '0')
    const kp = keyOf(q.knowledge, 'other')
    let tally = knowledge.get(kp)
    if (!tally) {
      tally = { correct: 0, wrong: 0, corCount: 0, items: 0, levels: new Map() }
      knowledge.set(kp, tally)
    }
    tally.items++
    if (right) tally.corCount++
    addTo(tally, right, full)
    addTo(sumsIn(tally.levels, level), right, full)
    addTo(sumsIn(levels, level), right, full)
    addTo(sumsIn(kinds, keyOf(type, 'other')), right, full)

    const entry: ResultEntry = {
      flag: right,
      score: r.userScore,
      idx: i,
      needreview: r.needReview,
      userAnswer: r.userAnswer,
      answerd: r.answerd,
    }
    if (r.needReview) {
      entry.maxScore = full
      needreview = true
    }
    if (!right && r.userScore > 0) entry.iscore = r.userScore
    if (type === 'short') {
      const files = q.files
      if (Array.isArray(files) && files.length) entry.attachments = files
    }
    if (id === '__proto__') ownMember(entries, id, entry)
    else entries[id] = entry
  }

  const tallies = new Map<string, KnowledgeTally>()
  for (const [kp, t] of knowledge) {
    const tally = record(t.levels) as unknown as KnowledgeTally
    tally.correct = t.correct
    tally.wrong = t.wrong
    tally.corCount = t.corCount
    tally.items = t.items
    tallies.set(kp, tally)
  }
  exam.get_score = score
  const out: ExamResult = {
    questions: entries,
    counter,
    correct,
    wrong,
    miss,
    score,
    correctQs,
    wrongQs,
    knowledgeresult: record(tallies),
    levelresult: record(levels),
    typeresult: record(kinds),
    totalscores: points(exam.totalScore),
  }
  if (needreview) out.needreview = true
  return out
}
