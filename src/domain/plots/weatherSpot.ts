/** The place whose weather a grower's plots show, the user's remembered spot and the shared 10-minute weather cache. */
import { getStorage, setStorage } from '@/platform/storage'
import type { PlotRecord } from '@/domain/plots/types/plot'
import type { WeatherReport } from '@/domain/plots/types/weather'
import { callFn } from '@/utils/cloud'
import { locateGcj02 } from '../../common/regionModule'
import { isRecord } from '@/utils/quiet'

export interface WeatherSpot {
  /** A plot's town, trimmed; "" when the spot is given by coordinates only. */
  region: string
  /** GCJ-02; 0 when missing. */
  lng: number
  lat: number
}

export interface ResolveOptions {
  /** false: never ask the device position (the plot list). */
  allowLocation?: boolean
  /** The session store's openid; the remembered spot is kept per user. */
  uid?: string
}

interface StoredSpot extends WeatherSpot {
  ts?: number
}

interface CachedWeather {
  data: WeatherReport
  _expireTime: number
}

/** The first county of the county table. */
export const DEFAULT_LNG = 102.2644
export const DEFAULT_LAT = 27.8945

export const SPOT_KEY = 'my_weather_spot'
export const SPOT_TTL_MS = 30 * 24 * 3600_000
export const CACHE_PREFIX = 'wx_weather_cache_'
export const CACHE_TTL_MS = 10 * 60_000

type PlotPlace = Pick<Partial<PlotRecord>, 'town'> & { lng?: unknown; lat?: unknown }

function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function isValidSpot(spot: unknown): spot is WeatherSpot {
  if (!isRecord(spot)) return false
  const region = typeof spot.region === 'string' ? spot.region.trim() : ''
  return region !== '' || (toNumber(spot.lng) !== 0 && toNumber(spot.lat) !== 0)
}

export function fromPlot(plot: PlotPlace | null | undefined): WeatherSpot | null {
  if (!isRecord(plot)) return null
  const spot: WeatherSpot = {
    region: typeof plot.town === 'string' ? plot.town.trim() : '',
    lng: toNumber(plot.lng),
    lat: toNumber(plot.lat),
  }
  return isValidSpot(spot) ? spot : null
}

/** The first plot with a town, else the first with coordinates. */
export function fromPlots(plots: unknown): WeatherSpot | null {
  if (!Array.isArray(plots)) return null
  const spots = plots.map((p) => fromPlot(p as PlotPlace))
  return spots.find((s) => s?.region) ?? spots.find((s) => s) ?? null
}

const spotKey = (uid?: string) => (uid ? `${SPOT_KEY}_${uid}` : SPOT_KEY)

export function load(uid?: string, now = Date.now()): WeatherSpot | null {
  const stored = getStorage<StoredSpot>(spotKey(uid))
  if (!isRecord(stored)) return null
  if (typeof stored.ts === 'number' && now - stored.ts > SPOT_TTL_MS) return null
  if (!isValidSpot(stored)) return null
  return { region: typeof stored.region === 'string' ? stored.region.trim() : '', lng: toNumber(stored.lng), lat: toNumber(stored.lat) }
}

export function save(spot: WeatherSpot | null | undefined, uid?: string, now = Date.now()): void {
  if (!isValidSpot(spot)) return
  try {
    setStorage(spotKey(uid), { region: spot.region, lng: spot.lng, lat: spot.lat, ts: now } satisfies StoredSpot)
  } catch {
    // A spot that cannot be remembered is chosen again at the next visit.
  }
}

export async function getLocation(): Promise<{ lng: number; lat: number }> {
  try {
    const fix = await locateGcj02()
    if (fix.ok) return { lng: fix.lng, lat: fix.lat }
  } catch {
    // The default point stands in for any failure of the platform.
  }
  return { lng: DEFAULT_LNG, lat: DEFAULT_LAT }
}

/** A plot's town wins, then the remembered spot, then a plot's coordinates, then the device position. */
export async function resolve(plots: unknown, options: ResolveOptions = {}): Promise<WeatherSpot> {
  const { allowLocation = true, uid } = options
  const candidate = Array.isArray(plots) ? fromPlots(plots) : fromPlot(plots as PlotPlace)
  if (candidate?.region) {
    return { region: candidate.region, lng: candidate.lng || DEFAULT_LNG, lat: candidate.lat || DEFAULT_LAT }
  }
  const remembered = load(uid)
  if (remembered) return remembered
  if (candidate) return { region: '', lng: candidate.lng, lat: candidate.lat }
  if (!allowLocation) return { region: '', lng: DEFAULT_LNG, lat: DEFAULT_LAT }
  return { region: '', ...(await getLocation()) }
}

export function cacheKey(spot: WeatherSpot): string {
  if (spot.region) return CACHE_PREFIX + spot.region
  return `${CACHE_PREFIX}${spot.lng || DEFAULT_LNG},${spot.lat || DEFAULT_LAT}`
}

/** The cached report of the spot while it lives, else null. */
export function cachedWeather(spot: WeatherSpot, now = Date.now()): WeatherReport | null {
  const entry = getStorage<CachedWeather>(cacheKey(spot))
  if (!isRecord(entry) || !isRecord(entry.data) || typeof entry._expireTime !== 'number') return null
  return entry._expireTime > now ? entry.data : null
}

export function cacheWeather(spot: WeatherSpot, data: WeatherReport, now = Date.now()): void {
  try {
    setStorage(cacheKey(spot), { data, _expireTime: now + CACHE_TTL_MS } satisfies CachedWeather)
  } catch {
    // Without the cache the next show asks the server again.
  }
}

export interface SpotWeather {
  spot: WeatherSpot
  /** null when the server refused or could not be reached: the caller keeps what it shows. */
  report: WeatherReport | null
}

/** Resolves and remembers the spot, then gives its live cached report or asks getWeather (always when forced). */
export async function loadSpotWeather(plots: unknown, options: ResolveOptions & { force?: boolean } = {}): Promise<SpotWeather> {
  const spot = await resolve(plots, options)
  save(spot, options.uid)
  const cached = options.force ? null : cachedWeather(spot)
  if (cached) return { spot, report: cached }
  try {
    const { result } = await callFn<WeatherReport>('getWeather', { region: spot.region, lng: spot.lng, lat: spot.lat })
    if (result.code !== 200 || !isRecord(result.data)) return { spot, report: null }
    cacheWeather(spot, result.data)
    return { spot, report: result.data }
  } catch {
    return { spot, report: null }
  }
}

export const weatherSpot = {
  DEFAULT_LNG,
  DEFAULT_LAT,
  fromPlot,
  fromPlots,
  load,
  save,
  getLocation,
  resolve,
  cacheKey,
} as const
