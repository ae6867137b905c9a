/**
 * The question model shared by every answering screen: records as the platform sends them, the one
 * option model they are converted to, the prepared paper and the scored result.
 */

/** Question kinds the model knows. */
export type QuestionKind =
  | 'single'
  | 'multiple'
  | 'multiselect'
  | 'tof'
  | 'fill'
  | 'mfill'
  | 'short'
  | 'typing'
  | 'mquestion'
  | 'info'
  | 'sDD'
  | 'mDD'

/** One accepted answer of a blank. */
export interface AcceptedText {
  text: string
  /**
   * For answers given as markup (equations, sub- and superscripts): the same answer as a learner
   * types it, matched beside `text`. Set during paper assembly.
   */
  plain?: string
}

/**
 * One entry of `_options`.
 * - choice kinds: `text` (HTML), `correct` on a right option, `selection` when the learner ticked it;
 * - blanks (`fill`, `mfill`): `texts` (accepted answers), `selection` (the learner's entry), `correct`
 *   set true by the scoring when the entry matches;
 * - `tof`: one entry whose `correct` is the right answer.
 */
export interface QuestionOption {
  text?: string
  correct?: unknown
  selection?: unknown
  texts?: AcceptedText[]
  [member: string]: unknown
}

/**
 * A question as the server sends it (a paper's `qstList`, a chapter's `questions`, a bank question),
 * and, after conversion, in the option model (`ver` 1 with `_options`). Every field but `_id` and
 * `type` may be absent; the fields below the line are set on the phone.
 */
export interface ExamQuestion {
  _id: string
  type: QuestionKind | string
  content?: string
  /** Choice kinds: texts of the right options; fill kinds: one right text per blank; tof: the answer. */
  answer?: unknown
  /** Choice kinds: texts of the wrong options. */
  references?: unknown
  /** Older form: option records (`text`, `correct`). */
  options?: unknown
  /** Older form of `single`: the text of the right option. */
  ok_answer?: unknown
  /** Older form of `tof`: the right answer. */
  tof_answer?: unknown
  tip?: string
  tips?: { text: string }[]
  comment?: string
  audio?: string
  video?: string
  /** Set on a member of a group. */
  root?: unknown
  /** Of a group (`mquestion`): the ids of its members, in order. */
  questions?: unknown
  knowledge?: string
  level?: number | string
  /** Fill kinds: each blank scores on its own. */
  individual?: unknown
  /** Fill kinds: the accepted answers are markup. */
  htmlFlag?: unknown
  files?: unknown[]
  /** Typing: the learner's typed text and the share typed right (0 to 1). */
  result?: unknown
  correctRate?: unknown
  ver?: unknown
  _options?: QuestionOption[]
  // ---- set on the phone ----
  score?: number
  audiourl?: string
  videourl?: string
  dragFlag?: boolean
  rootContent?: string
  rootAudioURL?: string
  rootVideoURL?: string
  q_index?: number
  newIdx?: number
  /** The learner's entry: `single` the picked position; `tof`, `fill`, `short` `selection`. */
  select?: unknown
  selection?: unknown
  resultFlag?: boolean
  answerd?: boolean
  _answered?: boolean
  favourite?: boolean
}

/** One entry of a paper's question list. */
export interface PaperEntry {
  /** Question id; an entry without one is ignored. */
  id?: string
  /** The kind as the paper lists it: `mquestion` marks a group, `info` an information item. */
  type?: string
  /** Points, number or numeric text; read as a whole number, absent counts 0. */
  score?: number | string
  title?: string
  [member: string]: unknown
}

/** A paper's definition; every member is carried over to the prepared exam. */
export interface PaperDefinition {
  _id?: string
  title?: string
  /** Minutes allowed. */
  time?: number
  cid?: string
  questions?: PaperEntry[]
  [member: string]: unknown
}

/** What the `/exam` paper actions answer: the definition and every question it refers to. */
export interface FullPaper {
  paper: PaperDefinition
  qstList: ExamQuestion[]
}

/** A paper ready to be shown: a copy of the definition with the questions in the order of presentation. */
export interface PreparedExam extends Omit<PaperDefinition, 'questions'> {
  /** The very records of the FullPaper's `qstList`, converted and numbered. */
  questions: ExamQuestion[]
  /** Points of the questions presented. */
  totalScore: number
  /** Ids of questions left out because they cannot be answered (no options, unknown kind). */
  skipped?: string[]
  /** Points won, set by the scoring. */
  get_score?: number
}

/** The judgement of one question. */
export interface QuestionResult {
  answerd: boolean
  correct: boolean
  needReview: boolean
  userScore: number
  userAnswer: unknown[]
}

/** One question's line of an ExamResult. */
export interface ResultEntry {
  flag: boolean
  score: number
  /** Position in the exam's list, from 0; information items take positions too. */
  idx: number
  needreview: boolean
  userAnswer: unknown[]
  answerd: boolean
  /** Only while the answer waits for a teacher's review: the question's full score. */
  maxScore?: number
  /** Only when the question is not right but won points. */
  iscore?: number
  /** Only for a short answer with files. */
  attachments?: unknown[]
}

/** Full-score sums of right and other questions. */
export interface ScoreSums {
  correct: number
  wrong: number
}

/** A knowledge point's tally; further members, named by difficulty level, hold ScoreSums. */
export interface KnowledgeTally extends ScoreSums {
  corCount: number
  items: number
  [level: string]: number | ScoreSums
}

/** The scored paper, the record the exam screens send (after adding their own members). */
export interface ExamResult {
  questions: Record<string, ResultEntry>
  /** Questions scored: every question but information items. */
  counter: number
  correct: number
  /** Answered and not right. */
  wrong: number
  /** Not answered and not right. */
  miss: number
  score: number
  needreview?: true
  correctQs: string[]
  /** Wrong and missed questions, in exam order. */
  wrongQs: string[]
  knowledgeresult: Record<string, KnowledgeTally>
  levelresult: Record<string, ScoreSums>
  typeresult: Record<string, ScoreSums>
  totalscores: number
}
