/*
 * Builds the simulated platform as one Hono app around a single state object that the middleware,
 * the routes and the tests share. A request passes CORS, the request log, for /uall the cookie
 * session, and the forced answers before a route sees it. Registration order decides who answers:
 * the JSON 404 for /uall must follow the /uall routes, and the lookup of app files must come last.
 * Media come from stored uploads or from disk. A reset works on the same state object, because the
 * routes keep their reference to it.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { phoneRoutes } from './routes/phone'
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { loopbackCors } from './cors'
import { appFileResponse, fileResponse, findFile, storageKey } from './files'
import { isFormType, isJsonType, type ApiReply, type SimEnv } from './http'
import { accountRoutes, smsControlRoutes } from './routes/account'
import { NULL_BODY_STATUSES, controlRoutes } from './routes/control'
import { lmsControlRoutes, lmsRoutes } from './routes/lms'
import { courseControlRoutes, courseRoutes } from './routes/courses'
import { catalogueRoutes, coverRoutes } from './routes/catalogue'
import { courseBundleRoutes } from './routes/coursebundle'
import { teacherRoutes, teachingRoutes } from './routes/teacher'
import { classSpaceRoutes } from './routes/classspace'
import { cashierRoutes, paymentControlRoutes, paymentRoutes } from './routes/payment'
import { logRoutes } from './routes/logs'
import { messageRoutes } from './routes/messages'
import { myspaceRoutes } from './routes/myspace'
import { examRoutes } from './routes/exam'
import { profileRoutes } from './routes/profile'
import { examControlRoutes, examItemRoutes } from './routes/examitems'
import { formalControlRoutes, formalRoutes } from './routes/formal'
import { studyRoutes } from './routes/study'
import { schoolRoutes } from './routes/school'
import { sessionRoutes } from './routes/session'
import {
  mapStandInRoutes,
  roomSessionControlRoutes,
  roomSessionRoutes,
  startRoomSessionClock,
} from './routes/roomsession'
import { siteRoutes } from './routes/site'
import { uploadRoutes } from './routes/upload'
import { userRoutes } from './routes/user'
import { assignmentControlRoutes, assignmentRoutes } from './routes/assignments'
import { contentRoutes } from './routes/content'
import { myspaceHubRoutes } from './routes/myspaceHub'
import { officeViewerRoutes, wikiRoutes } from './routes/wiki'
import { eventControlRoutes, eventRoutes } from './routes/events'
import { surveyControlRoutes, surveyRoutes } from './routes/surveys'
import { businessRoutes, mapEmbedStandIn } from './routes/business'
import { jobRoutes, meetingPageStandIn } from './routes/jobs'
import { libraryRoutes } from './routes/library'
import { schoolDocRoutes } from './routes/schooldoc'
import { forumRoutes } from './routes/forum'
import {
  createState,
  readSeed,
  resetState,
  type RecordedRequest,
  type SimState,
  type StoredUpload,
} from './state'

/**
 * Relative folders are resolved against the repository root, not the working directory; an
 * absolute path is used as it stands.
 */
export interface SimOptions {
  /** The built app; default `dist` of the repository. */
  distDir?: string
  /** Folder of `*.json` seed files; default `sim/seed`. */
  seedDir?: string
  /** Root of the media server's files; default `sim/media`. */
  mediaDir?: string
}

/**
 * Tests may read and change state directly, since it is the very object the routes work on.
 */
export interface Sim {
  app: Hono<SimEnv>
  state: SimState
  reset(): void
}

/**
 * Derived from the module's own address, so the default folders are found from whatever directory
 * the process was started in.
 */
const SIM_DIR = fileURLToPath(new URL('.', import.meta.url))
export const REPO_ROOT = resolve(SIM_DIR, '..')

/** Paths of the platform whose calls an end-to-end test may want to see. */
const RECORDED = /^\/(uall(\/|$)|resupload$|mp3convert$|mp4convert$|voicetotxt$)/
/**
 * The log pattern above ends each of these with $, so /resupload is logged but /resupload/x is
 * not, whereas /uall is logged with everything below it. A new upload path has to be added in both
 * places.
 */
const UPLOAD_PATHS = ['/resupload', '/mp3convert', '/mp4convert', '/voicetotxt']

/** A long demo session must not grow the log without end. */
const REQUEST_LOG_LIMIT = 2000

/** Body members that carry a password or its digest: the log shows that they came, never their value. */
const SECRET_FIELDS = new Set(['hashPass', 'pass', 're_pass', 'oldp', 'newp', 'newp2'])
export const HIDDEN = '(hidden)'

