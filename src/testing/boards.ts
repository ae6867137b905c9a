import { vi } from 'vitest'
import { reactive } from 'vue'
import { testServices } from './services'
import { stubFetch, type SeenRequest } from './fetch'
import { seededRandom } from './random'
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { BoardPlayer } from '@/app/course/chapter/BoardPlayer'
import { Clips } from '@/app/course/chapter/clips'

export const BOARD_PARAMS = { cid: 'C1', mvid: 'M1', rid: 'R1' }

/** The sounds a board started and stopped, by address, in order. */
export interface SoundLog {
  played: string[]
  paused: string[]
}

/**
 * A language board over the app's own services, the platform's `/mvsubjects` answering `resource`
 * (null: a failed request), a seeded shuffle and recorded sounds. Reactive, as its page makes it.
 */
export async function openBoard<T extends BoardPlayer>(
  Ctrl: new (s: Services, p: StateParams) => T,
  resource: Record<string, unknown> | null,
  seed = 7,
): Promise<{ ctrl: T; sounds: SoundLog; reports: Record<string, unknown>[]; s: Services }> {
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
  const sounds: SoundLog = { played: [], paused: [] }
  const ctrl = reactive(new Ctrl(s, BOARD_PARAMS)) as T
  ctrl.random = seededRandom(seed)
  ctrl.clips = new Clips((url) => ({
    play: () => void sounds.played.push(url),
    pause: () => void sounds.paused.push(url),
  }))
  ctrl.init()
  ctrl.onEnter()
  await vi.waitFor(() => {
    if (ctrl.loading) throw new Error('still loading')
  })
  return { ctrl, sounds, reports, s }
}
