import type { AppModule } from '@/app/modules'
import { forumStates } from './forum'

/**
 * The course forum, complete but not part of the app: `featureModules` leaves it out, so none of its
 * screens exists until a build adds this module there.
 */
export const forumModule: AppModule = {
  name: 'pellix.forum',
  roots: { 'app.forums': '/forums/:cat', 'app.mycourseforum': '/mycourseforums' },
  load: async () => forumStates,
}

export { forumStates }