/**
 * Returns a copy, so the entry in the log is separate from the parsed body. Bodies that are no
 * plain object go through as they came: Object.entries would throw on null and turn a list into an
 * object with index keys.
 */
function withoutSecrets(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [key, SECRET_FIELDS.has(key) ? HIDDEN : value]),
  )
}

/**
 * Reads through Hono's request methods, which keep the body they have read. Consuming the raw
 * stream here would leave nothing for the route behind.
 */
async function recordedBody(c: Context): Promise<unknown> {
  const type = c.req.header('Content-Type')
  if (isFormType(type)) {
    const form = await c.req.parseBody()
    // The file bytes stay out of the log: a test wants to see the fields and which file was sent.
    return Object.fromEntries(
      Object.entries(form).map(([key, value]) => [
        key,
        value instanceof File ? { file: value.name, type: value.type, size: value.size } : value,
      ]),
    )
  }
  const text = await c.req.text()
  // A request without a body is logged as null, which keeps it apart from one whose body failed to
  // parse.
  if (text === '') return null
  if (isJsonType(type)) {
    // Malformed JSON is logged as its raw text. Throwing here would end the request in the error
    // handler before the route could refuse it itself.
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  }
  return text
}

function recorder(state: SimState): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    // CORS preflights are left out, so the log holds the calls themselves and not the browser's
    // questions about them.
    if (c.req.method !== 'OPTIONS' && RECORDED.test(c.req.path)) {
      const entry: RecordedRequest = {
        method: c.req.method,
        path: c.req.path,
        query: c.req.query(),
        body: withoutSecrets(await recordedBody(c)),
        at: Date.now(),
      }
      // Pushed before next(), so a call is logged even when an override answers it or its route
      // throws.
      state.requests.push(entry)
      // Drops the oldest entries in place: at 2001 entries splice(0, 1) removes the first one.
      if (state.requests.length > REQUEST_LOG_LIMIT)
        state.requests.splice(0, state.requests.length - REQUEST_LOG_LIMIT)
    }
    await next()
  }
}

/** The platform's cookie session: the cookie holds a random id only, the record stays here. */
function cookieSession(state: SimState): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    const sid = getCookie(c, 'sid')
    let session = sid ? state.sessions.get(sid) : undefined
    // Must be taken before session is assigned below, because afterwards a new session looks just
    // like a found one.
    const fresh = !session
    if (!session) {
      // 24 bytes are 192 random bits, written as 32 base64url characters, which need no escaping
      // in a cookie.
      session = { id: randomBytes(24).toString('base64url'), createdAt: Date.now() }
      state.sessions.set(session.id, session)
    }
    c.set('session', session)
    await next()
    // Runs once the answer exists, so the cookie also reaches a client whose first call got a
    // forced answer from overrides. A known session is not sent its cookie again.
    if (fresh) setCookie(c, 'sid', session.id, { httpOnly: true, sameSite: 'Lax', path: '/' })
  }
}

/** The `action` of a JSON request body, if it names one. */
async function bodyAction(c: Context): Promise<string | undefined> {
  if (!isJsonType(c.req.header('Content-Type'))) return undefined
  try {
    const body: unknown = JSON.parse(await c.req.text())
    // The optional chaining covers a body of null, which is valid JSON. Lists and numbers simply
    // have no action, and an action that is not a string counts as none.
    const action = (body as { action?: unknown } | null)?.action
    return typeof action === 'string' ? action : undefined
  } catch {
    return undefined
  }
}

