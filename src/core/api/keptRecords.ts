import { watch } from 'vue'
import type { Services } from '../services'
import type { LocalStore } from '../store/localstorage'
import type { ApiService } from './ApiService'
import type { LoginService } from '../login/loginService'
import { Outbox } from './outbox'

/** The outbox of the app's services: records go to the school's platform, for the learner signed in. */
export function makeOutbox(p: {
  store: LocalStore
  api: ApiService
  login: LoginService
  onKept(): void
}): Outbox {
  const { store, api, login } = p
  return new Outbox({
    store,
    post: (path, body) => api.post(path, body),
    user: () => login.user?._id,
    site: () => api.subdomain,
    apiRoot: () => api.UI_SERVER,
    onKept: p.onKept,
  })
}

/**
 * Starts sending the records kept on the phone (after the first screen is drawn: it shows none of
 * them): on the network's return, on resume and on the outbox's own tick, and for whoever signs in.
 */
export async function sendKeptRecords(services: Services): Promise<void> {
  const { platform, loginService } = services
  const o = await services.outbox()
  o.start(
    (cb) => platform.network.onChange((s) => cb(s.connected)),
    (cb) => platform.lifecycle.onResume(cb),
  )
  // Whoever signs in (or is found signed in by the start-up check) gets their kept records sent.
  // Records waiting while nobody is known yet (a reload at a screen that does not ask) ask.
  if (o.pending().length && !loginService.user) void loginService.getLoginInfo().catch(() => {})
  watch(
    () => loginService.user?._id,
    (id) => {
      if (id) void o.retryAll()
    },
  )
}
