import { toRaw } from 'vue'
import type { Services } from '@/core/services'
import { UtilService } from './utilService'
import { stringHelper } from './stringHelper'
import { SchoolSvc } from './schoolSvc'
import { DlgService } from '@/core/common/DlgService'
import {
  BlogService,
  CourseService,
  DepartmentBizModel,
  ExamCalls,
  MystudyService,
  TeacherSvc,
  UserService,
} from './wrappers'

/** The small shared services and call wrappers, one set per services container. */
export interface SharedServices {
  utilService: UtilService
  teacherSvc: TeacherSvc
  stringHelper: typeof stringHelper
  /** The school's settings, asked for when first used. */
  readonly schoolSvc: SchoolSvc
  readonly DlgService: DlgService
  UserService: UserService
  CourseService: CourseService
  departmentBizModel: DepartmentBizModel
  MystudyService: MystudyService
  BlogService: BlogService
  examService: ExamCalls
}

const made = new WeakMap<object, SharedServices>()

/**
 * The shared services of a container, made on first use: screens that never need them never load
 * them, and every screen of one app gets the same instances (the practice screens share values
 * through `MystudyService`).
 */
export function shared(services: Services): SharedServices {
  const s = toRaw(services)
  let set = made.get(s)
  if (!set) {
    let school: SchoolSvc | undefined
    let dlg: DlgService | undefined
    set = {
      utilService: new UtilService((key) => s.i18n.t(key)),
      teacherSvc: new TeacherSvc(s),
      stringHelper,
      UserService: new UserService(s),
      CourseService: new CourseService(s),
      departmentBizModel: new DepartmentBizModel(s),
      MystudyService: new MystudyService(s),
      BlogService: new BlogService(s),
      examService: new ExamCalls(s),
      // Made on first use: creating it sends the settings request.
      get schoolSvc() {
        return (school ??= new SchoolSvc(s.ApiService))
      },
      get DlgService() {
        return (dlg ??= new DlgService(s))
      },
    }
    made.set(s, set)
  }
  return set
}
