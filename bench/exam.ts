// The scoring figures of `npm run bench`: time to prepare a paper of 2,000 questions of mixed kinds
// (conversion, shuffles, scores, numbering) and to score it, beside a plain loop that only reads every
// option of the same paper, in the same run. Each run times batches of at least BATCH_MS; the figures
// are medians of EXAM_RUNS runs after warm-up runs. Every run prepares fresh copies of the paper in the
// form the server sends, made before the clock starts.
import { performance } from 'node:perf_hooks'
import { prepareQuestions, shuffle } from '../src/core/exam/assemble'
import { calResult } from '../src/core/exam/score'
import type { ExamQuestion, FullPaper, PaperEntry, PreparedExam } from '../src/core/exam/types'
import { seededRandom } from '../src/testing/random'

export const QUESTIONS = 2000
const RUNS = Number(process.env.EXAM_RUNS ?? 21)
const WARMUP = 5

const KINDS = [
  'single',
  'single',
  'multiple',
  'multiselect',
  'tof',
  'fill',
  'mfill',
  'short',
  'typing',
  'member',
] as const

/** A paper in the bank form: a mix of every judged kind, groups of three members, a few information items. */
export function makePaper(n = QUESTIONS, seed = 1): FullPaper {
  const random = seededRandom(seed)
  const qstList: ExamQuestion[] = []
  const entries: PaperEntry[] = []
  let group: ExamQuestion | null = null
  for (let i = 0; qstList.length < n; i++) {
    const kind = KINDS[i % KINDS.length]
    const _id = `q${i}`
    const content = `<p>第 ${i} 题：危险货物运输车辆出车前应当检查哪些项目？<img src="//media/${i}.png"></p>`
    const base = { _id, content, knowledge: `安全驾驶.第${i % 7}章`, level: (i % 3) + 1 }
    if (kind === 'member') {
      if (!group || (group.questions as string[]).length === 3) {
        group = { _id: `g${i}`, type: 'mquestion', content: '<p>阅读材料</p>', questions: [] }
        qstList.push(group)
        entries.push({ id: group._id, type: 'mquestion' })
      }
      ;(group.questions as string[]).push(_id)
      qstList.push({
        ...base,
        type: 'single',
        root: group._id,
        answer: ['对'],
        references: ['错一', '错二', '错三'],
      })
      entries.push({ id: _id, type: 'single', score: 2 })
      continue
    }
    if (i % 97 === 0) {
      qstList.push({ _id: `i${i}`, type: 'info', content: '<p>说明</p>' })
      entries.push({ id: `i${i}`, type: 'info' })
    }
    const q: ExamQuestion = { ...base, type: kind }
    if (kind === 'single' || kind === 'multiple' || kind === 'multiselect') {
      q.answer = kind === 'single' ? ['正确选项'] : ['正确一', '正确二']
      q.references = ['错误一', '错误二', '错误三']
    } else if (kind === 'tof') q.answer = [random() < 0.5 ? 'true' : 'false']
    else if (kind === 'fill' || kind === 'mfill')
      q.answer = ['New York', '上海', '80 公里/小时'].slice(0, kind === 'fill' ? 1 : 3)
    if (i % 50 === 0) q.audio = `听力 ${i}.mp3`
    qstList.push(q)
    entries.push({ id: _id, type: kind, score: String((i % 5) + 1) })
  }
  return { paper: { _id: 'bench', title: '基准试卷', time: 120, questions: entries }, qstList }
}

/** A learner's answers: about half right, the rest wrong or left out. */
export function answer(exam: PreparedExam, seed = 2): void {
  const random = seededRandom(seed)
  for (const q of exam.questions) {
    const opts = q._options ?? []
    const r = random()
    switch (q.type) {
      case 'single':
        if (r < 0.9) q.select = Math.floor(random() * opts.length)
        break
      case 'multiple':
      case 'multiselect':
        for (const o of opts) o.selection = random() < 0.5
        break
      case 'tof':
        if (r < 0.9) q.selection = random() < 0.5
        break
      case 'mfill':
        for (const b of opts)
          b.selection = random() < 0.6 ? (b.texts?.[0]?.text ?? '').replace(' ', '') : '错'
        break
      case 'short':
        q.selection = '停车，报警，疏散人员'
        break
      case 'typing':
        q.correctRate = r
        break
    }
  }
}

/** The floor: one pass that reads every option of the paper (text, flag, entry) and nothing else. */
export function plainLoop(exam: PreparedExam): number {
  let sum = 0
  for (const q of exam.questions) {
    const opts = q._options
    if (!opts) continue
    for (const o of opts) {
      if (o.text) sum += o.text.length
      if (o.correct) sum++
      if (o.selection) sum++
      if (o.texts) for (const t of o.texts) sum += t.text.length
    }
  }
  return sum
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[s.length >> 1]
}

/** Each figure is timed over a batch of papers lasting at least this long, so the timer's grain is no part of it. */
export const BATCH_MS = 20

/** Fresh copies of a paper in the form the server sends, made before any clock starts. */
const copies = (n: number, seed: number) =>
  Array.from({ length: n }, (_, k) => JSON.parse(JSON.stringify(makePaper(QUESTIONS, seed + k))) as FullPaper)

/** How many runs of work of `once` ms fill a batch. */
const batchOf = (once: number) => Math.max(1, Math.ceil(BATCH_MS / Math.max(once, 0.01)))

/**
 * Each run times a batch of papers prepared, then the same batch scored (each batch at least BATCH_MS), then the plain loop over
 * them until it has run BATCH_MS; the figures are per paper. The ratio is the median of the
 * runs' own ratios, so a slow moment of the machine weighs on both sides of one ratio alike.
 */
