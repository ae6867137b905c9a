import type { StateDef } from '@/core/nav'
import type { Services } from '@/core/services'

const skip = { skip: true }
const pending = () => import('./pending.vue')
// The first screen of a run is entered before the services exist: it has nothing to wait for.
const waitForSchool = (s: unknown) => (s ? (s as Services).ApiService.getSchoolInfo() : Promise.resolve())

/** The account and settings screens. */
export const configStates: StateDef[] = [
  {
    name: 'app.config',
    url: '/config',
    page: () => import('./config.vue'),
    cache: false,
    data_rightbutton: skip,
  },
  {
    name: 'app.config.language',
    url: '/language',
    page: () => import('./language.vue'),
    data_rightbutton: skip,
  },
  { name: 'app.config.about', url: '/about', page: () => import('./about.vue'), cache: false },
  { name: 'app.config.logininfo', url: '/logininfo', page: () => import('./logininfo.vue'), cache: false },
  {
    name: 'app.config.login',
    url: '/login',
    page: () => import('./login.vue'),
    cache: false,
    data_rightbutton: skip,
  },
  {
    name: 'app.config.terms',
    url: '/terms_conditions',
    page: () => import('./terms_conditions.vue'),
    cache: false,
  },
  { name: 'app.config.privacy', url: '/privacy', page: () => import('./privacy.vue') },
  { name: 'app.config.update', url: '/update/:backShow', page: pending, cache: false },

  // Activation, sign-up, password reset and change.
  {
    name: 'app.config.register',
    url: '/register',
    page: () => import('../login/register.vue'),
    data_rightbutton: skip,
    resolve: waitForSchool,
  },
  { name: 'app.config.create', url: '/create', page: () => import('../login/create.vue') },
  {
    name: 'app.config.forgot',
    url: '/forgot/:card',
    page: () => import('../login/forgot.vue'),
    cache: false,
    data_rightbutton: skip,
  },
  {
    name: 'app.config.changepassword',
    url: '/changepassword',
    page: () => import('./changepassword.vue'),
    cache: false,
    resolve: waitForSchool,
  },
]
