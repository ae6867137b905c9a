import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import {
  LOGIN_STATE,
  SURVEY_LIST_STATE,
  SURVEY_RESULT_STATE,
  SURVEY_TAKE_STATE,
  buildResult,
  newestFirst,
  readSummary,
  readSurvey,
  surveyShareLink,
  type SchoolSurvey,
  type SummaryQuestion,
  type SurveyAnswers,
} from './survey'
import { listOf, malformed } from '@/core/api/read'

export const LIST_FAILED = '问卷列表加载失败'
export const SURVEY_FAILED = '问卷加载失败'
export const RESULT_FAILED = '问卷结果加载失败'
export const SEND_FAILED = '问卷没有提交成功'
export const NOT_ALL_ANSWERED = 'Not all question answered!'
export const THANKS_TITLE = 'Thank you!'
export const THANKS = 'Thank you for submitting the survey!'
export const THANKS_NO_GPS = 'Survey Submited without GPS Infomation, please check your GPS setting!'
/** The position read of the answer screen: one try of up to 10 s, low accuracy, no fix held before. */
export const SURVEY_POSITION = { timeout: 10_000, enableHighAccuracy: false, maximumAge: 0 }

/** POST `/survey` with an action: the reply's `data`, or the request's failure thrown. */
function surveyCall(s: Services, body: object): Promise<unknown> {
  return s.ApiService.postData('/survey', body)
}

/** The published surveys, newest first. */
export class SurveyListCtrl {
  rows: SchoolSurvey[] = []
  signedIn = false
  loading = false
  loaded = false
  error = ''

  constructor(private s: Services) {}

  init(): Promise<void> {
    void this.s.loginService
      .getLoginInfo()
      .then((u) => void (this.signedIn = !!u))
      .catch(() => {})
    return this.load()
  }

  get empty(): boolean {
    return this.loaded && !this.error && this.rows.length === 0
  }

  async load(): Promise<void> {
    this.loading = true
    this.error = ''
    try {
      const data = await surveyCall(this.s, { action: 'getallpublish' })
      this.rows = newestFirst(listOf(data).map(readSurvey))
      this.loaded = true
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, LIST_FAILED)
    } finally {
      this.loading = false
    }
  }

  /** Result for an answered personal survey; else the answer screen; the login first for nobody. */
  resultShown(row: SchoolSurvey): boolean {
    return row.answered && !row.public
  }

  open(row: SchoolSurvey): void {
    const nav = this.s.nav
    if (!this.signedIn) void nav.go(LOGIN_STATE)
    else void nav.go(this.resultShown(row) ? SURVEY_RESULT_STATE : SURVEY_TAKE_STATE, { id: row._id })
  }
}

/**
 * Answering one survey. The position is asked once, when the screen is made; the submission carries
 * it when it came. A personal survey the user has answered already sends them back to the list.
 */
export class TakeSurveyCtrl {
  survey: SchoolSurvey | null = null
  loading = false
  error = ''
  username = ''
  answers: SurveyAnswers = { given: {}, ticked: {} }
  position: { lat: number; lng: number } | null = null
  sending = false
  /** Set once the platform took the answers: Submit is off, so a second tap sends nothing. */
  sent = false

  constructor(
    private s: Services,
    private params: StateParams,
  ) {}

  get id(): string {
    return String(this.params.id ?? '')
  }

  init(): Promise<void> {
    this.s.CommonService.getCurrentLocation(
      true,
      (failure, p) => {
        if (failure === undefined && p) this.position = { lat: p.coords.latitude, lng: p.coords.longitude }
      },
      SURVEY_POSITION,
    )
    return this.load()
  }

  async load(): Promise<void> {
    this.loading = true
    this.error = ''
    try {
      const survey = readSurvey(await surveyCall(this.s, { action: 'get', id: this.id }))
      // A record without an id is no survey: nothing to answer, nothing to send.
      if (!survey._id) throw malformed()
      this.survey = survey
      if (!survey.public) void this.leaveWhenAnswered()
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, SURVEY_FAILED)
    } finally {
      this.loading = false
    }
  }

  get canSubmit(): boolean {
    return !!this.survey && !this.sending && !this.sent
  }

  toggle(question: number, option: number, on: boolean): void {
    const ticks = (this.answers.ticked[question] ??= [])
    ticks[option] = on
  }

  async submit(): Promise<void> {
    const survey = this.survey
    if (!survey || !this.canSubmit) return
    const common = this.s.CommonService
    const t = (k: string) => this.s.i18n.t(k)
    const result = buildResult(survey.questions, this.answers)
    if (!result) return common.showError(t(NOT_ALL_ANSWERED))
    this.sending = true
    try {
      const position = this.position
      const record: Record<string, unknown> = {
        result,
        username: this.username || undefined,
        sid: survey._id,
        parent: true,
        ...(position && { lat: position.lat, lng: position.lng }),
      }
      if (survey.photoFlag) {
        const shot = await common.shotandUpload(`/survey/${survey._id}/`, false)
        if (!shot?.name) return
        record.photo = shot.name
      }
      common.showLoading()
      try {
        await surveyCall(this.s, {
          id: survey._id,
          object: record,
          action: survey.public ? 'addrecord' : 'submitsurvey',
        })
      } finally {
        common.stopLoading()
      }
      this.sent = true
      common.showInfoWithTitle(THANKS_TITLE, position ? THANKS : THANKS_NO_GPS)
    } catch (e) {
      // Refused or lost: the platform's reason, and the answers stay for another try.
      common.showError(this.s.ApiService.failureText(e, SEND_FAILED))
    } finally {
      this.sending = false
    }
  }

  share(): void {
    const survey = this.survey
    if (!survey) return
    this.s.CommonService.showShareDialog(
      this,
      survey.name,
      undefined,
      surveyShareLink(this.s.ApiService.HOST, survey._id),
    )
  }

  /** Back to the list when the user holds an answer; a failed check keeps them here. */
  private async leaveWhenAnswered(): Promise<void> {
    try {
      const held = await surveyCall(this.s, { action: 'checksurveyexist', id: this.id })
      if (held !== 0) void this.s.nav.go(SURVEY_LIST_STATE)
    } catch {
      /* stay: the platform refuses a second answer itself */
    }
  }
}

/** The summary of all answers of a survey, as percentage bars. */
export class SurveyResultCtrl {
  questions: SummaryQuestion[] = []
  loading = false
  loaded = false
  error = ''

  constructor(
    private s: Services,
    private params: StateParams,
  ) {}

  init(): Promise<void> {
    return this.load()
  }

  get empty(): boolean {
    return this.loaded && !this.error && this.questions.length === 0
  }

  async load(): Promise<void> {
    this.loading = true
    this.error = ''
    try {
      this.questions = readSummary(
        await surveyCall(this.s, { action: 'getsurveyresult', id: String(this.params.id ?? '') }),
      )
      this.loaded = true
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, RESULT_FAILED)
    } finally {
      this.loading = false
    }
  }
}
