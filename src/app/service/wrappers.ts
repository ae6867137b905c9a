import type { Services } from '@/core/services'
import type { ApiResponse } from '@/core/api/reply'
import { ApiFailure, failureText, replyFailure, toFailure } from '@/core/api/reply'
import type { UserProfile } from '@/core/login/types'
import { trans, type BilingualText } from './filters'

type Deps = Pick<Services, 'ApiService' | 'CommonService' | 'loginService' | 'nav'>
type Callback<T = unknown> = (value: T) => void

export const COURSEWARE_FAILED: BilingualText = {
  eng: 'Get courseware info failed: ',
  chn: '无法获取课程章节信息： ',
}
export const UPDATE_FAILED: BilingualText = { eng: 'Update Fail!', chn: '无法更新！' }

/**
 * What a caller hears of a failed call besides the alert: `lost` true when no reply came at all (the
 * alert is then the caller's to show), false after a refusal (its alert is already showing); `why` is
 * the failure, for a screen that says what failed.
 */
export type Failed = (lost: boolean, why: ApiFailure) => void

/**
 * Sends a call and hands `pick(reply)` to the callback when the server accepted it; otherwise shows
 * the prefix followed by the reply's own failure text. A call that gets no reply at all calls only
 * `failed`.
 */
async function call<T>(
  d: Deps,
  request: Promise<ApiResponse<T>>,
  prefix: string,
  callback: Callback<never> | undefined,
  pick: (res: ApiResponse<T>) => unknown = (res) => res.data.data,
  reason: (reply: ApiResponse<T>['data']) => string = failureText,
  failed?: Failed,
): Promise<void> {
  let res: ApiResponse<T>
  try {
    res = await request
  } catch (e) {
    failed?.(true, toFailure(e))
    return
  }
  if (res.data.success) (callback as Callback | undefined)?.(pick(res))
  else {
    d.CommonService.showError(prefix + reason(res.data))
    failed?.(false, replyFailure(res.data, res.status) ?? new ApiFailure('refused', res.status))
  }
}

const seg = (text: string) => encodeURIComponent(text)

/** Users and teachers by login name. */
export class UserService {
  constructor(private d: Deps) {}

  getUserProfileByLoginname(name: string, cb: Callback<UserProfile>): Promise<void> {
    return call(this.d, this.d.ApiService.get(`/profile/${seg(name)}`), 'Get user profile failed: ', cb)
  }

  getTeacherInfoByLoginname(name: string, cb: Callback): Promise<void> {
    return call(this.d, this.d.ApiService.get(`/teacher/${seg(name)}`), 'Get Teacherinfo failed: ', cb)
  }

  /** The callback gets the whole reply: `data` the posts, `counters` their total. */
  getTeacherOnePageBlog(
    id: string,
    page: number,
    limit: number | '*',
    tab: string,
    cb: Callback,
  ): Promise<void> {
    const req = this.d.ApiService.post('/blogs', { action: 'getuserblogs', page, limit, id, tab })
    return call(this.d, req, 'Get posts info failed: ', cb, (res) => res.data)
  }

  getTeacherCoursesByLoginname(name: string, cb: Callback): Promise<void> {
    const req = this.d.ApiService.post('/lcourses', { action: 'getAllCourses', uid: name })
    return call(this.d, req, 'Get Teacher Courses failed: ', cb)
  }

  getTeacherClassesByLoginname(name: string, cb: Callback): Promise<void> {
    const req = this.d.ApiService.post('/classes', { action: 'getteacherclasses', name })
    return call(this.d, req, 'Get Teacher Classes failed: ', cb)
  }

  UserApi(body: object, cb: Callback): Promise<void> {
    return call(this.d, this.d.ApiService.post('/user', body), 'Get users profile failed: ', cb)
  }
}

/** Courses and courseware by id, and a generic call that reports its success. */
export class CourseService {
  constructor(private d: Deps) {}

  getCoursesInfoByIds(ids: string[], cb: Callback, failed?: Failed): Promise<void> {
    const req = this.d.ApiService.post('/lcourses', { ids, action: 'getCourseByIds' })
    return call(this.d, req, 'Get courses info failed: ', cb, undefined, undefined, failed)
  }

  getCoursewareInfoByIds(ids: string[], cb: Callback, failed?: Failed): Promise<void> {
    const req = this.d.ApiService.post('/mvsubjects', { ids, action: 'getcoursesbyids' })
    return call(this.d, req, trans(COURSEWARE_FAILED), cb, undefined, undefined, failed)
  }

