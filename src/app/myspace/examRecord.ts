import type { ApiService } from '@/core/api/ApiService'
import { failureText } from '@/core/api/reply'
import { figure, optList, optRecord } from '@/core/api/read'
import { convertV1Question, readFlag } from '@/core/exam/convert'
import type { ExamQuestion, PaperDefinition } from '@/core/exam/types'
import { qtypename } from '@/app/exam/fragments/kinds'
import { failureMessage } from './overlayLoad'

export const RECORD_FAILED = '考试记录加载失败'
export const PAPER_FAILED = '试卷加载失败'

/** One stored answer of a record, as the exam screens store it and a teacher's review adds to it. */
export interface StoredAnswer {
  flag?: unknown
  score?: unknown
  iscore?: unknown
  userAnswer?: unknown
  answerd?: unknown
  needreview?: unknown
  maxScore?: unknown
  attachments?: unknown
  teacherScore?: unknown
  [member: string]: unknown
}

/** A stored exam record as read back; only the members the screens read are named. */
export interface StoredRecord {
  questions?: Record<string, StoredAnswer>
  correct?: unknown
  wrong?: unknown
  miss?: unknown
  reviewresult?: Record<string, unknown>
  knowledgeresult?: Record<string, { correct?: unknown; wrong?: unknown }>
  [member: string]: unknown
}

