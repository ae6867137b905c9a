import gcoord from 'gcoord'
import { getDistance } from '@/core/common/position'

/**
 * Coordinates of the map service. The phone's position service gives WGS-84; the platform keeps
 * training sites, and the map draws, in BD-09. Distances are measured between two points of one
 * system, so the learner's fix is converted before it is compared with a site. The platform itself is
 * always sent the raw WGS-84 fix.
 */

/** A point in degrees. */
export interface GeoPoint {
  lng: number
  lat: number
}

/** The answer of a conversion: status 0 and the converted points, or another status and none. */
export interface Conversion {
  status: number
  points: GeoPoint[]
}

export const CONVERSION_OK = 0
export const CONVERSION_FAILED = 1

/**
 * WGS-84 points to BD-09, asynchronous as the map service answers. A point that is not a pair of
 * finite degrees in range fails the whole conversion (status 1).
 */
export async function wgs84ToBd09(points: readonly GeoPoint[]): Promise<Conversion> {
  try {
    const out = points.map((p) => {
      if (!validPoint(p)) throw new RangeError('not a position')
      const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.BD09)
      return { lng: lng!, lat: lat! }
    })
    return { status: CONVERSION_OK, points: out }
  } catch {
    return { status: CONVERSION_FAILED, points: [] }
  }
}

function validPoint(p: GeoPoint): boolean {
  return Number.isFinite(p.lng) && Number.isFinite(p.lat) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180
}

/** Metres between two points of one coordinate system (great circle, as the map service measures). */
export function metresBetween(a: GeoPoint, b: GeoPoint): number {
  return getDistance(a.lat, a.lng, b.lat, b.lng) * 1000
}
