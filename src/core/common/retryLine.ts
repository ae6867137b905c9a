/** What a list says after its rows when loading failed, after what failed and why: a tap tries again. */
export const RETRY_HINT = '（点击重试）'

/** The retry line of a failed load; none while nothing failed. */
export function retryLine(t: (key: string) => string, failure: string): string {
  return failure ? `${failure}${t(RETRY_HINT)}` : ''
}
