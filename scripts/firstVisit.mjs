// The first visit of a desktop learner over a phone's network, as `npm run bench` times it: a fresh
// browser context (nothing cached) whose service worker is blocked (on a first visit it takes control
// only seconds after the first frame), the network and the CPU slowed through the DevTools protocol.
// Figures: home drawn and its news rows drawn (from navigation start), then five taps from the home
// screen, each with the time from the tap to the next screen drawn and the number of file requests
// that had to follow one another on the way (`fileLevels`).
import { createHash } from 'node:crypto'
import { fileLevels } from './lib.mjs'

/** 150 ms of latency each way round, 1.6 Mbit/s both ways. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 1_600_000 / 8,
}
export const CPU_SLOWDOWN = 4
/** The browser context of every timing: a phone's screen, touch, language and time zone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
const SIGN_IN = { name: '44010619900307108x', password: '123456' }
/** The network counts as idle once no request has been open for this long. */
const QUIET_MS = 500
const TIMEOUT_MS = 30_000

const HOME = '.nav-view__pane[data-state="app.home"]'
const drawn = (state) => `.nav-view__pane[data-state="${state}"] [data-screen-ready]`

export const HOME_DRAWN = 'home drawn'
export const NEWS_DRAWN = 'news rows drawn'
/** What the learner taps on the home screen, and the screen it leads to. */
export const TAPS = [
  { name: 'tap to 课程', tap: `${HOME} [data-test="bar-课程"]`, state: 'app.study' },
  { name: 'tap to 考试', tap: `${HOME} [data-test="bar-考试"]`, state: 'app.formal' },
  { name: 'tap to 我的', tap: `${HOME} [data-test="bar-我的"]`, state: 'app.myspace' },
  { name: 'tap to the news list', tap: `${HOME} [data-test="news-more"]`, state: 'app.news' },
  { name: 'tap to a news detail', tap: `${HOME} [data-test="news-row"]`, state: 'app.news.detail' },
]

// In the page before its own scripts: the time (since navigation start) of the first frame that
// shows each selector's element laid out and visible.
function drawnProbe(selectors) {
  window.__drawnAt = {}
  const check = () => {
    for (const s of selectors) {
      if (window.__drawnAt[s] !== undefined) continue
      const el = document.querySelector(s)
      const rect = el?.getBoundingClientRect()
      if (el && rect.width > 0 && rect.height > 0 && (!el.checkVisibility || el.checkVisibility()))
        window.__drawnAt[s] = performance.now()
    }
    if (selectors.some((s) => window.__drawnAt[s] === undefined)) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

// In the page: taps the element, then answers the time to the first frame showing the target.
function tapAndTime([tap, target, timeoutMs]) {
  return new Promise((resolve, reject) => {
    const el = document.querySelector(tap)
    if (!el) return reject(new Error(`nothing to tap at ${tap}`))
    const start = performance.now()
    el.click()
    const check = () => {
      const t = document.querySelector(target)
      const rect = t?.getBoundingClientRect()
      if (t && rect.width > 0 && rect.height > 0 && (!t.checkVisibility || t.checkVisibility()))
        return resolve(performance.now() - start)
      if (performance.now() - start > timeoutMs) return reject(new Error(`${target} not drawn`))
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

/** The open requests of a page and the script and style sheet files it asked for, through CDP. */
function watchNetwork(cdp, origin) {
  const open = new Set()
  const files = []
  const byId = new Map()
  let lastChange = Date.now()
  const close = (id) => {
    if (open.delete(id)) lastChange = Date.now()
    const f = byId.get(id)
    if (f && f.doneAt == null) f.doneAt = Date.now()
  }
  cdp.on('Network.requestWillBeSent', (e) => {
    const { url } = e.request
    if (!/^https?:/.test(url)) return
    open.add(e.requestId)
    lastChange = Date.now()
    const path = url.startsWith(origin) ? url.slice(origin.length).replace(/[?#].*$/, '') : null
    if (!path || !/\.(js|css)$/.test(path) || byId.has(e.requestId)) return
    const initiators = []
    if (e.initiator.url) initiators.push(e.initiator.url)
    for (let stack = e.initiator.stack; stack; stack = stack.parent)
      for (const frame of stack.callFrames) initiators.push(frame.url)
    const f = { url, sentAt: Date.now(), doneAt: null, initiators }
    byId.set(e.requestId, f)
    files.push(f)
  })
  cdp.on('Network.loadingFinished', (e) => close(e.requestId))
  cdp.on('Network.loadingFailed', (e) => close(e.requestId))
  return {
    files,
    async quiet() {
      const deadline = Date.now() + TIMEOUT_MS
      while (Date.now() < deadline) {
        if (open.size === 0 && Date.now() - lastChange >= QUIET_MS) return
        await new Promise((r) => setTimeout(r, 50))
      }
      throw new Error(`the network was not idle within ${TIMEOUT_MS / 1000} s`)
    },
  }
}

/**
 * One first visit to the app at `base` (ending in a slash): `{ [figure]: { ms, levels? } }`. The
 * learner signs in through the platform's interface before (the session cookie is all the app needs).
 * `warm`: a later visit instead, the service worker in control (made by a visit before at full speed).
 */
export async function firstVisit(browser, base, { warm = false } = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: warm ? 'allow' : 'block' })
  try {
    const hashPass = createHash('md5').update(SIGN_IN.password).digest('hex')
    const signedIn = await context.request.post(`${base}uall/login`, {
      data: { name: SIGN_IN.name, hashPass, mobile: true },
    })
    if (!(await signedIn.json()).success) throw new Error('the bench learner could not sign in')
    await context.addInitScript(drawnProbe, [drawn('app.home'), `${HOME} [data-test="news-row"]`])
    const page = await context.newPage()
    if (warm) {
      // A visit before, at full speed, until the service worker keeps the app and is in control.
      await page.goto(base)
      await page.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: TIMEOUT_MS })
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const net = watchNetwork(cdp, new URL(base).origin)
    await page.goto(base, { waitUntil: 'commit' })
    const [home, news] = await (
      await page.waitForFunction(
        () =>
          window.__drawnAt && Object.keys(window.__drawnAt).length === 2 && Object.values(window.__drawnAt),
        null,
        {
          timeout: TIMEOUT_MS,
        },
      )
    ).jsonValue()
    const out = { [HOME_DRAWN]: { ms: home }, [NEWS_DRAWN]: { ms: news } }
    for (const t of TAPS) {
      await net.quiet()
      const from = net.files.length
      const tappedAt = Date.now()
      const ms = await page.evaluate(tapAndTime, [t.tap, drawn(t.state), TIMEOUT_MS])
      // Files asked for once the screen was drawn are not on its way.
      const onTheWay = net.files.slice(from).filter((f) => f.sentAt <= tappedAt + ms)
      out[t.name] = { ms, levels: fileLevels(onTheWay) }
      await page.evaluate(() => (location.hash = '#/app/home'))
      await page.waitForSelector(drawn('app.home'), { timeout: TIMEOUT_MS }).catch((e) => {
        throw new Error(`home not back after ${t.name} at ${page.url()}: ${e.message.split('\n')[0]}`)
      })
    }
    return out
  } finally {
    await context.close()
  }
}
