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

/** The browser knows only WGS-84, so a GCJ-02 request gets the browser's fix converted here. */
export const browserPosition: PositionService = async (options) => {
  const fix = await browserWgs84(options)
  return options.type === 'gcj02' ? gcj02Location(fix) : fix
}

function gcj02Location(fix: Location): Location {
  const { lng, lat } = wgs84ToGcj02(fix.longitude, fix.latitude)
  return { longitude: lng, latitude: lat }
}

async function browserWgs84({ isHighAccuracy = false, highAccuracyExpireTime = 4000 }: GetLocationOptions): Promise<Location> {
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

const PI = 3.141592653589793
const KRASOVSKY_A = 6378245
const KRASOVSKY_EE = 0.006693421622965943

/** The published GCJ-02 offset approximation; positions outside China's box come back unchanged. */
export function wgs84ToGcj02(lng: number | string, lat: number | string): { lng: number; lat: number } {
  const x0 = Number(lng)
  const y0 = Number(lat)
  if (!(x0 > 73.66 && x0 < 135.05 && y0 > 3.86 && y0 < 53.55)) return { lng: x0, lat: y0 }
  const x = x0 - 105
  const y = y0 - 35
  const wave = (20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * (2 / 3)
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) + wave
  dLat += (20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) * (2 / 3)
  dLat += (160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30)) * (2 / 3)
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) + wave
  dLng += (20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) * (2 / 3)
  dLng += (150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30)) * (2 / 3)
  const phi = (y0 * PI) / 180
  const m = 1 - KRASOVSKY_EE * Math.sin(phi) * Math.sin(phi)
  const sqrtM = Math.sqrt(m)
  dLat = (dLat * 180) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (m * sqrtM)) * PI)
  dLng = (dLng * 180) / ((KRASOVSKY_A / sqrtM) * Math.cos(phi) * PI)
  return { lng: x0 + dLng, lat: y0 + dLat }
}

let impl: PositionService = browserPosition

export function installPosition(service: PositionService): void {
  impl = service
}

export const getLocation = (options: GetLocationOptions) => impl(options)
