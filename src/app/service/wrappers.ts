import type { Services } from '@/core/services'
import type { ApiResponse } from '@/core/api/reply'
import { ApiFailure, failureText, isMalformedReply, requireSuccess, toFailure } from '@/core/api/reply'
import { malformed, optList, recordOf, rowsOf } from '@/core/api/read'
import type { UserProfile } from '@/core/login/types'
import type { BilingualText } from './filters'

type Deps = Pick<Services, 'ApiService' | 'CommonService' | 'loginService' | 'nav'>
type Callback<T = unknown> = (value: T) => void

export const POSTS_FAILED = '教师文章加载失败'

export const UPDATE_FAILED: BilingualText = { eng: 'Update Fail!', chn: '无法更新！' }

/** What a caller hears of a failed call when it says the failure itself (no alert is shown then). */
export type Failed = (failure: ApiFailure) => void

/**
 * Sends a call and hands `pick(reply)` to the callback when the server accepted it. A failure of any
 * kind (no answer, an HTTP error, an unreadable reply, a refusal) goes to `failed` when the caller
 * gives one, else to an alert that says what failed and why ("<what>：<why>").
 */
async function call<T>(
  d: Deps,
  request: Promise<ApiResponse<T>>,
  what: string,
  callback: Callback<never> | undefined,
  pick: (res: ApiResponse<T>) => unknown = (res) => res.data.data,
  reason: (reply: ApiResponse<T>['data']) => string = failureText,
  failed?: Failed,
): Promise<void> {
  let res: ApiResponse<T>
  let failure: ApiFailure | null
  try {
    res = await request
    failure = isMalformedReply(res.data)
      ? new ApiFailure('malformed', res.status)
      : res.data.success
        ? null
        : new ApiFailure('refused', res.status, reason(res.data))
  } catch (e) {
    failure = toFailure(e)
  }
  if (!failure) (callback as Callback | undefined)?.(pick(res!))
  else if (failed) failed(failure)
  else d.CommonService.showError(d.ApiService.failureText(failure, what))
}

const seg = (text: string) => encodeURIComponent(text)

/** Users and teachers by login name. */
export class UserService {
  constructor(private d: Deps) {}

  getUserProfileByLoginname(name: string, cb: Callback<UserProfile>, failed?: Failed): Promise<void> {
    const req = this.d.ApiService.get(`/profile/${seg(name)}`)
    return call(this.d, req, '用户资料加载失败', cb, undefined, undefined, failed)
  }

  getTeacherInfoByLoginname(name: string, cb: Callback): Promise<void> {
    return call(this.d, this.d.ApiService.get(`/teacher/${seg(name)}`), '教师信息加载失败', cb)
  }

  /** The callback gets the whole reply: `data` the posts, `counters` their total. */
  getTeacherOnePageBlog(
    id: string,
    page: number,
    limit: number | '*',
    tab: string,
    cb: Callback,
    failed?: Failed,
  ): Promise<void> {
    const req = this.d.ApiService.post('/blogs', { action: 'getuserblogs', page, limit, id, tab })
    return call(this.d, req, POSTS_FAILED, cb, (res) => res.data, undefined, failed)
  }

  getTeacherCoursesByLoginname(name: string, cb: Callback): Promise<void> {
    const req = this.d.ApiService.post('/lcourses', { action: 'getAllCourses', uid: name })
    return call(this.d, req, '教师课程加载失败', cb)
  }

  getTeacherClassesByLoginname(name: string, cb: Callback): Promise<void> {
    const req = this.d.ApiService.post('/classes', { action: 'getteacherclasses', name })
    return call(this.d, req, '教师班级加载失败', cb)
  }

  UserApi(body: object, cb: Callback): Promise<void> {
    return call(this.d, this.d.ApiService.post('/user', body), '用户信息加载失败', cb)
  }
}

/** Courses and courseware by id, and a generic call that reports its success. */
export class CourseService {
  constructor(private d: Deps) {}

  getCoursesInfoByIds(ids: string[], cb: Callback, failed?: Failed): Promise<void> {
    const req = this.d.ApiService.post('/lcourses', { ids, action: 'getCourseByIds' })
    return call(this.d, req, '课程信息加载失败', cb, undefined, undefined, failed)
  }

  getCoursewareInfoByIds(ids: string[], cb: Callback, failed?: Failed): Promise<void> {
    const req = this.d.ApiService.post('/mvsubjects', { ids, action: 'getcoursesbyids' })
    return call(this.d, req, '课程章节信息加载失败', cb, undefined, undefined, failed)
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

function readDepartment(v: unknown): Department {
  const d = recordOf(v)
  if (typeof d._id !== 'string' || !d._id) throw malformed()
  return d as Department
}

/** Departments of the school and of the signed-in user. */
export class DepartmentBizModel {
  constructor(private d: Deps) {}

  async getAllDepartment(): Promise<Department[]> {
    const res = await this.d.ApiService.post('/departments', { action: 'getalldepartments' })
    // No departments (null) is none; a reply of another shape, or a department without its id, fails.
    return rowsOf(optList(requireSuccess(res).data), readDepartment)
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
    if (Object.keys(recordOf(profile)).length === 0) throw new Error('no profile')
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

  classApi(body: object, cb: Callback, failed?: Failed): Promise<void> {
    return call(
      this.d,
      this.d.ApiService.post('/classes', body),
      '班级加载失败',
      cb,
      undefined,
      undefined,
      failed,
    )
  }

  getMyNotes(cb: Callback, failed?: Failed): Promise<void> {
    const req = this.d.ApiService.post('/notes', { action: 'getmynote' })
    return call(this.d, req, '笔记加载失败', cb, undefined, undefined, failed)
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
    return call(this.d, req, '反馈提交失败', cb, undefined, (reply) => reply.error)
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
