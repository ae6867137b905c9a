import type { App } from 'vue'
import type { LazyStates, Nav, StateDef } from '@/core/nav'
import { lazyPart } from '@/core/lazyPart'
import { firstStates } from './home/first'
import { PLAYER_STATE_PREFIX, PLAYER_URLS } from './course/players'
import type { MediaHosts } from './service/avatar'
import { dialogKitPart } from '@/core/common/CommonService'
import { practicePart } from '@/core/store/localstorage'
import { examServicePart } from '@/core/services'
import { datesPart } from './service/datesLoader'
import { webPaymentPart } from '@/platform/web'
import { loadNoticeParts } from '@/core/common/notices'
import type { moduleLoads } from './moduleLoads'

type ModuleLoads = typeof moduleLoads

/**
 * A feature module: the screens it brings. Most load with their first use: `roots` names the subtrees
 * the module adds (root state name and its own address part), `load` brings its states; until then
 * only the roots stand in the state tree, so a deep link still finds its state while the start-up
 * script carries no screen's code. A module may also give its `states` at once. A screen of a module
 * missing here does not exist.
 */
export type AppModule = { name: string } & ({ states: StateDef[] } | LazyStates)

/** The roots of the player states of these kinds: each player is a state of its own below the chapter list. */
function players(...kinds: string[]): Record<string, string> {
  return Object.fromEntries(kinds.map((k) => [PLAYER_STATE_PREFIX + k, PLAYER_URLS[k] as string]))
}

/** The feature modules' loaders, in a chunk of their own: see `moduleLoads.ts`. */
const loadsPart = lazyPart(() => import('./moduleLoads'))
const later = (name: keyof ModuleLoads) => () => loadsPart.load().then((l) => l.moduleLoads[name]())

/**
 * The modules the app is made of, in the order they register. Each feature directory adds its module
 * here as it is built.
 */
export const featureModules: AppModule[] = [
  {
    name: 'pellix.home',
    roots: {
      'app.search': '/search',
      'app.more': '/more',
      'app.moreparent': '/moreparent',
      'app.discover': '/discover',
      'app.startup': '/startup',
      'app.index': '/index',
      'app.help': '/help',
      'app.videoGuide': '/videoGuide',
      'app.contactus': '/contactus',
    },
    load: later('pellix.home'),
  },
  {
    name: 'pellix.config',
    roots: { 'app.config': '/config' },
    load: later('pellix.config'),
    moved: {
      '/app/config/schoolselect': '/app/config/school',
      '/app/config/roleselect': '/app/config/role',
    },
  },
  {
    name: 'pellix.user',
    roots: { 'app.user': '/user/:id' },
    load: later('pellix.user'),
  },
  {
    name: 'pellix.course',
    roots: { 'app.course': '/course/:cat' },
    load: later('pellix.course'),
  },
  {
    name: 'pellix.course.chapter',
    roots: players('mp4', 'mp3ppt', 'mp4ppt'),
    load: later('pellix.course.chapter'),
  },
  {
    name: 'pellix.course.quiz',
    roots: players('mp4quiz', 'onlinequiz', 'iv', 'test'),
    load: later('pellix.course.quiz'),
  },
  {
    name: 'pellix.course.scorm',
    roots: players('lms', 'lms2004'),
    load: later('pellix.course.scorm'),
  },
  {
    name: 'pellix.course.language',
    roots: players('poetry', 'reading', 'idiom'),
    load: later('pellix.course.language'),
  },
  {
    name: 'pellix.course.documents',
    roots: players('html', 'pdf', 'flash', 'youtube', 'vimeo', 'html5', 'ebook', 'msoffice', 'ppts'),
    load: later('pellix.course.documents'),
  },
  {
    name: 'pellix.exam',
    roots: { 'app.exam': '/exam/:cat', 'app.test': '/test', ...players('exam', 'quiz') },
    load: later('pellix.exam'),
  },
  {
    name: 'pellix.course.boards',
    roots: players('chooseans', 'dragfill', 'fillblank', 'eword', 'bishun', 'word', 'audioexp'),
    load: later('pellix.course.boards'),
  },
  {
    name: 'pellix.coursebundle',
    roots: { 'app.coursebundle': '/coursebundle', 'app.bundlerecords': '/bundlerecords' },
    load: later('pellix.coursebundle'),
  },
  {
    name: 'pellix.formal',
    roots: { 'app.formal': '/formal', 'app.formalrecords': '/records' },
    load: later('pellix.formal'),
  },
  {
    name: 'pellix.myspace',
    roots: { 'app.myspace': '/myspace' },
    load: later('pellix.myspace'),
  },
  {
    name: 'pellix.study',
    roots: { 'app.study': '/study' },
    load: later('pellix.study'),
  },
  {
    name: 'pellix.course.assignment',
    roots: players('assignment'),
    load: later('pellix.course.assignment'),
  },
  {
    name: 'pellix.history',
    roots: { 'app.history': '/historylist', 'app.voicedebug': '/voicedebug' },
    load: later('pellix.history'),
  },
  {
    name: 'pellix.attendance',
    roots: { 'app.attendance': '/attendance', 'app.myattendancelist': '/myattendance' },
    load: later('pellix.attendance'),
  },
  {
    name: 'pellix.teacher',
    roots: { 'app.teacher': '/teacher' },
    load: later('pellix.teacher'),
  },
  {
    name: 'pellix.class',
    roots: { 'app.class': '/class', 'app.teacherclasses': '/teacherclasses' },
    load: later('pellix.class'),
  },
  {
    name: 'pellix.roomsession',
    roots: {
      'app.qrcode': '/qrcode',
      'app.exitqrcode': '/exitqrcode',
      'app.myvalidapps': '/myvalidapp',
      'app.accessrecords': '/accessrecords',
      'app.validbuildings': '/validbuildings',
      'app.mybookedapps': '/mybookedapps',
      'app.mycourses': '/mycourses',
      'app.accesshistory': '/accesshistory',
    },
    load: later('pellix.roomsession'),
  },
  {
    name: 'pellix.news',
    roots: { 'app.news': '/news/:category' },
    load: later('pellix.news'),
  },
  {
    name: 'pellix.discover',
    roots: { 'app.discover.announcement': '/discover/announcement/:page' },
    load: later('pellix.discover'),
  },
  {
    name: 'pellix.addedvalue',
    roots: { 'app.addedvalue': '/addedvalue' },
    load: later('pellix.addedvalue'),
  },
  {
    name: 'pellix.nodevelop',
    roots: { 'app.nodevelop': '/nodevelop' },
    load: later('pellix.nodevelop'),
  },
  {
    name: 'pellix.usecase',
    roots: { 'app.usecase': '/usecase' },
    load: later('pellix.usecase'),
  },
  {
    name: 'pellix.favourite',
    roots: { 'app.favourite': '/favourite' },
    load: later('pellix.favourite'),
  },
  {
    name: 'pellix.blog',
    roots: { 'app.blog': '/blog' },
    load: later('pellix.blog'),
  },
  {
    name: 'pellix.grade',
    roots: { 'app.grade': '/gradelist' },
    load: later('pellix.grade'),
  },
  {
    name: 'pellix.event',
    roots: { 'app.event': '/events' },
    load: later('pellix.event'),
  },
  {
    name: 'pellix.survey',
    roots: { 'app.survey': '/survey' },
    load: later('pellix.survey'),
  },
  {
    name: 'pellix.task',
    roots: { 'app.task': '/task' },
    load: later('pellix.task'),
  },
  {
    name: 'pellix.company',
    roots: { 'app.company': '/company' },
    load: later('pellix.company'),
  },
  {
    name: 'pellix.product',
    roots: { 'app.product': '/product' },
    load: later('pellix.product'),
  },
  {
    name: 'pellix.job',
    roots: { 'app.job': '/job/:cat' },
    load: later('pellix.job'),
  },
  {
    name: 'pellix.material',
    roots: { 'app.material': '/material/:cat' },
    load: later('pellix.material'),
  },
  {
    name: 'pellix.sharedrive',
    roots: { 'app.sharedrive': '/sharedrive/:cat' },
    load: later('pellix.sharedrive'),
  },
]

