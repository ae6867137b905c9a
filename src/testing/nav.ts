import { Nav } from '@/core/nav'
import type { StateDef } from '@/core/nav/types'

/**
 * A memory router with `states`, started at `startUrl` and settled there. No content view is drawn:
 * moves complete and the back stack follows, but no page is mounted.
 */
export async function startedNav(states: StateDef[], startUrl: string): Promise<Nav> {
  const nav = new Nav({ location: 'memory' })
  nav.register(states)
  nav.attach()
  nav.router.url(startUrl, true)
  await nav.start()
  return nav
}