/** Answers the next requests of a path with a forced status, as a test asked through `/__sim/override`. */
function overrides(state: SimState): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    // The control paths are exempt, so an override cannot lock a test out of the routes that
    // manage overrides.
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__sim')) return next()
    const candidates = state.overrides.filter(
      (o) => o.path === c.req.path && (o.method === undefined || o.method === c.req.method),
    )
    if (!candidates.length) return next()
    // The body is read only when a matching override asks for an action; otherwise path and method
    // decide alone.
    const action = candidates.some((o) => o.action !== undefined) ? await bodyAction(c) : undefined
    // Searches the live list again, because another request may have used up an override during
    // the await and shifted the positions. The earliest match wins: with one override for action a
    // followed by one without an action, a request with action b takes the second.
    const index = state.overrides.findIndex(
      (o) => candidates.includes(o) && (o.action === undefined || o.action === action),
    )
    if (index < 0) return next()
    const override = state.overrides[index]!
    // No await lies between the search and this step, so two requests cannot both take the last
    // use. With remaining 2, the first request leaves 1 and the second removes the override.
    override.remaining -= 1
    if (override.remaining <= 0) state.overrides.splice(index, 1)

    // The Response constructor throws when a status such as 204 or 304 comes with a body, so even
    // a configured body is dropped here. The cast only satisfies the type.
    if (NULL_BODY_STATUSES.has(override.status)) return c.body(null, override.status as 204)
    // Compared with undefined, so an override may deliberately answer null, false or an empty
    // text. Without a body, status 500 gives success false with "Simulated 500", and status 200
    // gives only success true.
    const body: unknown =
      override.body !== undefined
        ? override.body
        : ({
            success: override.status < 400,
            ...(override.status >= 400 && { error: `Simulated ${override.status}` }),
          } satisfies ApiReply)
    const status = override.status as ContentfulStatusCode
    // A string goes out as plain text, which lets a test send a reply that is not JSON.
    return typeof body === 'string' ? c.text(body, status) : c.json(body, status)
  }
}

/** The key an upload is stored under, from an address path; undefined when the path does not decode. */
function uploadKey(urlPath: string): string | undefined {
  // decodeURIComponent throws on a broken escape such as a lone %. Catching it turns a bad address
  // into a missed lookup instead of a server error.
  try {
    return storageKey('', urlPath.split('/').map(decodeURIComponent).join('/'))
  } catch {
    return undefined
  }
}

