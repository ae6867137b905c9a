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
    load: () => import('./home').then((m) => m.homeStates),
  },
  {
    name: 'pellix.config',
    roots: { 'app.config': '/config' },
    load: () => import('./config').then((m) => m.configStates),
    moved: {
      '/app/config/schoolselect': '/app/config/school',
      '/app/config/roleselect': '/app/config/role',
    },
  },
  {
    name: 'pellix.user',
    roots: { 'app.user': '/user/:id' },
    load: () => import('./user').then((m) => m.userStates),
  },
  {
    name: 'pellix.course',
    roots: { 'app.course': '/course/:cat' },
    load: () => import('./course').then((m) => m.courseStates),
  },
  {
    name: 'pellix.course.chapter',
    roots: players('mp4', 'mp3ppt', 'mp4ppt'),
    load: () => import('./course/chapter').then((m) => m.chapterStates),
  },
  {
    name: 'pellix.course.quiz',
    roots: players('mp4quiz', 'onlinequiz', 'iv', 'test'),
    load: () => import('./course/chapter/quizStates').then((m) => m.quizPlayerStates),
  },
  {
    name: 'pellix.course.scorm',
    roots: players('lms', 'lms2004'),
    load: () => import('./course/chapter/scorm').then((m) => m.scormStates),
  },
  {
    name: 'pellix.course.language',
    roots: players('poetry', 'reading', 'idiom'),
    load: () => import('./course/chapter/languageBoards').then((m) => m.languageBoardStates),
  },
  {
    name: 'pellix.course.documents',
    roots: players('html', 'pdf', 'flash', 'youtube', 'vimeo', 'html5', 'ebook', 'msoffice', 'ppts'),
    load: () => import('./course/chapter/documentStates').then((m) => m.documentStates),
  },
  {
    name: 'pellix.exam',
    roots: { 'app.exam': '/exam/:cat', 'app.test': '/test', ...players('exam', 'quiz') },
    load: () => import('./exam').then((m) => [...m.examStates, ...m.courseExamStates]),
  },
  {
    name: 'pellix.course.boards',
    roots: players('chooseans', 'dragfill', 'fillblank', 'eword', 'bishun', 'word', 'audioexp'),
    load: () => import('./course/chapter/boards').then((m) => m.boardStates),
  },
  {
    name: 'pellix.coursebundle',
    roots: { 'app.coursebundle': '/coursebundle', 'app.bundlerecords': '/bundlerecords' },
    load: () => import('./coursebundle').then((m) => m.bundleStates),
  },
  {
    name: 'pellix.formal',
    roots: { 'app.formal': '/formal', 'app.formalrecords': '/records' },
    load: () => import('./formal').then((m) => m.formalStates),
  },
  {
    name: 'pellix.myspace',
    roots: { 'app.myspace': '/myspace' },
    load: () => import('./myspace').then((m) => m.myspaceStates),
  },
  {
    name: 'pellix.study',
    roots: { 'app.study': '/study' },
    load: () => import('./study').then((m) => m.studyStates),
  },
  {
    name: 'pellix.course.assignment',
    roots: players('assignment'),
    load: () => import('./course/assignmentState').then((m) => m.assignmentPlayerStates),
  },
  {
    name: 'pellix.history',
    roots: { 'app.history': '/historylist', 'app.voicedebug': '/voicedebug' },
    load: () => import('./history').then((m) => m.historyStates),
  },
  {
    name: 'pellix.attendance',
    roots: { 'app.attendance': '/attendance', 'app.myattendancelist': '/myattendance' },
    load: () => import('./attendance').then((m) => m.attendanceStates),
  },
  {
    name: 'pellix.teacher',
    roots: { 'app.teacher': '/teacher' },
    load: () => import('./teacher').then((m) => m.teacherStates),
  },
  {
    name: 'pellix.class',
    roots: { 'app.class': '/class', 'app.teacherclasses': '/teacherclasses' },
    load: () => import('./class').then((m) => m.classStates),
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
    load: () => import('./roomsession').then((m) => m.roomsessionStates),
  },
  {
    name: 'pellix.news',
    roots: { 'app.news': '/news/:category' },
    load: () => import('./news').then((m) => m.newsStates),
  },
  {
    name: 'pellix.discover',
    roots: { 'app.discover.announcement': '/discover/announcement/:page' },
    load: () => import('./discover').then((m) => m.discoverStates),
  },
  {
    name: 'pellix.addedvalue',
    roots: { 'app.addedvalue': '/addedvalue' },
    load: () => import('./addedvalue').then((m) => m.addedValueStates),
  },
  {
    name: 'pellix.nodevelop',
    roots: { 'app.nodevelop': '/nodevelop' },
    load: () => import('./nodevelop').then((m) => m.noDevelopStates),
  },
  {
    name: 'pellix.usecase',
    roots: { 'app.usecase': '/usecase' },
    load: () => import('./usecase').then((m) => m.usecaseStates),
  },
  {
    name: 'pellix.favourite',
    roots: { 'app.favourite': '/favourite' },
    load: () => import('./favourite').then((m) => m.favouriteStates),
  },
  {
    name: 'pellix.blog',
    roots: { 'app.blog': '/blog' },
    load: () => import('./blog').then((m) => m.blogStates),
  },
  {
    name: 'pellix.grade',
    roots: { 'app.grade': '/gradelist' },
    load: () => import('./grade').then((m) => m.gradeStates),
  },
  {
    name: 'pellix.event',
    roots: { 'app.event': '/events' },
    load: () => import('./event').then((m) => m.eventStates),
  },
  {
    name: 'pellix.survey',
    roots: { 'app.survey': '/survey' },
    load: () => import('./survey').then((m) => m.surveyStates),
  },
  {
    name: 'pellix.task',
    roots: { 'app.task': '/task' },
    load: () => import('./task').then((m) => m.taskStates),
  },
  {
    name: 'pellix.company',
    roots: { 'app.company': '/company' },
    load: () => import('./company').then((m) => m.companyStates),
  },
  {
    name: 'pellix.product',
    roots: { 'app.product': '/product' },
    load: () => import('./product').then((m) => m.productStates),
  },
  {
    name: 'pellix.job',
    roots: { 'app.job': '/job/:cat' },
    load: () => import('./job').then((m) => m.jobStates),
  },
  {
    name: 'pellix.material',
    roots: { 'app.material': '/material/:cat' },
    load: () => import('./material').then((m) => m.materialStates),
  },
  {
    name: 'pellix.sharedrive',
    roots: { 'app.sharedrive': '/sharedrive/:cat' },
    load: () => import('./sharedrive').then((m) => m.driveStates),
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
