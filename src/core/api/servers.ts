/** One entry of the server table. Host values are settings of the build. */
export interface ServerEntry {
  APIDOMAIN: string
  HINT: string
  MAINDOMAIN: string
  FULLDOMAIN?: string
  UPLOAD: string
  PROTOCOL: 'http' | 'https'
  RES: string
  Country: 'China' | 'Singapore'
  SHOST: string
}

export interface SiteEntry {
  server: string
  SUBDOMAIN: string
  HINT: string
  Country?: string
  /** Present on the entries the school list offers. */
  list?: unknown
}

/** The entry and the school this build serves. */
export const PINNED_SERVER = 'temsa'
export const PINNED_TENANT = 'orvo'

type Env = Record<string, string | boolean | undefined>

/** Where the app finds the platform when no setting names a host. */
export interface PageOrigin {
  protocol: 'http' | 'https'
  host: string
  /**
   * True when the page itself is served by the platform's stand-in (the simulator, or the dev server
   * that forwards to it): only then is "the server that served the page" the platform.
   */
  sameOrigin: boolean
}

/**
 * The production entry's hosts when the build names none. A phone's web view is served from the phone
 * itself, so a phone build must reach these (over https), never its own origin.
 */
export const TEMSA_DEFAULTS = {
  APIDOMAIN: 'pellix.cn:3443',
  MAINDOMAIN: 'pellix.cn',
  UPLOAD: 'pellix.cn:4443',
  SHOST: 'https://media.pellix.cn',
} as const

/**
 * The server table of a build. Settings (`VITE_*`) name the hosts; where one is not given, a page the
 * simulator serves talks to that same server, and any other build to the production entry's hosts.
 */
export function serverTable(env: Env, page: PageOrigin): Record<string, ServerEntry> {
  const v = (name: string): string | undefined => {
    const x = env[name]
    return typeof x === 'string' && x !== '' ? x : undefined
  }
  const own = page.sameOrigin ? page.host : undefined
  const ownBase = `${page.protocol}://${page.host}`
  const protocol = (x: string | undefined, dflt: 'http' | 'https'): 'http' | 'https' =>
    x === 'https' || x === 'http' ? x : dflt
  return {
    temsa: {
      APIDOMAIN: v('VITE_API_HOST') ?? own ?? TEMSA_DEFAULTS.APIDOMAIN,
      HINT: v('VITE_SERVER_HINT') ?? '交通运输培训平台',
      MAINDOMAIN: v('VITE_MAIN_DOMAIN') ?? own ?? TEMSA_DEFAULTS.MAINDOMAIN,
      UPLOAD: v('VITE_UPLOAD_HOST') ?? own ?? TEMSA_DEFAULTS.UPLOAD,
      PROTOCOL: protocol(v('VITE_PROTOCOL'), page.sameOrigin ? page.protocol : 'https'),
      RES: 'resg',
      Country: 'China',
      SHOST: v('VITE_MEDIA_BASE') ?? (page.sameOrigin ? ownBase : TEMSA_DEFAULTS.SHOST),
    },
    training: {
      APIDOMAIN: v('VITE_TRAINING_API_HOST') ?? page.host,
      HINT: v('VITE_TRAINING_HINT') ?? '培训服务器',
      MAINDOMAIN: v('VITE_TRAINING_MAIN_DOMAIN') ?? page.host,
      UPLOAD: v('VITE_TRAINING_UPLOAD_HOST') ?? page.host,
      PROTOCOL: 'http',
      RES: 'resg',
      Country: 'China',
      SHOST: v('VITE_TRAINING_MEDIA_BASE') ?? `http://${page.host}`,
    },
    debug: {
      APIDOMAIN: v('VITE_DEBUG_API_HOST') ?? page.host,
      HINT: 'Debug Server',
      MAINDOMAIN: v('VITE_DEBUG_MAIN_DOMAIN') ?? page.host,
      FULLDOMAIN: v('VITE_DEBUG_FULL_DOMAIN') ?? page.host,
      UPLOAD: v('VITE_DEBUG_UPLOAD_HOST') ?? page.host,
      PROTOCOL: 'http',
      RES: 'resg',
      Country: 'Singapore',
      SHOST: v('VITE_DEBUG_MEDIA_BASE') ?? `http://${page.host}`,
    },
  }
}

/**
 * The page's own origin, and whether it is the simulator's: the dev server and builds made for the
 * simulator (`--mode sim`, as `npm start` and the tests build) are; a phone's web view never is.
 */
export function pageOrigin(
  env: Env,
  loc: Pick<Location, 'protocol' | 'host'> | null,
  native: boolean,
): PageOrigin {
  const web = !!loc && (loc.protocol === 'http:' || loc.protocol === 'https:') && !!loc.host
  const simulated = env.DEV === true || env.MODE === 'sim'
  return {
    protocol: web && loc.protocol === 'https:' ? 'https' : 'http',
    host: web ? loc.host : 'localhost:8100',
    sameOrigin: simulated && web && !native,
  }
}

const env = import.meta.env as Env
const nativeShell = !!(
  globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.()

export const ServerLists: Readonly<Record<string, ServerEntry>> = serverTable(
  env,
  pageOrigin(env, typeof location === 'undefined' ? null : location, nativeShell),
)

export const DomainLists: Readonly<Record<string, SiteEntry>> = {
  debug: { server: 'debug', SUBDOMAIN: 'pellix', HINT: 'Debug Server' },
}
