/*
 * Checks when the school settings are requested and what the service holds once `loaded` settles,
 * after a success and after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServices } from '@/testing/services'
import { stubFetch } from '@/testing/fetch'
import { shared } from './shared'

afterEach(() => vi.unstubAllGlobals())

describe('schoolSvc', () => {
  it('asks for the school settings when first used, sharing the request on its way, and keeps them', async () => {
    const net = stubFetch(() => ({
      body: { success: true, setting: { name: '交通运输培训' }, category: [] },
    }))
    const s = testServices()
    s.ApiService.initConstant()
    await s.ApiService.getSchoolInfo() // the start-up's own load
    // Empties the log, so the counts below leave out the start-up's request.
    net.seen.length = 0
    const x = shared(s)
    await Promise.resolve()
    expect(net.seen).toHaveLength(0) // nothing is asked before the service is used
    // Still pending when the getter creates the service, so a single logged path shows that both
    // wait for the same request.
    const other = s.ApiService.getSchoolInfo()
    const svc = x.schoolSvc
    await svc.loaded
    await other
    expect(net.seen.map((r) => r.path)).toEqual(['/uall/setting'])
    expect(svc.school).toMatchObject({ name: '交通运输培训' })
    expect(x.schoolSvc).toBe(svc)
  })

  it('keeps no school when the request fails', async () => {
    stubFetch(() => ({ status: 500, body: {} }))
    const s = testServices()
    s.ApiService.initConstant()
    const svc = shared(s).schoolSvc
    // Resolves even after the 500, because the service swallows the rejection.
    await svc.loaded
    expect(svc.school).toBeNull()
  })
})