/** A record with what it was sat on. */
export interface LoadedRecord {
  record: StoredRecord
  questions: ExamQuestion[]
  paper: PaperDefinition | null
  /** Whether the paper is a fixed one (its question list gives the order). */
  fixed: boolean
  /** The first reply's data: the record itself, or the generated paper's bundle. */
  first: Record<string, unknown>
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
/** The questions of a reply: none when absent; a member that is no list fails the record. */
const questionList = (v: unknown): ExamQuestion[] =>
  optList(v).filter((q): q is ExamQuestion => isObject(q) && typeof q._id === 'string')
const paperOf = (v: unknown) => optRecord(v) as PaperDefinition | null

/** What `read` makes of a reply; one of the wrong shape fails naming what failed. */
function shaped<T>(failed: string, read: () => T): T {
  try {
    return read()
  } catch (e) {
    throw new Error(failureMessage(e, failed))
  }
}

/** The data of an accepted reply; a refusal or a failed request throws, naming what failed. */
async function ask(api: ApiService, body: object, failed: string): Promise<Record<string, unknown>> {
  let reply
  try {
    reply = (await api.post('/exam', body)).data
  } catch {
    throw new Error(failed)
  }
  if (!reply.success || !isObject(reply.data)) {
    const why = failureText(reply)
    throw new Error(why ? `${failed}：${why}` : failed)
  }
  return reply.data
}

/**
 * Loads a record: a fixed paper ("Paper") is read as the record, then the paper it was sat on; any
 * other kind comes as one bundle with the questions that were set.
 */
export async function loadExamRecord(
  api: ApiService,
  type: string,
  id: string,
  paperId: string,
): Promise<LoadedRecord> {
  if (type === 'Paper') {
    const first = await ask(api, { id, action: 'getexamrecordbyid' }, RECORD_FAILED)
    const full = await ask(api, { action: 'getfullpaper', id: paperId }, PAPER_FAILED)
    return shaped(PAPER_FAILED, () => ({
      record: first as StoredRecord,
      questions: questionList(full.qstList),
      paper: paperOf(full.paper),
      fixed: true,
      first,
    }))
  }
  const first = await ask(api, { id, action: 'getdexamrecordbyid' }, RECORD_FAILED)
  return shaped(RECORD_FAILED, () => ({
    record: (optRecord(first.record) ?? {}) as StoredRecord,
    questions: questionList(first.questions),
    paper: paperOf(first.paper),
    fixed: false,
    first,
  }))
}

/** The record's answers, by question id in the record's order. */
export function answerMap(record: StoredRecord): [string, StoredAnswer][] {
  const map = record.questions
  if (!isObject(map)) return []
  return Object.entries(map).map(([id, a]) => [id, isObject(a) ? (a as StoredAnswer) : {}])
}

/** One part of a record's summary line: a text-table key and its number. */
export interface SummaryItem {
  key: string
  value: number | string
}

/** The question count (under `questionKey`), then right, wrong and not attempted, as the record says. */
export function summaryLine(
  record: StoredRecord | null,
  questionKey: string,
  questions: number | string,
): SummaryItem[] {
  const n = (v: unknown) => (record ? (figure(v) ?? '') : '')
  return [
    { key: questionKey, value: questions },
    { key: 'Correct', value: n(record?.correct) },
    { key: 'Wrong', value: n(record?.wrong) },
    { key: 'Not Attempted', value: n(record?.miss) },
  ]
}

// ---- one entry of the result screen ------------------------------------------------------------------

/** Kind labels of the result screen (text-table keys). */
export const RESULT_KIND_LABELS: Readonly<Record<string, string>> = {
  single: qtypename.single!,
  fill: qtypename.fill!,
  mfill: qtypename.mfill!,
  tof: qtypename.tof!,
  multiple: qtypename.multiple!,
  mquestion: qtypename.mquestion!,
  short: qtypename.short!,
  typing: 'Typing',
  mDD: 'Multiple Match D&D',
}

/** A stored answer beside its question. */
export interface ResultEntry {
  id: string
  /** The question in the option model; none when the questions lack it. */
  question: ExamQuestion | null
  answer: StoredAnswer
  /** The teacher's score: the review's, else the answer's own. */
  teacherScore: number | undefined
}

/** Converts the questions and pairs every stored answer, in the record's order, with its question. */
export function pairEntries(record: StoredRecord, questions: ExamQuestion[]): ResultEntry[] {
  const byId = new Map<string, ExamQuestion>()
  for (const q of questions) byId.set(q._id, convertV1Question(q))
  const review = isObject(record.reviewresult) ? record.reviewresult : {}
  return answerMap(record).map(([id, answer]) => ({
    id,
    question: byId.get(id) ?? null,
    answer,
    teacherScore: figure(review[id]) ?? figure(answer.teacherScore),
  }))
}

/** An answer counts only when it holds at least one entry. */
export function isAnswered(a: StoredAnswer): boolean {
  return Array.isArray(a.userAnswer) && a.userAnswer.length > 0
}

/** How the points are marked: missed, right, wrong, or partly right. */
export type PointsTone = 'missed' | 'right' | 'wrong' | 'partial'

export interface PointsLine {
  text: string
  tone: PointsTone | null
}

type Translate = (key: string) => string

/** The points of an entry: "1.5 / (1.5 分)", "(8 / 10)" for a reviewed essay, "(满分：10)" before it. */
export function pointsLine(e: ResultEntry, t: Translate): PointsLine {
  const a = e.answer
  const kind = e.question?.type
  if (kind === 'short') {
    const max = figure(a.maxScore) ?? ''
    if (e.teacherScore !== undefined) return { text: `(${e.teacherScore} / ${max})`, tone: null }
    return { text: `(${t('Max Point: ')}${max})`, tone: null }
  }
  const iscore = figure(a.iscore)
  const score = figure(a.score) ?? 0
  const unit = score > 1 ? t('Points') : t('Point')
  const text = `${iscore !== undefined ? `${iscore} / ` : ''}(${score} ${unit})`
  let tone: PointsTone
  if (iscore !== undefined) tone = 'partial'
  else if (readFlag(a.flag)) tone = 'right'
  else tone = isAnswered(a) ? 'wrong' : 'missed'
  return { text, tone }
}

/** The word after "答案:" (a text-table key), or nothing for kinds that show none. */
export function verdictKey(e: ResultEntry): string {
  const kind = e.question?.type
  if (kind === 'short')
    return e.teacherScore !== undefined ? 'Reviewed by Teacher' : 'Need to Review by Teacher'
  if (kind === 'single' || kind === 'multiple' || kind === 'mfill' || kind === 'tof') {
    if (!isAnswered(e.answer)) return 'Not Attempted'
    return readFlag(e.answer.flag) ? 'Correct' : 'Wrong'
  }
  return ''
}

/** One line below a question: a right answer (tick) or the learner's wrong one (cross). */
export interface AnswerLine {
  /** Markup of the question's author or the learner's entry: shown through the sanitiser. */
  html: string
  mark: 'tick' | 'cross' | null
  /** A right answer the learner did not attempt. */
  dim: boolean
  /** A badge text after the line ("正确答案"). */
  badge?: string
}

const answerTexts = (a: StoredAnswer): string[] =>
  Array.isArray(a.userAnswer) ? a.userAnswer.map((x) => (typeof x === 'string' ? x : String(x))) : []

/** The right answers, and the learner's where they were wrong, by kind. */
export function answerLines(e: ResultEntry, t: Translate): AnswerLine[] {
  const q = e.question
  if (!q) return []
  const a = e.answer
  const answered = isAnswered(a)
  const dim = !answered
  const wrong = answered && !readFlag(a.flag)
  const options = q._options ?? []
  const rightTexts = options.filter((o) => readFlag(o.correct)).map((o) => o.text ?? '')
  const given = answerTexts(a)
  switch (q.type) {
    case 'single': {
      const lines: AnswerLine[] = [{ html: rightTexts.join(', '), mark: 'tick', dim }]
      if (wrong) lines.push({ html: given[0] ?? '', mark: 'cross', dim: false })
      return lines
    }
    case 'multiple': {
      const lines: AnswerLine[] = rightTexts.map((html) => ({ html, mark: 'tick', dim }))
      if (wrong) for (const html of given) lines.push({ html, mark: 'cross', dim: false })
      return lines
    }
    case 'mfill': {
      const lines: AnswerLine[] = options.map((o, i) => ({
        html: `${o.texts?.[0]?.text ?? ''}${i < options.length - 1 ? ', ' : ''}`,
        mark: null,
        dim,
        badge: '正确答案',
      }))
      if (wrong) lines.push({ html: given.join(','), mark: 'cross', dim: false })
      return lines
    }
    case 'tof':
      return [{ html: t(readFlag(options[0]?.correct) ? 'True' : 'False'), mark: 'tick', dim }]
    case 'short':
      return answered ? [{ html: given[0] ?? '', mark: null, dim: false }] : []
    default:
      return []
  }
}

/** A member of a question group, as the record's questions carry it. */
export interface GroupMember {
  kind: string
  content: string
  /** Text-table key of its result. */
  resultKey: string
  correct: boolean
  okAnswer: string
  userAnswer: string
}

export function groupMembers(q: ExamQuestion | null): GroupMember[] {
  if (!q || q.type !== 'mquestion' || !Array.isArray(q.questions)) return []
  return (q.questions as unknown[]).filter(isObject).map((m) => {
    const result = typeof m.result === 'string' ? m.result : ''
    return {
      kind: RESULT_KIND_LABELS[String(m.type)] ?? '',
      content: typeof m.content === 'string' ? m.content : '',
      resultKey: result === 'miss' ? 'Not Attempted' : result,
      correct: result === 'correct',
      okAnswer: typeof m.ok_answer === 'string' ? m.ok_answer : '',
      userAnswer: typeof m.useranswer === 'string' ? m.useranswer : '',
    }
  })
}

/** The teacher's comments on a question; none unless it carries a comment list or an audio comment. */
export interface TeacherComments {
  audioUrl: string
  fileUrl: string
  comments: { avatar: string; text: string }[]
}

export function teacherComments(
  q: ExamQuestion | null,
  hosts: Pick<ApiService, 'SHOST' | 'PSURL'>,
): TeacherComments | null {
  if (!q) return null
  const list = (q as { comments?: unknown }).comments
  const audio = typeof q.audio === 'string' ? q.audio : ''
  if (!Array.isArray(list) && !audio) return null
  const file = (q as { file?: unknown }).file
  return {
    audioUrl: audio ? `${hosts.SHOST}/exam/audio/${encodeURIComponent(audio)}` : '',
    fileUrl: typeof file === 'string' && file ? `${hosts.SHOST}/exam/file/${encodeURIComponent(file)}` : '',
    comments: (Array.isArray(list) ? list : [])
      .filter(isObject)
      .filter((c) => typeof c.comment === 'string' && c.comment !== '')
      .map((c) => ({
        avatar: `${hosts.PSURL}/avatar/${encodeURIComponent(String(c.uid ?? ''))}/${encodeURIComponent(String(c.avatar ?? ''))}`,
        text: c.comment as string,
      })),
  }
}