  /**
   * With a callback it gets `data`; without one the learner is told the update succeeded and the
   * screen reloads. A refusal says only "Update Fail!".
   */
  async post(path: string, body: object, cb?: Callback): Promise<void> {
    let res: ApiResponse
    try {
      res = await this.d.ApiService.post(path, body)
    } catch {
      return
    }
    if (!res.data.success) {
      this.d.CommonService.showError('Update Fail!')
      return
    }
    if (cb) cb(res.data.data)
    else
      this.d.CommonService.showInfoWithTitle('Status', 'Update Successful!', () => void this.d.nav.reload())
  }
}

export interface Department {
  _id: string
  [field: string]: unknown
}

/** Departments of the school and of the signed-in user. */
export class DepartmentBizModel {
  constructor(private d: Deps) {}

  async getAllDepartment(): Promise<Department[]> {
    const res = await this.d.ApiService.post<Department[]>('/departments', { action: 'getalldepartments' })
    if (!res.data.success) throw res.data
    return Array.isArray(res.data.data) ? res.data.data : []
  }

  /** The signed-in user's profile; a refused reply fails rather than passing for a profile. */
  async getProfile(): Promise<UserProfile> {
    const res = await this.d.ApiService.get<UserProfile>('/profile/')
    if (!res.data.success) throw res.data
    return res.data.data
  }

  /** The departments the user belongs to (`dids` and `did`), in the order of the school's list. */
  async getMyDepartment(): Promise<Department[]> {
    const [all, profile] = await Promise.all([this.getAllDepartment(), this.getProfile()])
    if (!profile || typeof profile !== 'object' || Object.keys(profile).length === 0)
      throw new Error('no profile')
    const ids = new Set([
      ...(Array.isArray(profile.dids) ? profile.dids : []),
      ...(profile.did ? [profile.did] : []),
    ])
    return all.filter((dep) => ids.has(dep._id))
  }
}

/** Classes and notes of the learner, and the values the practice screens share. */
export class MystudyService {
  /** Ids of the learner's marked questions of the course in `lastCourseId`. */
  myQuestions?: string[]
  lastCourseId?: string
  examQuestionCounter?: number

  constructor(private d: Deps) {}

  classApi(body: object, cb: Callback): Promise<void> {
    return call(this.d, this.d.ApiService.post('/classes', body), 'Class Api Failed : ', cb)
  }

  getMyNotes(cb: Callback, failed?: Failed): Promise<void> {
    const req = this.d.ApiService.post('/notes', { action: 'getmynote' })
    return call(this.d, req, 'Update ChapterNotes failed: ', cb, undefined, undefined, failed)
  }

  getClassInfoForCurrentUser(cb: Callback): Promise<void> {
    return this.classApi({ action: 'getstudentclasses' }, cb)
  }
}

/** Feedback posting. */
export class BlogService {
  constructor(private d: Deps) {}

  FeedbackApi(body: object, cb: Callback): Promise<void> {
    const req = this.d.ApiService.post('/feedbacks', body)
    // Only the reply's `error` follows the text here, never its `info`.
    return call(this.d, req, trans(UPDATE_FAILED), cb, undefined, (reply) => reply.error)
  }
}

/** Two plain doors to `/exam`. */
export class ExamCalls {
  constructor(private d: Deps) {}

  /** The pending reply itself: the caller reads it. */
  examApi<T = unknown>(body: object): Promise<ApiResponse<T>> {
    return this.d.ApiService.post<T>('/exam', body)
  }

  /**
   * `callback(data)` on success. A refusal or a failed request goes to `failed` with the reply's text,
   * so the caller can say what went wrong instead of showing an empty list as if there were nothing.
   * Answers whether the call succeeded.
   */
  async api(body: object, callback: Callback, failed?: (text: string) => void): Promise<boolean> {
    let res: ApiResponse
    try {
      res = await this.d.ApiService.post('/exam', body)
    } catch (e) {
      failed?.(e instanceof Error ? e.message : '')
      return false
    }
    if (res.data.success) {
      callback(res.data.data)
      return true
    }
    failed?.(failureText(res.data))
    return false
  }
}

/** The teacher's classes. */
export class TeacherSvc {
  constructor(private d: Deps) {}

  /** The pending reply of the signed-in teacher's classes; nothing is shown on failure. */
  getMyClass(): Promise<ApiResponse<{ _id: string }[]>> {
    return this.d.ApiService.post('/classes', {
      action: 'getteacherclasses',
      name: this.d.loginService.user?.name,
    })
  }
}
