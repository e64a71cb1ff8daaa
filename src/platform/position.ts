/** The phone's current position. */

/** WGS-84 is what satellites give; GCJ-02 is the offset system of maps in China. */
export type CoordinateSystem = 'gcj02' | 'wgs84'

export interface GetLocationOptions {
  type: CoordinateSystem
  isHighAccuracy?: boolean
  /** Milliseconds to wait for a high-accuracy fix before a coarser one is taken. */
  highAccuracyExpireTime?: number
}

export interface Location {
  longitude: number
  latitude: number
}

/** `errMsg` is the platform's error text: "auth deny" when the user refused, "timeout", "not supported"… */
export interface LocationFailure {
  errMsg: string
}

export type PositionService = (options: GetLocationOptions) => Promise<Location>

const fail = (detail: string): LocationFailure => ({ errMsg: 'getLocation:fail ' + detail })

function ask(geo: Geolocation, highAccuracy: boolean, timeout: number): Promise<Location> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(e),
      { enableHighAccuracy: highAccuracy, timeout, maximumAge: highAccuracy ? 0 : 60_000 },
    )
  })
}

function failureOf(e: unknown): LocationFailure {
  const code = (e as GeolocationPositionError | undefined)?.code
  if (code === 1) return fail('auth deny')
  if (code === 3) return fail('timeout')
  return fail('position unavailable')
}

/** The browser knows only WGS-84; a GCJ-02 request fails at once, without asking the user, so the caller converts. */
export const browserPosition: PositionService = async ({ type, isHighAccuracy = false, highAccuracyExpireTime = 4000 }) => {
  if (type !== 'wgs84') throw fail(type + ' not supported')
  const geo = globalThis.navigator?.geolocation
  if (!geo) throw fail('not supported')
  try {
    return await ask(geo, isHighAccuracy, isHighAccuracy ? highAccuracyExpireTime : 10_000)
  } catch (e) {
    if (!isHighAccuracy || (e as GeolocationPositionError).code !== 3) throw failureOf(e)
  }
  try {
    return await ask(geo, false, 10_000)
  } catch (e) {
    throw failureOf(e)
  }
}

let impl: PositionService = browserPosition

export function installPosition(service: PositionService): void {
  impl = service
}

export const getLocation = (options: GetLocationOptions) => impl(options)
