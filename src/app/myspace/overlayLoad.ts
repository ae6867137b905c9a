import type { CommonService } from '@/core/common/CommonService'

/** A screen that loads what it shows at once, and tells a failure instead of an empty screen. */
export interface LoadingHost {
  loading: boolean
  error: string
}

/** "我的考试加载失败：<why>", or what failed alone when no reason came. */
export function failureMessage(e: unknown, failed: string): string {
  const why = e instanceof Error ? e.message : ''
  if (!failed) return why
  return why ? `${failed}：${why}` : failed
}

/**
 * Runs one load under the overlay: a load asked for while one runs does nothing, the overlay always
 * closes, and a failure lands in `error` (after `failed`, the text saying what could not be loaded).
 */
export async function loadUnderOverlay(
  host: LoadingHost,
  common: Pick<CommonService, 'showLoading' | 'stopLoading'>,
  work: () => Promise<void>,
  failed = '',
): Promise<void> {
  if (host.loading) return
  host.loading = true
  host.error = ''
  common.showLoading()
  try {
    await work()
  } catch (e) {
    host.error = failureMessage(e, failed)
  } finally {
    host.loading = false
    common.stopLoading()
  }
}
