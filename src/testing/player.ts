import { vi } from 'vitest'
import { reactive } from 'vue'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import type { Services } from '@/core/services'
import type { StateDef, StateParams } from '@/core/nav'
import { playerPorts, type ChapterResource, type PlayerPorts } from '@/app/course/chapter/ports'
import type { MediaHandle } from '@/app/course/chapter/VideoPlayer'

/** The course road down to the players, as far as a player's moves need it. */
export const PLAYER_ROAD: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.course', url: '/course/:cat' },
  { name: 'app.course.home', url: '/home/:cid' },
  { name: 'app.course.home.takephoto', url: '/takephoto/:isSign' },
  { name: 'app.course.home.chapterslist', url: '/chapters/:mvid' },
  ...['mp4quiz', 'onlinequiz', 'iv', 'test'].map((k) => ({
    name: `app.course.home.chapterslist.${k}`,
    url: `/${k}/:rid`,
  })),
]

export interface PlayerPlatform {
  /** The resource, or the reply to `getresource` (a function answers each request itself). */
  resource: ChapterResource | Answer | ((req: SeenRequest) => Answer | Promise<Answer>)
  usage?: Answer
  /** Answers `/exam` requests (the question store). */
  exam?: (body: Record<string, unknown>) => Answer
}

/** A media handle whose position the test sets. */
export function fakeMedia(length = 120_000) {
  const h = {
    at: 0,
    playing: false,
    seeks: [] as number[],
    play: vi.fn(() => void (h.playing = true)),
    pause: vi.fn(() => void (h.playing = false)),
    stop: vi.fn(() => void (h.playing = false)),
    seek: vi.fn((s: number) => {
      h.seeks.push(s)
      h.at = s * 1000
    }),
    isPlaying: () => h.playing,
    position: () => h.at,
    length: () => length,
  }
  return h satisfies MediaHandle
}

export type Ports = PlayerPorts & { fire?: () => void; listening: boolean }

interface Controllerish {
  init(): void
  onEnter(): void
}

/**
 * A player on its screen of the memory router, reached from the course home through the photo screen
 * (or directly), with the platform's `/mvsubjects` and `/exam` played by the test. The attention
 * monitor is the test's: `ports.fire()` is the prompt lapsing.
 */
export async function openPlayer<C extends Controllerish>(
  Ctrl: new (s: Services, params: StateParams, ports: PlayerPorts) => C,
  kind: string,
  p: PlayerPlatform,
  viaPhoto = true,
) {
  const posts: Record<string, unknown>[] = []
  const net = stubFetch((r: SeenRequest): Answer | Promise<Answer> => {
    const body = (r.body ?? {}) as Record<string, unknown>
    if (r.path === '/uall/exam') return p.exam?.(body) ?? { body: { success: false, error: '无' } }
    if (r.path !== '/uall/mvsubjects') return { body: { success: true } }
    posts.push(body)
    switch (body.action) {
      case 'getresource': {
        if (typeof p.resource === 'function') return p.resource(r)
        const res = p.resource as Answer & ChapterResource
        return res && 'body' in res ? res : { body: { success: true, data: structuredClone(p.resource) } }
      }
      case 'getResourceUsage':
        return p.usage ?? { body: { success: true, data: {} } }
    }
    return { body: { success: true } }
  })
  const nav = await startedNav(PLAYER_ROAD, '/app/course//home/C1')
  const s = testServices({ nav })
  s.ApiService.UI_SERVER = 'http://api.test/uall'
  s.ApiService.SHOST = 'https://media.test'
  s.loginService.user = { _id: 'U1' } as never
  await s.ExamService.load()
  await s.outbox()
  if (viaPhoto) await nav.go('app.course.home.takephoto', { isSign: '1' })
  // The photo screen's sign-in was taken: the study is "learning".
  if (viaPhoto) s.CommonService.stateInfo = signedStudy()
  await nav.go(`app.course.home.chapterslist.${kind}`, { rid: 'R1', mvid: 'M1' })
  const real = playerPorts(s)
  const ports: Ports = {
    ...real,
    listening: false,
    startListen(fire) {
      ports.fire = fire
      ports.listening = true
    },
    stopListen: () => void (ports.listening = false),
    rotateScreen: () => {},
    releaseScreen: () => {},
    onOrientationChange: () => () => {},
  }
  // Built reactive, as the page builds it: what the controller does must work through the proxy.
  const ctrl = reactive(new Ctrl(s, nav.params, ports)) as C
  nav.listen(nav.currentRecord()!.id, ctrl as never)
  ctrl.init()
  ctrl.onEnter()
  await vi.advanceTimersByTimeAsync(0)
  /** What the player sent to `/mvsubjects` with the given action. */
  const sent = (action: string) => posts.filter((b) => b.action === action)
  return { s, ctrl, ports, net, sent }
}

/** The study record as the photo screen leaves it once the sign-in was taken. */
export function signedStudy() {
  return { lid: 'C1', mvid: 'M1', rid: 'R1', state: 'learning', len: 0, start: Date.now() }
}
