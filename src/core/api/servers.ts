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

const env = import.meta.env as Record<string, string | undefined>

/**
 * Where a setting is not given, the app talks to the server that served its page: the simulator in
 * development and tests. Inside the phone's web view the page has no such server, so real builds set
 * the `VITE_*` variables (see the README).
 */
function pageServer(): { protocol: 'http' | 'https'; host: string } {
  const loc = typeof location === 'undefined' ? null : location
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:') && loc.host)
    return { protocol: loc.protocol === 'https:' ? 'https' : 'http', host: loc.host }
  return { protocol: 'http', host: 'localhost:8100' }
}

const page = pageServer()
const protocol = (v: string | undefined, dflt: 'http' | 'https'): 'http' | 'https' =>
  v === 'https' || v === 'http' ? v : dflt

export const ServerLists: Readonly<Record<string, ServerEntry>> = {
  temsa: {
    APIDOMAIN: env.VITE_API_HOST ?? page.host,
    HINT: env.VITE_SERVER_HINT ?? '交通运输培训平台',
    MAINDOMAIN: env.VITE_MAIN_DOMAIN ?? page.host,
    UPLOAD: env.VITE_UPLOAD_HOST ?? page.host,
    PROTOCOL: protocol(env.VITE_PROTOCOL, page.protocol),
    RES: 'resg',
    Country: 'China',
    SHOST: env.VITE_MEDIA_BASE ?? `${page.protocol}://${page.host}`,
  },
  training: {
    APIDOMAIN: env.VITE_TRAINING_API_HOST ?? page.host,
    HINT: env.VITE_TRAINING_HINT ?? '培训服务器',
    MAINDOMAIN: env.VITE_TRAINING_MAIN_DOMAIN ?? page.host,
    UPLOAD: env.VITE_TRAINING_UPLOAD_HOST ?? page.host,
    PROTOCOL: 'http',
    RES: 'resg',
    Country: 'China',
    SHOST: env.VITE_TRAINING_MEDIA_BASE ?? `http://${page.host}`,
  },
  debug: {
    APIDOMAIN: env.VITE_DEBUG_API_HOST ?? page.host,
    HINT: 'Debug Server',
    MAINDOMAIN: env.VITE_DEBUG_MAIN_DOMAIN ?? page.host,
    FULLDOMAIN: env.VITE_DEBUG_FULL_DOMAIN ?? page.host,
    UPLOAD: env.VITE_DEBUG_UPLOAD_HOST ?? page.host,
    PROTOCOL: 'http',
    RES: 'resg',
    Country: 'Singapore',
    SHOST: env.VITE_DEBUG_MEDIA_BASE ?? `http://${page.host}`,
  },
}

export const DomainLists: Readonly<Record<string, SiteEntry>> = {
  debug: { server: 'debug', SUBDOMAIN: 'pellix', HINT: 'Debug Server' },
}
