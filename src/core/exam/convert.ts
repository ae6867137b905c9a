import type { AcceptedText, ExamQuestion, QuestionOption } from './types'

/*
 * Questions reach the phone in three forms: older option records (`options`, `ok_answer`,
 * `tof_answer`), the bank form (`answer` right texts, `references` wrong texts) and records already in
 * the option model (`ver` 1). Every conversion changes the record it is given and returns it.
 */

// Kinds are compared one by one rather than looked up in sets: assembly asks for every question of a
// paper, and a few comparisons of short texts cost less than hashing them.
const isChoice = (type: unknown): boolean =>
  type === 'single' || type === 'multiple' || type === 'multiselect'
const isFill = (type: unknown): boolean => type === 'fill' || type === 'mfill'

/** A list member read as a list: absent gives none, a lone value one entry. */
function list(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  return v === undefined || v === null || v === '' ? [] : [v]
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** The right answer of a true-or-false question: true, 1, or a text reading "true" or 1. */
export function readFlag(v: unknown): boolean {
  if (v === true) return true
  if (typeof v === 'number') return v === 1
  if (typeof v === 'string') {
    const t = v.trim()
    return t === 'true' || (t !== '' && Number(t) === 1)
  }
  return false
}

const SCHEMELESS = 'src="//'

/**
 * Gives the first two scheme-less image sources of a text the scheme http: (older content was written
 * for a web page that supplied its own scheme; the web view has none to supply). Later ones stay.
 */
export function fixImageSources(text: string): string {
  let at = text.indexOf(SCHEMELESS)
  if (at < 0) return text
  let out = text
  for (let n = 0; n < 2 && at >= 0; n++) {
    const cut = at + 5 // after `src="`
    out = out.slice(0, cut) + 'http:' + out.slice(cut)
    at = out.indexOf(SCHEMELESS, cut + 7)
  }
  return out
}

function fixQuestionImages(q: ExamQuestion): void {
  if (typeof q.content === 'string') q.content = fixImageSources(q.content)
  if (Array.isArray(q._options))
    for (const o of q._options) if (o && typeof o.text === 'string') o.text = fixImageSources(o.text)
}

/** One option per right text (marked `correct`), then one per wrong text. */
function choiceOptions(right: unknown, wrong: unknown): QuestionOption[] {
  const out: QuestionOption[] = []
  for (const t of list(right)) out.push({ text: asText(t), correct: true })
  for (const t of list(wrong)) out.push({ text: asText(t) })
  return out
}

const blank = (t: unknown): QuestionOption => ({ texts: [{ text: asText(t) }] })

function tofFromAnswer(answer: unknown): QuestionOption[] {
  const a = list(answer)
  return a.length ? [{ correct: readFlag(a[0]) }] : []
}

/** Older option records: objects kept as they are; a bare text becomes an option of that text. */
function olderOptions(q: ExamQuestion): QuestionOption[] | null {
  if (!Array.isArray(q.options) || q.options.length === 0) return null
  return q.options.map((o) =>
    o !== null && typeof o === 'object' ? (o as QuestionOption) : { text: asText(o) },
  )
}

function isConverted(q: ExamQuestion): boolean {
  return q.ver === 1 || q.ver === '1'
}

function start(q: ExamQuestion): void {
  q.ver = 1
  q._options = []
}

/**
 * Takes the source fields off. They are left undefined rather than deleted: reads, the JSON form the
 * records are sent back in, and templates see them gone alike, while deleting members would turn every
 * question of a paper into a slow dictionary object for all the code that reads it afterwards.
 */
function dropSourceFields(q: ExamQuestion): void {
  if (q.answer !== undefined) q.answer = undefined
  if (q.references !== undefined) q.references = undefined
  if (q.options !== undefined) q.options = undefined
}

/**
 * What paper assembly needs of a record once converted, read while converting it: records of a paper
 * come in many shapes, so every read of one of their members is a slow generic lookup.
 */
export interface ConvertedParts {
  type: unknown
  options: unknown
}

/** The bank form into the option model; a bank `fill` becomes `mfill`. Notes the kind and options. */
function fromBank(q: ExamQuestion, out: ConvertedParts): void {
  const answer = q.answer
  const references = q.references
  if (answer !== undefined) q.answer = undefined
  if (references !== undefined) q.references = undefined
  if (q.options !== undefined) q.options = undefined
  q.ver = 1
  const type = q.type
  let options: QuestionOption[]
  if (isChoice(type)) options = choiceOptions(answer, references)
  else if (isFill(type)) {
    options = list(answer).map(blank)
    q._options = options
    q.type = 'mfill'
    out.type = 'mfill'
    out.options = options
    return
  } else if (type === 'tof') options = tofFromAnswer(answer)
  else options = []
  q._options = options
  out.type = type
  out.options = options
}

/** Older and bank forms into the option model; the kind stays. */
function fromOlder(q: ExamQuestion, keepSource: boolean): void {
  start(q)
  const older = olderOptions(q)
  switch (q.type) {
    case 'single':
      if (older) {
        for (const o of older) if (o.text === q.ok_answer) o.correct = true
        q._options = older
      } else q._options = choiceOptions(q.answer, q.references)
      if (!keepSource && q.ok_answer !== undefined) q.ok_answer = undefined
      break
    case 'multiple':
    case 'multiselect':
      q._options = older ?? choiceOptions(q.answer, q.references)
      break
    case 'fill':
    case 'mfill':
      q._options = list(q.answer).map(blank)
      if (older) for (const o of older) q._options.push(blank(o.text))
      break
    case 'tof': {
      const given = q.tof_answer
      if (given !== undefined && given !== null && given !== false && given !== 0 && given !== '') {
        // "false" written as text is a given answer too, and a false one.
        q._options = [{ correct: typeof given === 'string' ? readFlag(given) : true }]
        q.tof_answer = undefined
      } else {
        q._options = tofFromAnswer(q.answer)
        // An older question whose right answer is false and that has no bank answer would otherwise
        // lose its answer, and no choice could ever be judged right.
        if (q._options.length === 0 && (given === false || given === 0)) {
          q._options = [{ correct: false }]
          q.tof_answer = undefined
        }
      }
      break
    }
  }
  if (!keepSource) dropSourceFields(q)
}

/** For exam papers and the question bank: a bank `fill` becomes `mfill`; the source fields go. */
export function convertBankQ(q: ExamQuestion): ExamQuestion {
  fixQuestionImages(q)
  if (!isConverted(q)) fromBank(q, parts)
  parts.options = undefined
  return q
}

/** For chapter questions of the players: `fill` stays `fill`; images are fixed only with content. */
export function convertQ(q: ExamQuestion): ExamQuestion {
  if (q.content) fixQuestionImages(q)
  if (!isConverted(q)) fromOlder(q, false)
  return q
}

/**
 * For questions shown beside a stored result: the source fields stay (the result screens read the
 * right answers from `answer`), images stay as sent, and any record with a `ver` is left alone.
 */
export function convertV1Question(q: ExamQuestion): ExamQuestion {
  if (q.ver) return q
  fromOlder(q, true)
  return q
}

const parts: ConvertedParts = { type: undefined, options: undefined }

/**
 * The conversion of paper assembly, for assembly itself: `convertForPaper` that also gives the
 * record's kind and options afterwards, in `out`.
 */
export function convertPaperRecord(q: ExamQuestion, out: ConvertedParts): void {
  const ver = q.ver
  if (ver !== 1 && ver !== '1') fromBank(q, out)
  else {
    out.type = q.type
    out.options = q._options
  }
  if (isFill(out.type) && q.htmlFlag) handleEquation(q)
}

/** The conversion of paper assembly: as the bank form, and markup answers of blanks get a typed form. */
export function convertForPaper(q: ExamQuestion): ExamQuestion {
  convertPaperRecord(q, parts)
  parts.options = undefined
  return q
}

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** Markup as plain text: tags dropped, the common character references read. */
export function markupToText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? m
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m
  })
}

