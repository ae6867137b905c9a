/*
 * Checks which protocol, API host and media base the `temsa` entry gets for a given build and
 * page. Each case passes its settings, page location and native flag through `pageOrigin`, whose
 * result goes to `serverTable` with the same settings. The expected values are then the page's own
 * host, the defaults of the table, or the `VITE_` settings.
 */
import { describe, expect, it } from 'vitest'
import { pageOrigin, serverTable, TEMSA_DEFAULTS } from './servers'

const SIM = { protocol: 'http:', host: 'localhost:8100' }
/**
 * Both phone pages have the host `localhost`, so an entry built from the page's origin would
 * differ from the expected `TEMSA_DEFAULTS` hosts.
 */
const PHONE_ANDROID = { protocol: 'https:', host: 'localhost' }
const PHONE_IOS = { protocol: 'capacitor:', host: 'localhost' }

describe('the pinned entry', () => {
  it.each([
    [
      'a build for the simulator talks to the page’s own server',
      { MODE: 'sim' },
      SIM,
      false,
      'http',
      'localhost:8100',
      'http://localhost:8100',
    ],
    [
      'the dev server does too',
      { DEV: true, MODE: 'development' },
      SIM,
      false,
      'http',
      'localhost:8100',
      'http://localhost:8100',
    ],
    [
      'a phone build without settings: the table’s hosts over https',
      { MODE: 'production' },
      PHONE_ANDROID,
      true,
      'https',
      TEMSA_DEFAULTS.APIDOMAIN,
      TEMSA_DEFAULTS.SHOST,
    ],
    [
      'also on iOS',
      { MODE: 'production' },
      PHONE_IOS,
      true,
      'https',
      TEMSA_DEFAULTS.APIDOMAIN,
      TEMSA_DEFAULTS.SHOST,
    ],
    [
      'a simulator build installed on a phone still never uses the web view’s origin',
      { MODE: 'sim' },
      PHONE_ANDROID,
      true,
      'https',
      TEMSA_DEFAULTS.APIDOMAIN,
      TEMSA_DEFAULTS.SHOST,
    ],
    [
      'a production web build served elsewhere',
      { MODE: 'production' },
      { protocol: 'http:', host: 'intranet:80' },
      false,
      'https',
      TEMSA_DEFAULTS.APIDOMAIN,
      TEMSA_DEFAULTS.SHOST,
    ],
    [
      'settings win over every default',
      {
        MODE: 'production',
        VITE_API_HOST: 'api.school.test:9443',
        VITE_MEDIA_BASE: 'https://m.school.test',
        VITE_PROTOCOL: 'http',
      },
      PHONE_ANDROID,
      true,
      'http',
      'api.school.test:9443',
      'https://m.school.test',
    ],
  ] as const)('%s', (_l, env, loc, native, protocol, api, media) => {
    const temsa = serverTable(env, pageOrigin(env, loc, native)).temsa!
    expect([temsa.PROTOCOL, temsa.APIDOMAIN, temsa.SHOST]).toEqual([protocol, api, media])
    // Upload is compared only where no API host is set. An https entry keeps the default upload
    // host; an http one uploads to the API host, so the simulator case expects 'localhost:8100'.
    if (!('VITE_API_HOST' in env))
      expect(temsa.UPLOAD).toBe(protocol === 'https' ? TEMSA_DEFAULTS.UPLOAD : api)
  })
})
