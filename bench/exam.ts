// The scoring figures of `npm run bench`: time to prepare a paper of 2,000 questions of mixed kinds
// (conversion, shuffles, scores, numbering) and to score it, beside a plain loop that only reads every
// option of the same paper, in the same run. Median of EXAM_RUNS runs after warm-up runs; every run
// prepares a fresh copy of the paper in the form the server sends, made before the clock starts.
import { performance } from 'node:perf_hooks'
import { prepareQuestions } from '../src/core/exam/assemble'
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

export function run(runs = RUNS) {
  const prepare: number[] = []
  const score: number[] = []
  const loop: number[] = []
  let sink = 0
  for (let i = 0; i < WARMUP + runs; i++) {
    const full = JSON.parse(JSON.stringify(makePaper(QUESTIONS, i + 1))) as FullPaper
    const random = seededRandom(i + 100)
    let t = performance.now()
    const exam = prepareQuestions(full, i % 2 === 1, { mediaBase: 'https://media.example', random })
    const tPrepare = performance.now() - t
    answer(exam, i + 7)
    t = performance.now()
    const result = calResult(exam)
    const tScore = performance.now() - t
    t = performance.now()
    sink += plainLoop(exam)
    const tLoop = performance.now() - t
    sink += result.counter
    if (i >= WARMUP) {
      prepare.push(tPrepare)
      score.push(tScore)
      loop.push(tLoop)
    }
  }
  const both = prepare.map((p, i) => p + score[i])
  return {
    questions: QUESTIONS,
    runs,
    prepare: median(prepare),
    score: median(score),
    both: median(both),
    loop: median(loop),
    ratio: median(both) / median(loop),
    sink,
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = run()
  console.log(JSON.stringify(r))
}
