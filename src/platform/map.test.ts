/*
 * Checks which script a build asks for, how the map service is loaded, and how markers reach a
 * drawn map. Loading mostly runs against a page object that just collects script elements, so the
 * test decides whether the service answers or stays silent. The loader keeps its state in globals
 * on the window, which are cleared after each test. The map control gets small recording classes
 * in place of the service's interface.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  MAP_SCRIPT_DEFAULT,
  MapUnavailable,
  loadMapService,
  mapControl,
  mapSource,
  type MapServiceApi,
} from './map'

const KEY = 'abcdefghijklmnopqrstuvwxyz012345'
const SIM_PAGE = { protocol: 'http', host: 'localhost:8100', sameOrigin: true }
const PHONE = { protocol: 'https', host: 'localhost', sameOrigin: false }

type Win = Record<string, unknown>

/** A page whose scripts neither load nor fail by themselves: the test plays the service. */
function quietPage() {
  const scripts: { src: string; remove(): void; onerror?: () => void }[] = []
  const doc = {
    defaultView: window,
    createElement: () => {
      // Leaving the list on `remove` lets a test see that a failed load took its script away. The
      // element must be in the list by then, as an index of -1 would make `splice` drop the last
      // entry.
      const s = { src: '', async: false, remove: () => scripts.splice(scripts.indexOf(s), 1) }
      return s
    },
    head: { appendChild: (s: (typeof scripts)[number]) => void scripts.push(s) },
  } as unknown as Document
  return { doc, scripts }
}

// A service global left behind would resolve the next load at once, and a stored pending load
// would be handed out again; in both cases no new script would be added.
afterEach(() => {
  document.head.querySelectorAll('script').forEach((s) => s.remove())
  for (const k of ['BMap', '__mapServiceReady', '__mapServiceLoading']) delete (window as unknown as Win)[k]
  vi.useRealTimers()
})

describe('the map source of a build', () => {
  it.each([
    ['a simulator page: the stand-in', {}, SIM_PAGE, 'http://localhost:8100/mapservice/standin.js', true],
    ['a phone build: the hosted service', { VITE_MAP_SERVICE_KEY: KEY }, PHONE, MAP_SCRIPT_DEFAULT, false],
    [
      'a named script',
      { VITE_MAP_SCRIPT: 'https://maps.example/api' },
      SIM_PAGE,
      'https://maps.example/api',
      false,
    ],
  ])('%s', (_, env, page, script, standIn) => {
    // The third row keeps the simulator's page, yet expects `standIn` to be false: a named script
    // wins over the page's origin.
    expect(mapSource(env, page)).toMatchObject({ script, standIn })
  })
})

describe('loading the map service', () => {
  it('without a key the hosted service is not asked at all', async () => {
    await expect(loadMapService({ script: MAP_SCRIPT_DEFAULT, standIn: false, key: '' })).rejects.toEqual(
      new MapUnavailable('nokey'),
    )
    expect(document.head.querySelector('script')).toBeNull()
  })

  it('puts the key into the script address only, and resolves when the service calls back', async () => {
    const page = quietPage()
    const loading = loadMapService({ script: MAP_SCRIPT_DEFAULT, standIn: false, key: KEY }, page.doc)
    const url = new URL(page.scripts[0]!.src)
    expect(url.searchParams.get('ak')).toBe(KEY)
    // The global must be set before the callback runs, because the callback reads it at that
    // moment and fails the load when it has no `Map`.
    const api = { Map: class {} } as unknown as MapServiceApi
    ;(window as unknown as Win).BMap = api
    ;((window as unknown as Win)[url.searchParams.get('callback')!] as () => void)()
    await expect(loading).resolves.toBe(api)
  })

  it('a script that never answers fails without naming the key, and the next call tries again', async () => {
    vi.useFakeTimers()
    const page = quietPage()
    const src = { script: MAP_SCRIPT_DEFAULT, standIn: false, key: KEY }
    const first = loadMapService(src, page.doc, 1000)
    vi.advanceTimersByTime(1000)
    // The timeout has already rejected this promise, but the handler is attached in the same
    // synchronous run, so the rejection does not count as unhandled.
    const failure = await first.catch((e: Error) => e)
    expect(failure).toEqual(new MapUnavailable('load'))
    expect(String((failure as Error).message)).not.toContain(KEY)
    expect(page.scripts).toHaveLength(0)
    const again = loadMapService(src, page.doc, 1000).catch((e: unknown) => e)
    // A script in the list again proves that the failure cleared the stored load; otherwise this
    // call would return the old promise and add nothing.
    expect(page.scripts).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await again
  })
})

describe('the map control', () => {
  it('draws the settings markers at 45 points with their titles, replaces them, and adds overlays', async () => {
    const added: { point: { lng: number; lat: number }; title?: string; size: unknown }[] = []
    const removed: unknown[] = []
    class Point {
      constructor(
        public lng: number,
        public lat: number,
      ) {}
    }
    // `setCurrentCity` is absent here, which the control allows for by calling it only when the
    // map has it.
    const api = {
      Map: class {
        centerAndZoom() {}
        addOverlay(o: never) {
          added.push(o)
        }
        removeOverlay(o: unknown) {
          removed.push(o)
        }
        panTo() {}
      },
      Point,
      Size: class {
        constructor(
          public w: number,
          public h: number,
        ) {}
      },
      Icon: class {
        constructor(
          public url: string,
          public size: unknown,
        ) {}
      },
      Marker: class {
        title?: string
        size: unknown
        constructor(
          public point: Point,
          o: { title?: string; icon?: { size: unknown } },
        ) {
          this.title = o.title
          this.size = o.icon?.size
        }
      },
    } as unknown as MapServiceApi
    const map = await mapControl(async () => api).create(document.createElement('div'), {
      center: { lng: 113, lat: 23 },
      zoom: 15,
      city: 'GuangZhou',
      markers: [],
    })
    const site = { point: { lng: 113.27, lat: 23.13 }, icon: 'pin.svg', width: 45, height: 45, title: '站' }
    map.setMarkers([site])
    map.setMarkers([site])
    map.addOverlay({ ...site, title: undefined })
    // Each `setMarkers` adds one marker and the overlay a third. Only the second `setMarkers`
    // removes something: `added[0]`, drawn by the first.
    expect(added).toHaveLength(3)
    expect(removed).toEqual([added[0]])
    expect(added[1]).toMatchObject({
      title: '站',
      size: { w: 45, h: 45 },
      point: { lng: 113.27, lat: 23.13 },
    })
  })
})