function uploadResponse(c: Context, upload: StoredUpload): Response {
  // With no-cache a browser may keep its copy but has to ask again before using it, so a new
  // upload under the same address is not hidden by the old one.
  return c.body(new Uint8Array(upload.bytes), 200, {
    'Content-Type': upload.type,
    'Cache-Control': 'no-cache',
  })
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>App not built</title></head>
<body><h1>The app is not built yet</h1><p>Run <code>npm run build</code>, then reload this page.</p></body></html>
`

export function createSim(opts: SimOptions = {}): Sim {
  const distDir = resolve(REPO_ROOT, opts.distDir ?? 'dist')
  const seedDir = resolve(REPO_ROOT, opts.seedDir ?? 'sim/seed')
  const mediaDir = resolve(REPO_ROOT, opts.mediaDir ?? 'sim/media')

  // Read once and kept for every reset, so edited seed files take effect only with a new
  // createSim.
  const seed = readSeed(seedDir)
  const state = createState(seed)
  // The classroom records are timed from the clock of the reset (and of the start).
  const reset = () => {
    resetState(state, seed)
    startRoomSessionClock(state)
  }
  startRoomSessionClock(state)

  /** Media under an address path: a stored upload first, then a file of the media folder. */
  const media = async (c: Context, urlPath: string): Promise<Response | undefined> => {
    const upload = state.uploads.get(uploadKey(urlPath) ?? '')
    if (upload) return uploadResponse(c, upload)
    const file = await findFile(mediaDir, urlPath)
    return file ? fileResponse(file, c.req.header('Range')) : undefined
  }
  // Keeps the percent-encoding, because uploadKey decodes by itself. Decoding twice would turn
  // %2541 first into %41 and then into A.
  const rawPath = (c: Context) => new URL(c.req.url).pathname
  const notFound = (c: Context) => c.text('Not found', 404)

  const app = new Hono<SimEnv>()
  app.use('*', loopbackCors())
  // Stands before overrides, which can end the request, so that forced answers appear in the log
  // too.
  app.use('*', recorder(state))
  app.use('/uall/*', cookieSession(state))
  app.use('*', overrides(state))

  // Control routes for tests. They lie outside the session, the request log and the overrides.
  app.route('/__sim', lmsControlRoutes(state))
  app.route('/__sim', courseControlRoutes(state))
  app.route('/__sim', paymentControlRoutes(state))
  app.route('/__sim', smsControlRoutes(state))
  app.route('/__sim', examControlRoutes(state))
  app.route('/__sim', formalControlRoutes(state))
  app.route('/__sim', assignmentControlRoutes(state))
  app.route('/__sim', roomSessionControlRoutes(state))
  app.route('/__sim', eventControlRoutes(state))
  app.route('/__sim', surveyControlRoutes(state))
  app.route('/__sim', phoneRoutes(state))
  app.route('/__sim', controlRoutes(state, reset))
  // Hono tries these in the order given. Where two modules take the same path and method, the
  // later one sees a request only if the earlier one calls next().
  app.route('/uall', siteRoutes(state))
  app.route('/uall', schoolRoutes(state))
  app.route('/uall', sessionRoutes(state))
  app.route('/uall', accountRoutes(state))
  app.route('/uall', userRoutes(state))
  app.route('/uall', myspaceRoutes(state))
  app.route('/uall', myspaceHubRoutes(state))
  app.route('/uall', businessRoutes(state))
  app.route('/uall', jobRoutes(state))
  app.route('/uall', profileRoutes(state))
  app.route('/uall', messageRoutes(state))
  app.route('/uall', lmsRoutes(state))
  app.route('/uall', formalRoutes(state))
  app.route('/uall', examItemRoutes(state))
  app.route('/uall', studyRoutes(state))
  app.route('/uall', assignmentRoutes(state))
  app.route('/uall', courseRoutes(state))
  app.route('/uall', catalogueRoutes(state))
  app.route('/uall', courseBundleRoutes(state))
  app.route('/uall', teacherRoutes(state))
  app.route('/uall', teachingRoutes(state))
  app.route('/uall', classSpaceRoutes(state))
  app.route('/uall', paymentRoutes(state))
  app.route('/uall', examRoutes(state))
  app.route('/uall', logRoutes(state))
  app.route('/uall', wikiRoutes(state))
  app.route('/uall', roomSessionRoutes(state))
  app.route('/uall', contentRoutes(state))
  app.route('/uall', eventRoutes(state))
  app.route('/uall', surveyRoutes(state))
  app.route('/uall', libraryRoutes(state))
  app.route('/uall', schoolDocRoutes(state))
  app.route('/uall', forumRoutes(state))
  app.route('/', officeViewerRoutes())
  app.route('/', mapStandInRoutes())
  app.route('/', mapEmbedStandIn())
  app.route('/', meetingPageStandIn())
  // Has to stay below the /uall routes. Without it an unknown GET would be looked up among the app
  // files, and other methods would get a plain-text 404 in place of the JSON envelope.
  app.all('/uall/*', (c) =>
    c.json(
      { success: false, error: `No such resource: ${c.req.method} ${c.req.path}` } satisfies ApiReply,
      404,
    ),
  )
  app.route('/', uploadRoutes(state))
  app.route('/', cashierRoutes(state))
  app.route('/', coverRoutes(mediaDir))
  // Registered after uploadRoutes, so this answers only what those routes leave, such as a GET,
  // which would otherwise be looked up as an app file.
  for (const path of UPLOAD_PATHS)
    app.all(path, (c) => c.json({ success: false, error: 'Uploads are POST only' }, 405))

  app.get('/media/uploads/:name', (c) => {
    const upload = state.uploadsByName.get(c.req.param('name'))
    return upload ? uploadResponse(c, upload) : notFound(c)
  })
  // The media base may be the simulator's origin or its `/media` folder: the same files answer both.
  app.get('/media/*', async (c) => (await media(c, rawPath(c).slice('/media'.length))) ?? notFound(c))
  // The prefix stays part of the lookup: /public/a.png and /media/public/a.png both end up at
  // /public/a.png, because the route above cuts off /media.
  app.get('/public/*', async (c) => (await media(c, rawPath(c))) ?? notFound(c))
  app.get('/site/*', async (c) => (await media(c, rawPath(c))) ?? notFound(c))

  // The built app, and below it every other media address (course files, exam photos, ...).
  app.get('*', async (c) => {
    const path = rawPath(c)
    // A file of the built app wins over a medium with the same path.
    const file = await findFile(distDir, path)
    if (file)
      return appFileResponse(file, path, {
        ifNoneMatch: c.req.header('If-None-Match'),
        acceptEncoding: c.req.header('Accept-Encoding'),
      })
    // Only the entry page gets the hint to build; other paths go on to the media lookup. The check
    // runs on each such request, so a finished build shows after a reload without a restart.
    if ((path === '/' || path === '/index.html') && !existsSync(resolve(distDir, 'index.html'))) {
      return c.html(NOT_BUILT, 503)
    }
    return (await media(c, path)) ?? notFound(c)
  })
  app.notFound(notFound)

  // Clients of /uall expect the JSON envelope even for a fault. The reply carries at most the
  // message, so the full error goes to the console.
  app.onError((err, c) => {
    console.error(err)
    if (c.req.path.startsWith('/uall')) {
      return c.json({ success: false, error: `Simulator fault: ${err.message}` } satisfies ApiReply, 500)
    }
    return c.text('Simulator fault', 500)
  })

  return { app, state, reset }
}
