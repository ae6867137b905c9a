/*
 * Turns a video link into the address of the site's embedded player, then drives that player by
 * window messages. `embedOf` parses the link, extracts an id and builds the address together with
 * the origin. `embedHandle` uses that origin both to address commands and to filter replies. The
 * replies fill the position, length and playing state that the handle reads back, so these stay at
 * zero and false until the player reports.
 */
import type { MediaHandle } from './VideoPlayer'

/** A video of a video site, played in the site's own embedded player. */
export interface VideoEmbed {
  site: 'youtube' | 'vimeo'
  /** The embedded player's address, with the options of the quiz. */
  src: string
  /** The origin the player's messages must come from. */
  origin: string
}

/**
 * The id goes into the address unencoded, so these patterns keep out slashes, dots, `?` and `&`.
 */
const YOUTUBE_ID = /^[\w-]{6,20}$/
const VIMEO_ID = /^\d{3,12}$/

function parse(link: unknown): URL | null {
  if (typeof link !== 'string' || !link.trim()) return null
  try {
    // `new URL` has no base here and throws on `//host/path`, so such links are given https first.
    const u = new URL(link.trim().replace(/^\/\//, 'https://'))
    return u.protocol === 'https:' || u.protocol === 'http:' ? u : null
  } catch {
    return null
  }
}

function youtubeId(u: URL): string | null {
  const host = u.hostname.replace(/^www\.|^m\./, '')
  let id: string | null = null
  if (host === 'youtu.be') id = u.pathname.slice(1)
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (u.pathname === '/watch') id = u.searchParams.get('v')
    else id = /^\/(?:embed|shorts|v)\/([^/]+)/.exec(u.pathname)?.[1] ?? null
  }
  return id && YOUTUBE_ID.test(id) ? id : null
}

function vimeoId(u: URL): string | null {
  const host = u.hostname.replace(/^www\./, '')
  if (host !== 'vimeo.com' && host !== 'player.vimeo.com') return null
  // Takes the first path segment made of digits alone: `/channels/x/76979871` gives 76979871.
  const id = /\/(\d+)(?:\/|$)/.exec(u.pathname)?.[1] ?? null
  return id && VIMEO_ID.test(id) ? id : null
}

/**
 * The embedded player of a video-site link: YouTube when `subType` says so, Vimeo otherwise. Only a
 * link that names a video of that site gives one; anything else gives null.
 */
export function embedOf(link: unknown, subType: unknown): VideoEmbed | null {
  const u = parse(link)
  if (!u) return null
  if (subType === 'youtube') {
    const id = youtubeId(u)
    if (!id) return null
    // `location` does not exist outside a browser, and the option is then left out.
    const origin = typeof location !== 'undefined' ? location.origin : ''
    const q = new URLSearchParams({
      rel: '0',
      showinfo: '0',
      autoplay: '1',
      playsinline: '1',
      enablejsapi: '1',
    })
    // A page without a web origin can report the text `null`, which must not be sent as an origin.
    if (origin.startsWith('http')) q.set('origin', origin)
    return {
      site: 'youtube',
      src: `https://www.youtube.com/embed/${id}?${q}`,
      origin: 'https://www.youtube.com',
    }
  }
  const id = vimeoId(u)
  if (!id) return null
  return {
    site: 'vimeo',
    src: `https://player.vimeo.com/video/${id}?autoplay=1&playsinline=1`,
    origin: 'https://player.vimeo.com',
  }
}

/** What an embedded player tells the page. */
export interface EmbedEvents {
  time(seconds: number): void
  ended(): void
}

/**
 * A player handle over an embedded site player, driven through the site's message interface. Messages
 * are taken only from that frame and the site's origin. Answers the handle and the undoing.
 */
export function embedHandle(
  frame: HTMLIFrameElement,
  embed: VideoEmbed,
  on: EmbedEvents,
): { handle: MediaHandle; stop: () => void } {
  // Position and length are kept in milliseconds, while `on.time` and `seek` work in seconds: a
  // reported 12.5 is stored as 12500.
  let position = 0
  let length = 0
  let playing = false
  // Naming the target origin makes the browser drop the message if the frame shows another site. A
  // detached frame has no window, so nothing is sent.
  const send = (msg: object) => frame.contentWindow?.postMessage(JSON.stringify(msg), embed.origin)
  const yt = (func: string, args: unknown[] = []) => send({ event: 'command', func, args })
  const vm = (method: string, value?: unknown) => send(value === undefined ? { method } : { method, value })

  // Asks the player to report; YouTube takes one message, Vimeo one subscription per event.
  const listen = () => {
    if (embed.site === 'youtube') send({ event: 'listening', id: 1, channel: 'widget' })
    else for (const e of ['timeupdate', 'play', 'pause', 'ended']) vm('addEventListener', e)
  }

  const onMessage = (e: MessageEvent) => {
    // The source test tells apart two players of the same site, whose origins are equal.
    if (e.source !== frame.contentWindow || e.origin !== embed.origin) return
    let msg: Record<string, unknown>
    try {
      msg = typeof e.data === 'string' ? JSON.parse(e.data) : e.data
    } catch {
      return
    }
    if (!msg || typeof msg !== 'object') return
    if (embed.site === 'youtube') {
      const info = msg.info as Record<string, unknown> | undefined
      if (msg.event !== 'infoDelivery' || !info) return
      if (typeof info.duration === 'number') length = info.duration * 1000
      // Each field is tested by itself: a message with only `currentTime` leaves length and
      // playing unchanged.
      if (typeof info.playerState === 'number') {
        playing = info.playerState === 1
        if (info.playerState === 0) on.ended()
      }
      if (typeof info.currentTime === 'number') {
        position = info.currentTime * 1000
        on.time(info.currentTime)
      }
      return
    }
    // Subscriptions are sent again here, since those sent on `load` may come before the player
    // listens.
    if (msg.event === 'ready') listen()
    const data = msg.data as Record<string, unknown> | undefined
    if (msg.event === 'timeupdate' && data) {
      if (typeof data.duration === 'number') length = data.duration * 1000
      if (typeof data.seconds === 'number') {
        position = data.seconds * 1000
        on.time(data.seconds)
      }
    } else if (msg.event === 'play') playing = true
    else if (msg.event === 'pause') playing = false
    else if (msg.event === 'ended') {
      playing = false
      on.ended()
    }
  }

  window.addEventListener('message', onMessage)
  frame.addEventListener('load', listen)
  const handle: MediaHandle = {
    play: () => (embed.site === 'youtube' ? yt('playVideo') : vm('play')),
    pause: () => (embed.site === 'youtube' ? yt('pauseVideo') : vm('pause')),
    // Stopping only pauses, so the position is kept.
    stop: () => (embed.site === 'youtube' ? yt('pauseVideo') : vm('pause')),
    seek: (s) => (embed.site === 'youtube' ? yt('seekTo', [s, true]) : vm('setCurrentTime', s)),
    isPlaying: () => playing,
    position: () => position,
    length: () => length,
  }
  return {
    handle,
    // Detaches the listeners but does not pause the video.
    stop: () => {
      window.removeEventListener('message', onMessage)
      frame.removeEventListener('load', listen)
    },
  }
}
