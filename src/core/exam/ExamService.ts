import { failureText, type ApiReply } from '../api/reply'
import type { RandomSource } from './assemble'
import type {
  ExamQuestion,
  ExamResult,
  FullPaper,
  PaperDefinition,
  PreparedExam,
  QuestionResult,
} from './types'

type Model = typeof import('./model')

export interface ExamDeps {
  /** The door to the platform; `SHOST` is read at each preparation, after the URLs are formed. */
  api: { SHOST: string; post<T>(path: string, body?: object): Promise<{ data: ApiReply<T> }> }
  alerts: { showError(text: unknown): void }
  /** Draws the option orders; Math.random unless a test fixes it. */
  random?: RandomSource
}

/**
 * The question model of every exam, practice and player screen:
 * - conversion of one question to the option model: `convertBankQ` (papers and the bank),
 *   `convertQ` (chapter questions), `convertV1Question` (questions beside a stored result);
 * - `prepareQuestions`: a FullPaper into the PreparedExam to present (see `prepareQuestions` of
 *   ./assemble for the rules);
 * - scoring on the phone: `calQuestionResult` for one question, `calResult` for a whole exam, giving
 *   the ExamResult that the exam screens send;
 * - the `/exam` resource: `api` (the generic call), `getFullPaperById`, `updatePaperById`,
 *   `updateDpaperById`.
 * Nothing here throws on a malformed question or paper.
 *
 * The question model (conversion, assembly, scoring) is not part of the start-up bundle: it loads with
 * the first screen that needs it. Such a screen's state waits for `load()` in its `resolve`
 * (`resolve: (s) => (s as Services).ExamService.load()`), and a controller test awaits it once; the
 * model's operations are synchronous from then on. The `/exam` calls work at any time.
 */
export class ExamService {
  private model: Model | null = null
  private loading: Promise<void> | null = null

  constructor(private deps: ExamDeps) {}

  /** Loads the question model; resolves at once when it is there. */
  load(): Promise<void> {
    if (this.model) return Promise.resolve()
    this.loading ??= import('./model').then(
      (m) => void (this.model = m),
      (failure: unknown) => {
        this.loading = null // a chunk that failed to arrive may arrive on the next try
        throw failure
      },
    )
    return this.loading
  }

  get loaded(): boolean {
    return this.model !== null
  }

  private get m(): Model {
    if (!this.model) throw new Error('the question model is not loaded: await ExamService.load() first')
    return this.model
  }

  convertBankQ(q: ExamQuestion): ExamQuestion {
    return this.m.convertBankQ(q)
  }

  convertQ(q: ExamQuestion): ExamQuestion {
    return this.m.convertQ(q)
  }

  convertV1Question(q: ExamQuestion): ExamQuestion {
    return this.m.convertV1Question(q)
  }

  /** The exam to present; ordered by kind when `sortByKind` is set (knowledge papers). */
  prepareQuestions(
    full: FullPaper,
    sortByKind = false,
    random?: RandomSource,
    shuffled?: ReadonlySet<string>,
  ): PreparedExam {
    return this.m.prepareQuestions(full, sortByKind, {
      mediaBase: this.deps.api.SHOST,
      random: random ?? this.deps.random,
      shuffled,
    })
  }

  calQuestionResult(q: ExamQuestion): QuestionResult {
    return this.m.calQuestionResult(q)
  }

  calResult(exam: PreparedExam): ExamResult {
    return this.m.calResult(exam)
  }

  /**
   * POST `/exam` with the body (which names its `action`). On a reply with `success` the callback gets
   * the reply's `data`; otherwise the error alert shows "Error : " and the reply's text. The returned
   * promise gives the reply, or null when no reply came (nothing is shown then: the request layer and
   * the loading overlay report the network), so a caller can end its own waiting state.
   */
  async api<T = unknown>(body: object, callback?: (data: T) => void): Promise<ApiReply<T> | null> {
    let reply: ApiReply<T>
    try {
      reply = (await this.deps.api.post<T>('/exam', body)).data
    } catch {
      return null
    }
    if (reply.success) callback?.(reply.data)
    else this.deps.alerts.showError('Error : ' + failureText(reply))
    return reply
  }

  /** The paper with every question it refers to (`getfullpaper`). */
  getFullPaperById(id: string, callback?: (paper: FullPaper) => void): Promise<ApiReply<FullPaper> | null> {
    return this.api<FullPaper>({ id, action: 'getfullpaper' }, callback)
  }

  /** Saves a paper's fields (`updatepaper`); fields without their own `_id` send nothing. */
  async updatePaperById(
    fields: PaperDefinition,
    callback?: (data: unknown) => void,
  ): Promise<ApiReply | null> {
    if (!fields?._id) return null
    return this.api({ ...fields, action: 'updatepaper' }, callback)
  }

  /** Saves a dynamic paper's fields (`updatedpaper`); fields without their own `id` send nothing. */
  async updateDpaperById(
    fields: PaperDefinition & { id?: string },
    callback?: (data: unknown) => void,
  ): Promise<ApiReply | null> {
    if (!fields?.id) return null
    return this.api({ ...fields, action: 'updatedpaper' }, callback)
  }
}
