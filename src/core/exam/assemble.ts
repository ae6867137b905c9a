import { answerableKind, convertPaperRecord, type ConvertedParts } from './convert'
import type { ExamQuestion, FullPaper, PaperDefinition, PaperEntry, PreparedExam } from './types'

/** A source of random numbers in [0, 1), as Math.random; tests and the bench pass a seeded one. */
export type RandomSource = () => number

export interface AssemblyOptions {
  /** The media server's base address (`SHOST`), without a closing slash. */
  mediaBase: string
  random?: RandomSource
  /** Kinds whose options are put in a random order (default: single, multiple, multiselect). */
  shuffled?: ReadonlySet<string>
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

const isShuffled = (type: string): boolean =>
  type === 'single' || type === 'multiple' || type === 'multiselect'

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

/** Kinds that are presented on their own and numbered; groups and information items are not numbered. */
const unnumbered = (type: string): boolean => type === 'mquestion' || type === 'info'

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
 *
 * Papers run to thousands of questions whose records come in many shapes, so every read of a record's
 * member is a slow generic lookup: each member is read once, and what later steps need of a record
 * (its kind, its options) is kept beside it, by its position in `qstList`.
 */
export function prepareQuestions(full: FullPaper, sortByKind: boolean, opts: AssemblyOptions): PreparedExam {
  const random = opts.random ?? Math.random
  const shuffled = opts.shuffled
  const audioBase = `${opts.mediaBase}/exam/audio/`
  const videoBase = `${opts.mediaBase}/exam/video/`
  const paper: PaperDefinition = isRecord(full?.paper) ? full.paper : {}
  const qstList = Array.isArray(full?.qstList) ? full.qstList : []

  // Position in qstList by id (the last record of an id wins), and each record's kind and options.
  const byId = new Map<string, number>()
  const kinds: string[] = new Array(qstList.length)
  const optionsAt: unknown[] = new Array(qstList.length)
  const converted: ConvertedParts = { type: undefined, options: undefined }
  for (let i = 0; i < qstList.length; i++) {
    const q = qstList[i]
    if (!isRecord(q)) continue
    const id = q._id
    if (id !== undefined) byId.set(String(id), i)
    const audio = q.audio
    if (audio) q.audiourl = audioBase + encodeURI(audio)
    const video = q.video
    if (video) q.videourl = videoBase + encodeURI(video)
    const tip = q.tip
    if (tip && !q.tips) q.tips = [{ text: tip }]
    convertPaperRecord(q, converted)
    const type = converted.type as string
    const options = converted.options
    if ((shuffled ? shuffled.has(type) : isShuffled(type)) && Array.isArray(options)) shuffle(options, random)
    kinds[i] = type
    optionsAt[i] = options
  }

  const entries: PaperEntry[] = Array.isArray(paper.questions) ? paper.questions : []
  // Each entry's record, looked up once; and each record's points from its first entry, which is where
  // a group member's points come from.
  const entryAt = new Int32Array(entries.length).fill(-1)
  const firstScore: unknown[] = new Array(qstList.length)
  const scored = new Uint8Array(qstList.length)
  for (let k = 0; k < entries.length; k++) {
    const e = entries[k]
    if (!isRecord(e)) continue
    const id = e.id
    if (id === undefined || id === null) continue
    const at = byId.get(String(id))
    if (at === undefined) continue
    entryAt[k] = at
    if (!scored[at]) {
      scored[at] = 1
      firstScore[at] = e.score
    }
  }

  const sequence: ExamQuestion[] = []
  const queues: ExamQuestion[][] = sortByKind ? [[], [], [], [], [], [], []] : []
  // Whether each presented question is numbered, in the order of `sequence` or of each queue.
  const numbered: boolean[] = []
  const queueNumbered: boolean[][] = sortByKind ? [[], [], [], [], [], [], []] : []
  // A question is presented once, so a paper that lists it twice presents it once.
  const placed = new Uint8Array(qstList.length)
  const skipped: string[] = []
  let total = 0

  const usable = (at: number, id: string): boolean => {
    if (answerableKind(kinds[at], optionsAt[at])) return true
    if (!skipped.includes(id)) skipped.push(id)
    return false
  }

  /** Queues a question presented on its own; false when the kind ordering leaves it out. */
  const addQinQue = (q: ExamQuestion, type: string): boolean => {
    q.dragFlag = type === 'sDD' || type === 'mDD'
    if (!sortByKind) {
      sequence.push(q)
      numbered.push(!unnumbered(type))
    } else {
      const at = KIND_QUEUE[type]
      if (at === undefined) return false
      queues[at].push(q)
      queueNumbered[at].push(!unnumbered(type))
    }
    return true
  }

  // Group members are numbered whatever their kind.
  const addMQinQue = (q: ExamQuestion): void => {
    if (sortByKind) {
      queues[MEMBER_QUEUE].push(q)
      queueNumbered[MEMBER_QUEUE].push(true)
    } else {
      sequence.push(q)
      numbered.push(true)
    }
  }

  for (let k = 0; k < entries.length; k++) {
    const at = entryAt[k]
    if (at < 0 || placed[at]) continue
    const entry = entries[k]
    const q = qstList[at]
    const type = kinds[at]
    const entryType = entry.type
    if (type === 'info') {
      placed[at] = 1
      addQinQue(q, type)
    } else if (entryType === 'mquestion' || type === 'mquestion') {
      // A group is never presented itself: its members take its place.
      placed[at] = 1
      const members = q.questions
      if (!Array.isArray(members)) continue
      const content = q.content
      const audiourl = q.audiourl
      const videourl = q.videourl
      for (const ref of members) {
        const mid = String(ref)
        const mat = byId.get(mid)
        if (mat === undefined || placed[mat] || !usable(mat, mid)) continue
        placed[mat] = 1
        const m = qstList[mat]
        const score = wholeScore(scored[mat] ? firstScore[mat] : undefined)
        m.score = score
        m.rootContent = content
        if (audiourl) m.rootAudioURL = audiourl
        if (videourl) m.rootVideoURL = videourl
        total += score
        addMQinQue(m)
      }
    } else if (entryType !== 'info' && !q.root) {
      if (!usable(at, String(entry.id))) continue
      placed[at] = 1
      const score = wholeScore(entry.score)
      q.score = score
      if (addQinQue(q, type)) total += score
    }
    // Any other entry (a group member listed on its own, an entry typed info for another kind) is
    // skipped: members come in through their group.
  }

  let questions = sequence
  let isNumbered = numbered
  if (sortByKind) {
    questions = []
    isNumbered = []
    for (let k = 0; k < queues.length; k++) {
      const queue = queues[k]
      const flags = queueNumbered[k]
      for (let j = 0; j < queue.length; j++) {
        questions.push(queue[j])
        isNumbered.push(flags[j])
      }
    }
  }
  let n = 0
  for (let i = 0; i < questions.length; i++) {
    if (!isNumbered[i]) continue
    n++
    const q = questions[i]
    q.q_index = n
    q.newIdx = n
  }

  const exam: PreparedExam = { ...copyHead(paper), questions, totalScore: total }
  if (skipped.length) exam.skipped = skipped
  return exam
}
