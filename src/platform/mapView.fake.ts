/*
 * Swaps the map view for a recorder that copies each request and accepts coordinates
 * browserMapView would reject.
 */
import { installMapView, type OpenLocationOptions } from './mapView'

export interface FakeMapView {
  opened: OpenLocationOptions[]
}

export function installFakeMapView(): FakeMapView {
  const fake: FakeMapView = { opened: [] }
  installMapView(async (options) => void fake.opened.push({ ...options }))
  return fake
}
