import { afterAll, vi } from 'vitest'
import { dialogKitPart, downloadPart, monitorPart, positionPart } from '@/core/common/CommonService'
import * as position from '@/core/common/position'
import * as downloadKit from '@/core/common/downloadKit'
import * as monitor from '@/core/common/monitor'
import * as dialogKit from '@/core/common/pageDialogs'
import { practicePart } from '@/core/store/localstorage'
import * as practice from '@/core/store/practice'
import { datesPart } from '@/app/service/datesLoader'
import * as dates from '@/app/service/dates'
import { examServicePart } from '@/core/services'
import * as examService from '@/core/exam/ExamService'

// In the app these load with the feature modules; a test has them at once.
dialogKitPart.use(dialogKit)
positionPart.use(position)
downloadPart.use(downloadKit)
monitorPart.use(monitor)
practicePart.use(practice)
examServicePart.use(examService)
datesPart.use(dates)

// The kit measures its fixed bars again 100, 200 and 300 ms after they mount (for the phone's safe
// area). A test file that ends sooner would have those timers fire after its window is gone, which
// fails the whole run with an error no test caused.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
