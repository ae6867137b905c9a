import type { BuildRole } from '../config'
import type { LocalStore } from '../store/localstorage'
import { PINNED_SERVER, PINNED_TENANT, ServerLists } from './servers'

export const ROLES: readonly BuildRole[] = ['student', 'teacher', 'parent']

export function isRole(v: unknown): v is BuildRole {
  return ROLES.includes(v as BuildRole)
}

/** The server entry and the school the app talks to. */
export interface SiteChoice {
  site: string
  subdomain: string
  /** The role the choice was made in; absent for the build's own school. */
  role?: BuildRole
}

/**
 * What the app starts with: the entry and school chosen on the selection screens, when one was chosen
 * (they alone store `role`, beside `site` and `subdomain`) and its entry still exists in this build;
 * otherwise the build's own. A kept choice brings back its role too.
 */
export function startingChoice(store: LocalStore): SiteChoice {
  const role = store.get('role')
  const site = store.get('site')
  const subdomain = store.get('subdomain')
  if (isRole(role) && site && Object.hasOwn(ServerLists, site) && subdomain && subdomain.length > 1) {
    return { site, subdomain, role }
  }
  return { site: PINNED_SERVER, subdomain: PINNED_TENANT }
}
