import type { Services } from '@/core/services'
import { withoutSpaces } from '@/app/directive/qzPwdValidate'

/** What a screen says when a request got no answer (or a failed one) from the platform. */
export const NETWORK_FAILED = '网络请求失败，请检查网络后重试！'

/** An SMS code as the screens accept it: exactly six digits. */
export const SMS_CODE = /^[0-9]{6}$/

/** A mobile number shown with its middle hidden: the first 3 characters, `middle`, the last 4. */
export function maskMobile(mobile: string, middle: string): string {
  return mobile.slice(0, 3) + middle + mobile.slice(-4)
}

/**
 * Remembers the account for the login screen's prefill: the name (in lower case) in the local store,
 * the password only in the phone's protected credential storage, never in the local store.
 */
export async function rememberAccount(s: Services, name: string, pass: string): Promise<void> {
  s.$localstorage.set('username', name.toLowerCase())
  await s.platform.credentials.setPassword(pass).catch(() => {})
}

/** Ends the overlay of a request that failed at the HTTP level and says so. */
export function requestFailed(s: Services): void {
  s.CommonService.stopLoading()
  s.CommonService.showError(NETWORK_FAILED)
}

/** A typed new password without white space; when some had to go, the screen says spaces are refused. */
export function withoutSpacesSaid(s: Services, text: string): string {
  return withoutSpaces(text, (m) => s.CommonService.showError(m))
}