/** The root module registers after the feature modules: the root of the app and the first screen. */
export const rootModule: AppModule = { name: 'pellix', states: firstStates }

// The template filters (`$f`) and the shared directives and list widgets (`v-ng-enter`,
// `<NoRecord />`, ...) are plugins: the first screen uses none of them.
const filtersPart = lazyPart(() => import('./service/filtersPlugin'))
const directivesPart = lazyPart(() => import('./directive'))
let partsApp: { app: App; media: () => MediaHosts } | undefined
function installPlugins(): void {
  if (!partsApp) return
  if (filtersPart.value) partsApp.app.use(filtersPart.value.filtersPlugin, partsApp.media)
  if (directivesPart.value) partsApp.app.use(directivesPart.value.directivesPlugin)
}

/**
 * The app the module parts that are plugins go into, and the media hosts the filters read: now when
 * they are there already (a deep link loads its module before the app exists), else when they come.
 */
export function installModuleParts(app: App, media: () => MediaHosts): void {
  partsApp = { app, media }
  installPlugins()
}

/**
 * What every feature module's screens rely on beyond their own code, and the first screen does not:
 * the template filters and the date printer, the shared directives and list widgets, the dialog
 * pages of `CommonService`, the practice records of the local store, `ExamService` and the browser's
 * payment. They load with the module's states.
 */
function moduleParts(): Promise<unknown> {
  // The parts the app speaks through come with the first feature module too, if the network has not
  // been idle before: a learner who moves on at once may lose the network on the next screen.
  void loadNoticeParts()
  void loadsPart.load().then(
    (l) => l.partFiles(),
    () => {},
  )
  return Promise.all([
    Promise.all([filtersPart.load(), directivesPart.load()]).then(installPlugins),
    ...[datesPart, dialogKitPart, practicePart, examServicePart, webPaymentPart].map((p) => p.load()),
  ])
}

/** Registers every module with the screen framework: at once, or (most) to load on first use. */
export function registerModules(nav: Nav, modules: AppModule[] = [...featureModules, rootModule]): void {
  for (const m of modules) {
    if ('states' in m) nav.register(m.states)
    else
      nav.registerLater({
        ...m,
        load: () => Promise.all([m.load(), moduleParts()]).then(([states]) => states),
      })
  }
}
