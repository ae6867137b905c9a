import type { CommonService } from '@/core/common/CommonService'

/** The study-attention monitor's side of CommonService that the course road uses. */
export interface StudyMonitor {
  stopListen?(): void
  /** Seconds of the last stretch the app spent in the background; 0 when none. */
  getSysSleepLen?(): number
}

/** The monitor, as far as this build of CommonService has one. */
export function studyMonitor(common: CommonService): StudyMonitor {
  return common as unknown as StudyMonitor
}
