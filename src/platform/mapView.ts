/** Showing one place on a map. No map service is reachable here, so the browser draws the point on a plain grid sheet. */
import { reactive } from 'vue'

export interface OpenLocationOptions {
  /** GCJ-02 degrees. */
  latitude: number
  longitude: number
  name?: string
  address?: string
  /** Zoom level 5–18. */
  scale?: number
}

export type MapViewService = (options: OpenLocationOptions) => Promise<void>

/** What the browser media host draws; null when closed. */
export const mapViewState = reactive({ place: null as Required<OpenLocationOptions> | null })

export const browserMapView: MapViewService = async (options) => {
  if (!Number.isFinite(options.latitude) || !Number.isFinite(options.longitude)) throw { errMsg: 'openLocation:fail invalid coordinates' }
  mapViewState.place = { name: '', address: '', scale: 15, ...options }
}

export function closeMapView(): void {
  mapViewState.place = null
}

let impl: MapViewService = browserMapView

export function installMapView(service: MapViewService): void {
  impl = service
}

export const openLocation = (options: OpenLocationOptions) => impl(options)