export function run(runs = RUNS) {
  const prepare: number[] = []
  const score: number[] = []
  const loop: number[] = []
  const ratios: number[] = []
  let sink = 0
  // How many papers fill a batch is learnt in the warm-up runs.
  let papers = 1
  for (let i = 0; i < WARMUP + runs; i++) {
    const batch = copies(papers, i * papers + 1)
    // The garbage of making the copies is collected before the clock starts, when node lets us.
    ;(globalThis as { gc?: () => void }).gc?.()
    let t = performance.now()
    const exams = batch.map((full, k) =>
      prepareQuestions(full, (i + k) % 2 === 1, {
        mediaBase: 'https://media.example',
        random: seededRandom(i + k + 100),
      }),
    )
    const tPrepare = (performance.now() - t) / papers
    exams.forEach((exam, k) => answer(exam, i + k + 7))
    t = performance.now()
    for (const exam of exams) sink += calResult(exam).counter
    const tScore = (performance.now() - t) / papers
    t = performance.now()
    let loops = 0
    let elapsed = 0
    do {
      sink += plainLoop(exams[loops++ % exams.length] as PreparedExam)
      elapsed = performance.now() - t
    } while (elapsed < BATCH_MS)
    const tLoop = elapsed / loops
    if (i < WARMUP) papers = batchOf(Math.min(tPrepare, tScore))
    if (i >= WARMUP) {
      prepare.push(tPrepare)
      score.push(tScore)
      loop.push(tLoop)
      ratios.push((tPrepare + tScore) / tLoop)
    }
  }
  const both = prepare.map((p, i) => p + score[i])
  return {
    questions: QUESTIONS,
    runs,
    papers,
    prepare: median(prepare),
    score: median(score),
    both: median(both),
    loop: median(loop),
    ratio: median(ratios),
    ratios: { min: Math.min(...ratios), max: Math.max(...ratios) },
    sink,
  }
}

/**
 * The least that each step preparation and scoring must take can cost, each step on its own, beside
 * the plain loop of the same paper (median of `runs` runs): the index of the records by id, the option
 * records, their shuffles, the members a record gains or loses in preparation (two source fields
 * cleared; `ver`, `_options`, `score`, `dragFlag`, `q_index`, `newIdx`) and in scoring (`resultFlag`,
 * `answerd`, one entry per question in the result's table by id). None of them does the judging, the
 * ordering or the breakdowns: the figures show the floor the ratio's bound has to be set against.
 * `node --import tsx bench/exam.ts --floor`.
 */
export function bareSteps(runs = RUNS): Record<string, number> {
  const times: Record<string, number[]> = {}
  const timed = (step: string, work: () => void) => {
    const t = performance.now()
    work()
    ;(times[step] ??= []).push(performance.now() - t)
  }
  let sink = 0
  for (let i = 0; i < WARMUP + runs; i++) {
    const source = JSON.stringify(makePaper(QUESTIONS, i + 1))
    const full = JSON.parse(source) as FullPaper
    const qs = full.qstList
    const entries = full.paper.questions ?? []
    const options: { text: unknown; correct?: boolean }[][] = new Array(qs.length)
    timed('index by id', () => {
      const byId = new Map<string, number>()
      for (let k = 0; k < qs.length; k++) byId.set(qs[k]._id, k)
      for (const e of entries) sink += byId.get(String(e.id)) ?? 0
    })
    timed('option records', () => {
      for (let k = 0; k < qs.length; k++) {
        const q = qs[k]
        const out: { text: unknown; correct?: boolean }[] = []
        if (Array.isArray(q.answer)) for (const text of q.answer) out.push({ text, correct: true })
        if (Array.isArray(q.references)) for (const text of q.references) out.push({ text })
        options[k] = out
      }
    })
    const random = seededRandom(i + 100)
    timed('shuffles', () => {
      for (const o of options) shuffle(o, random)
    })
    timed('members of preparation', () => {
      for (let k = 0; k < qs.length; k++) {
        const q = qs[k]
        q.answer = undefined
        q.references = undefined
        q.ver = 1
        q._options = options[k] as ExamQuestion['_options']
        q.score = 1
        q.dragFlag = false
        q.q_index = k + 1
        q.newIdx = k + 1
      }
    })
    timed('members and table of scoring', () => {
      const table: Record<string, unknown> = Object.setPrototypeOf(Object.create(null), Object.prototype)
      for (let k = 0; k < qs.length; k++) {
        const q = qs[k]
        q.resultFlag = true
        q.answerd = true
        table[q._id] = { flag: true, score: 1, idx: k, needreview: false, userAnswer: [], answerd: true }
      }
    })
    const exam = prepareQuestions(JSON.parse(source) as FullPaper, i % 2 === 1, {
      mediaBase: 'https://media.example',
      random: seededRandom(i + 100),
    })
    answer(exam, i + 7)
    calResult(exam)
    timed('plain loop', () => void (sink += plainLoop(exam)))
    if (i < WARMUP) for (const k of Object.keys(times)) times[k].length = 0
  }
  const out: Record<string, number> = {}
  let sum = 0
  for (const [step, ts] of Object.entries(times)) {
    out[step] = median(ts)
    if (step !== 'plain loop') sum += out[step]
  }
  out['sum of the bare steps'] = sum
  out['ratio sum / plain loop'] = sum / out['plain loop']
  out.sink = sink
  return out
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--floor')) {
    for (const [step, v] of Object.entries(bareSteps()))
      console.log(`${step.padEnd(30)} ${step === 'sink' ? v : v.toFixed(3)}`)
  } else console.log(JSON.stringify(run()))
}
