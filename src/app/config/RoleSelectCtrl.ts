import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { AppConfig, type BuildRole } from '@/core/config'

/** The roles offered, in their order; the school leader's is not offered in this app. */
export const ROLE_BUTTONS: readonly { role: BuildRole | null; label: string; icon: string }[] = [
  { role: 'parent', label: 'Parent', icon: 'friends-o' },
  { role: 'teacher', label: 'Teacher', icon: 'manager-o' },
  { role: 'student', label: 'Student', icon: 'user-o' },
  { role: null, label: 'School Leader', icon: 'shield-o' },
]

/** The role screen: the app works in the role chosen here until it stops, or a choice brings back another. */
export class RoleSelectCtrl {
  readonly buttons = ROLE_BUTTONS

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  choose(role: BuildRole | null): Promise<boolean> {
    if (!role) return Promise.resolve(false)
    AppConfig.Role = role
    return this.s.nav.go('app.config.domain')
  }
}
