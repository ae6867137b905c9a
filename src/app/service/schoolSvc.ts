import type { SchoolSetting } from '@/core/api/school'
import type { ApiService } from '@/core/api/ApiService'

/** The school's settings, asked for once when the service is made. */
export class SchoolSvc {
  /** The settings once they have come; null until then, and after a failed request. */
  school: SchoolSetting | null = null
  /** Settles when the request has ended, either way. */
  readonly loaded: Promise<void>

  constructor(api: Pick<ApiService, 'getSchoolInfo'>) {
    // The request is shared with every other caller that asks while it is on its way.
    this.loaded = api.getSchoolInfo().then(
      (school) => void (this.school = school),
      () => {},
    )
  }
}