/**
 * Blanks whose accepted answers are markup (an equation, H<sub>2</sub>O) keep the markup for showing
 * and get the text a learner can type (H2O), which the scoring accepts as well. Running it again
 * changes nothing.
 */
export function handleEquation(q: ExamQuestion): void {
  if (!Array.isArray(q._options)) return
  for (const b of q._options) {
    if (!b || !Array.isArray(b.texts)) continue
    for (const t of b.texts as AcceptedText[]) {
      if (!t || typeof t.text !== 'string' || t.plain !== undefined) continue
      const plain = markupToText(t.text).trim()
      if (plain !== t.text) t.plain = plain
    }
  }
}

/**
 * Whether a converted question can be answered and judged: a known kind, with the options its kind
 * needs. A choice question without options, a blank question without blanks or a true-or-false question
 * without its answer cannot; drag questions bring their own options and are never judged here.
 */
export function isAnswerable(q: ExamQuestion): boolean {
  return !!q && answerableKind(q.type, q._options)
}

/** `isAnswerable` of a record whose kind and options are already read. */
export function answerableKind(type: unknown, options: unknown): boolean {
  switch (type) {
    case 'single':
    case 'multiple':
    case 'multiselect':
    case 'tof':
    case 'fill':
    case 'mfill':
      return Array.isArray(options) && options.length > 0
    case 'short':
    case 'typing':
    case 'mquestion':
    case 'info':
    case 'sDD':
    case 'mDD':
      return true
    default:
      return false
  }
}

/**
 * For chapter questions of the quiz video and the slide deck: as `convertQ`, but the content and the
 * option texts stay as the author wrote them.
 */
export function convertAsWritten(q: ExamQuestion): ExamQuestion {
  if (!isConverted(q)) fromOlder(q, false)
  return q
}
