/*
 * Declares the route table for the settings, account, sign-up and selection screens as plain data.
 * Each entry ties a dotted state name to a path and to a function that imports its page on demand,
 * so building the table evaluates no screen. Small constants are shared between entries for
 * `data_rightbutton`, and two entries pass `waitForSchool` as `resolve`, whose promise comes from
 * the API service's school request. Entries refer to other screens by state name in plain strings,
 * so a renamed state must be renamed there too.
 */
import type { StateDef } from '@/core/nav'
import type { Services } from '@/core/services'

/**
 * One object shared by several entries: changing it at run time would change it for all of them.
 */
const skip = { skip: true }
/** The selection screens' globe: the language screen. */
const toLanguage = { url: 'app.config.language', icon: `${import.meta.env.BASE_URL}img/globe.svg` }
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
  {
    name: 'app.config.update',
    url: '/update/:backShow',
    // `:backShow` is a path parameter, so a link to this state has to supply a value for it.
    page: () => import('./updateprofile.vue'),
    cache: false,
  },
  {
    name: 'app.config.avatar',
    url: '/avatar',
    // The button's `url` holds a state name, not a path; `app.home` is declared outside this
    // table.
    page: () => import('./newavatar.vue'),
    cache: false,
    data_rightbutton: { url: 'app.home', icon: 'wap-home-o' },
  },

  // Activation, sign-up, password reset and change.
  {
    name: 'app.config.register',
    url: '/register',
    // The page lives in the login folder although its state is named under `app.config`.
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
    // A failed school request rejects the promise given to `resolve`, because `waitForSchool`
    // handles no error.
    page: () => import('./changepassword.vue'),
    cache: false,
    resolve: waitForSchool,
  },
  // Version check and the dormant server and school selection.
  {
    name: 'app.config.download',
    url: '/download',
    page: () => import('./download.vue'),
    cache: false,
    data_rightbutton: { url: 'app.home', icon: 'wap-home-o' },
  },
  {
    name: 'app.config.roleselect',
    url: '/role',
    page: () => import('./select_role.vue'),
    data_rightbutton: toLanguage,
  },
  {
    name: 'app.config.domain',
    url: '/domain',
    page: () => import('./domain.vue'),
    data_rightbutton: toLanguage,
  },
  {
    name: 'app.config.schoolselect',
    url: '/school',
    page: () => import('./select_school.vue'),
    cache: false,
  },
  {
    name: 'app.config.sync',
    url: '/sync',
    page: () => import('../login/sync.vue'),
    cache: false,
    data_rightbutton: skip,
  },
  { name: 'app.config.debug', url: '/debug', page: () => import('./debug.vue'), cache: false },
]
