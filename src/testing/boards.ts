import { vi } from 'vitest'
import { reactive } from 'vue'
import { testServices } from './services'
import { stubFetch, type SeenRequest } from './fetch'
import { seededRandom } from './random'
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { BoardPlayer } from '@/app/course/chapter/BoardPlayer'
import { Clips, type ClipMaker } from '@/app/course/chapter/clips'

export const BOARD_PARAMS = { cid: 'C1', mvid: 'M1', rid: 'R1' }

/** The sounds a board started and stopped, by address, in order. */
export interface SoundLog {
  played: string[]
  paused: string[]
}

export interface OpenedBoard<T> {
  ctrl: T
  reports: Record<string, unknown>[]
  s: Services
}

/**
 * A board over the app's own services, the platform's `/mvsubjects` answering `resource` (null: a
 * failed request), its sounds made by `clip`, a seeded shuffle and whatever `prepare` hands in before
 * it opens. Reactive, as its page makes it.
 */
export async function openPlayerBoard<T extends BoardPlayer>(
  Ctrl: new (s: Services, p: StateParams) => T,
  resource: Record<string, unknown> | null,
  clip: ClipMaker,
  prepare: (ctrl: T) => void = () => {},
): Promise<OpenedBoard<T>> {
  const reports: Record<string, unknown>[] = []
  stubFetch((r: SeenRequest) => {
    const body = r.body as Record<string, unknown>
    if (body?.action === 'getresource')
      return {
        body: resource ? { success: true, data: { _id: 'R1', cid: 'C1', ...resource } } : { success: false },
      }
    if (body?.action === 'resourceusage') reports.push(body)
    return { body: { success: true } }
  })
  const s = testServices()
  s.ApiService.UI_SERVER = 'http://api.test/uall'
  s.ApiService.SHOST = 'https://media.test'
  const ctrl = reactive(new Ctrl(s, BOARD_PARAMS)) as T
  ctrl.clips = new Clips(clip)
  prepare(ctrl)
  ctrl.init()
  ctrl.onEnter()
  await vi.waitFor(() => {
    if (ctrl.loading) throw new Error('still loading')
  })
  return { ctrl, reports, s }
}

/** A language exercise or card deck (see `openPlayerBoard`), its sounds logged by address. */
export async function openBoard<T extends BoardPlayer>(
  Ctrl: new (s: Services, p: StateParams) => T,
  resource: Record<string, unknown> | null,
  seed = 7,
): Promise<OpenedBoard<T> & { sounds: SoundLog }> {
  const sounds: SoundLog = { played: [], paused: [] }
  const opened = await openPlayerBoard(
    Ctrl,
    resource,
    (url) => ({
      play: () => void sounds.played.push(url),
      pause: () => void sounds.paused.push(url),
    }),
    (ctrl) => (ctrl.random = seededRandom(seed)),
  )
  return { ...opened, sounds }
}
