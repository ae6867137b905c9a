/*
 * Pins down the pure rules behind the company screens: the price line, the category counts and the
 * address of the map frame. Plain values go in and results are compared directly, with no services
 * or network, and the map cases pass their own environment and origin.
 */
import { describe, expect, it } from 'vitest'
import { mapEmbedAddress, mapEmbedSetting } from '@/core/api/mapEmbed'
import { priceLine, readCounts } from './business'

describe('the price line', () => {
  // The saving is a rounded share of the list price: 30 down to 20 gives 100 * 10 / 30 = 33.3, so
  // 33. Without a selling price the list price becomes `now` and nothing is struck.
  it.each([
    [
      { price: 80, sellingprice: 60 },
      { now: 60, was: 80, off: 25 },
    ],
    [
      { price: 60, sellingprice: 45 },
      { now: 45, was: 60, off: 25 },
    ],
    [
      { price: 30, sellingprice: 20 },
      { now: 20, was: 30, off: 33 },
    ],
    [{ price: 50 }, { now: 50, was: null, off: null }],
    [
      { price: 0, sellingprice: 0 },
      { now: 0, was: 0, off: null },
    ],
    [{}, { now: null, was: null, off: null }],
  ])('%j', (product, line) => {
    expect(priceLine(product)).toEqual(line)
  })
})

describe('category counts', () => {
  it('keeps the member order and reads a missing count as 0; a count or a reply of the wrong shape fails', () => {
    expect(readCounts({ 物流运输: 13, 旅客运输: null, 其他: '2' })).toEqual([
      { name: '物流运输', count: 13 },
      { name: '旅客运输', count: 0 },
      { name: '其他', count: 2 },
    ])
    // An array is refused even when its element would be a good counts object.
    for (const data of [null, [], [{ 物流运输: 13 }], { 物流运输: 'abc' }])
      expect(() => readCounts(data)).toThrow('服务器返回的数据无法读取')
  })
})

describe('the map frame', () => {
  // Two origins for the same builder: only `sim` is `sameOrigin`, and it gets a frame without a
  // key.
  const away = { protocol: 'https' as const, host: 'app.example', sameOrigin: false }
  const sim = { protocol: 'http' as const, host: 'localhost:8100', sameOrigin: true }

  it('uses the build key, encodes the postal code, and has no frame without one', () => {
    const setting = mapEmbedSetting({ VITE_MAP_EMBED_KEY: 'k-1' }, away)
    expect(mapEmbedAddress(setting, '510 540')).toBe(
      'https://www.google.com/maps/embed/v1/place?q=510%20540%20singapore&key=k-1',
    )
    expect(mapEmbedAddress(setting, '')).toBe('')
    expect(mapEmbedAddress(setting, undefined)).toBe('')
  })

  it('a build without a key draws no frame; the simulator serves its own page', () => {
    expect(mapEmbedSetting({}, away)).toBeNull()
    expect(mapEmbedAddress(mapEmbedSetting({}, sim), '510540')).toBe(
      'http://localhost:8100/maps/embed/v1/place?q=510540%20singapore',
    )
  })
})
