import { convertForPaper, isAnswerable } from './convert'
import type { ExamQuestion, FullPaper, PaperDefinition, PaperEntry, PreparedExam } from './types'

/** A source of random numbers in [0, 1), as Math.random; tests and the bench pass a seeded one. */
export type RandomSource = () => number

export interface AssemblyOptions {
  /** The media server's base address (`SHOST`), without a closing slash. */
  mediaBase: string
  random?: RandomSource
}

/** Puts a list in a random order in place (Fisher-Yates: every order equally likely). */
export function shuffle<T>(items: T[], random: RandomSource = Math.random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const t = items[i]
    items[i] = items[j]
    items[j] = t
  }
  return items
}

/** A paper entry's points as a whole number: a fraction is cut off, anything unreadable counts 0. */
export function wholeScore(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

const SHUFFLED = new Set(['single', 'multiple', 'multiselect'])

/** The queue of each kind when the paper is ordered by kind; kinds not listed are left out. */
const KIND_QUEUE: Record<string, number> = {
  tof: 0,
  single: 1,
  sDD: 1,
  fill: 2,
  mfill: 2,
  mDD: 2,
  multiple: 3,
  multiselect: 4,
  short: 5,
}
const MEMBER_QUEUE = 6

function copyHead(paper: PaperDefinition): Omit<PreparedExam, 'questions' | 'totalScore'> {
  const head: Record<string, unknown> = {}
  for (const k of Object.keys(paper)) {
    // The question list is replaced by the prepared one; copying its entries would be wasted work.
    if (k === 'questions') continue
    const v = paper[k]
    head[k] = v !== null && typeof v === 'object' ? structuredCloneJson(v) : v
  }
  return head
}

/** A deep copy of JSON data (works through reactive proxies, unlike structuredClone). */
function structuredCloneJson<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object'

/**
 * Turns a FullPaper into the exam to present: every question converted to the option model (in place:
 * the exam's questions are the very records of `qstList`), choice options shuffled, each question
 * given its whole-number score from its paper entry, group members given their group's content and
 * media, optionally ordered by kind (true-or-false, single, blanks, multiple, multiselect, short, group
 * members), numbered from 1, and the total computed.
 *
 * The total counts exactly the questions presented. A question that cannot be answered (no options,
 * an unknown kind) is left out, with its id in `skipped`, instead of failing the paper. A question the
 * paper lists twice is presented once.
 */
export function prepareQuestions(full: FullPaper, sortByKind: boolean, opts: AssemblyOptions): PreparedExam {
  const random = opts.random ?? Math.random
  const audioBase = `${opts.mediaBase}/exam/audio/`
  const videoBase = `${opts.mediaBase}/exam/video/`
  const paper: PaperDefinition = isRecord(full?.paper) ? full.paper : {}
  const qstList = Array.isArray(full?.qstList) ? full.qstList : []

  const byId = new Map<string, ExamQuestion>()
  for (const q of qstList) {
    if (!isRecord(q)) continue
    if (q._id !== undefined) byId.set(String(q._id), q)
    if (q.audio) q.audiourl = audioBase + encodeURI(q.audio)
    if (q.video) q.videourl = videoBase + encodeURI(q.video)
    if (q.tip && !q.tips) q.tips = [{ text: q.tip }]
    convertForPaper(q)
    if (SHUFFLED.has(q.type) && Array.isArray(q._options)) shuffle(q._options, random)
  }

  const entries: PaperEntry[] = Array.isArray(paper.questions) ? paper.questions : []
  // A member's points come from its own entry (the first one when it is listed twice); only papers
  // with groups need the table.
  let entryScore: Map<string, unknown> | null = null
  const memberScore = (id: string): number => {
    if (!entryScore) {
      entryScore = new Map()
      for (const e of entries)
        if (isRecord(e) && e.id != null && !entryScore.has(String(e.id)))
          entryScore.set(String(e.id), e.score)
    }
    return wholeScore(entryScore.get(id))
  }

  const sequence: ExamQuestion[] = []
  const queues: ExamQuestion[][] = sortByKind ? [[], [], [], [], [], [], []] : []
  // A question leaves the index once placed, so a paper that lists it twice presents it once.
  const placed = (id: string): void => void byId.delete(id)
  // Group members of kinds that are otherwise not numbered (rare), so that they still get a number.
  const oddMembers = new Set<ExamQuestion>()
  const skipped: string[] = []
  let total = 0

  const usable = (q: ExamQuestion, id: string): boolean => {
    if (isAnswerable(q)) return true
    if (!skipped.includes(id)) skipped.push(id)
    return false
  }

  /** Queues a question presented on its own; false when the kind ordering leaves it out. */
  const addQinQue = (q: ExamQuestion): boolean => {
    q.dragFlag = q.type === 'sDD' || q.type === 'mDD'
    if (!sortByKind) sequence.push(q)
    else {
      const at = KIND_QUEUE[q.type]
      if (at === undefined) return false
      queues[at].push(q)
    }
    return true
  }

  const addMQinQue = (q: ExamQuestion): void => {
    if (sortByKind) queues[MEMBER_QUEUE].push(q)
    else sequence.push(q)
  }

  for (const entry of entries) {
    if (!isRecord(entry) || entry.id === undefined || entry.id === null) continue
    const id = String(entry.id)
    const q = byId.get(id)
    if (!q) continue
    if (q.type === 'info') {
      placed(id)
      addQinQue(q)
    } else if (entry.type === 'mquestion' || q.type === 'mquestion') {
      // A group is never presented itself: its members take its place.
      placed(id)
      for (const ref of Array.isArray(q.questions) ? q.questions : []) {
        const mid = String(ref)
        const m = byId.get(mid)
        if (!m || !usable(m, mid)) continue
        placed(mid)
        if (m.type === 'mquestion' || m.type === 'info') oddMembers.add(m)
        m.score = memberScore(mid)
        m.rootContent = q.content
        if (q.audiourl) m.rootAudioURL = q.audiourl
        if (q.videourl) m.rootVideoURL = q.videourl
        total += m.score
        addMQinQue(m)
      }
    } else if (!q.root && entry.type !== 'info') {
      if (!usable(q, id)) continue
      placed(id)
      q.score = wholeScore(entry.score)
      if (addQinQue(q)) total += q.score
    }
    // Any other entry (a group member listed on its own, an entry typed info for another kind) is
    // skipped: members come in through their group.
  }

  const questions = sortByKind ? queues.flat() : sequence
  let n = 0
  for (const q of questions) {
    if ((q.type !== 'mquestion' && q.type !== 'info') || oddMembers.has(q)) {
      n++
      q.q_index = n
      q.newIdx = n
    }
  }

  const exam: PreparedExam = { ...copyHead(paper), questions, totalScore: total }
  if (skipped.length) exam.skipped = skipped
  return exam
}
