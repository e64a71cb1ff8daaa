/** Choosing a place on a map. No map service is reachable here, so the browser asks for the place and its coordinates in a dialog. */
import { reactive } from 'vue'

export interface ChooseLocationOptions {
  /** The position to start from, GCJ-02 degrees. */
  longitude?: number
  latitude?: number
  /** A place name to start from. */
  keyword?: string
}

export interface ChosenLocation {
  name: string
  address: string
  /** GCJ-02 degrees. */
  longitude: number
  latitude: number
}

/** `errMsg` "chooseLocation:fail cancel" when the user closed the picker. */
export interface ChooseLocationFailure {
  errMsg: string
}

export type MapPickerService = (options?: ChooseLocationOptions) => Promise<ChosenLocation>

interface PickerState {
  name: string
  address: string
  longitude: string
  latitude: string
  resolve: (place: ChosenLocation | null) => void
}

/** What the browser overlay host draws. */
export const mapPickerState = reactive({ picker: null as PickerState | null })

const coordinate = (v: number | undefined): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export const browserMapPicker: MapPickerService = (options = {}) =>
  new Promise((resolve, reject) => {
    // A second picker replaces the first, which counts as cancelled.
    mapPickerState.picker?.resolve(null)
    mapPickerState.picker = {
      name: options.keyword ?? '',
      address: '',
      longitude: coordinate(options.longitude),
      latitude: coordinate(options.latitude),
      resolve(place) {
        mapPickerState.picker = null
        if (place) resolve(place)
        else reject({ errMsg: 'chooseLocation:fail cancel' } satisfies ChooseLocationFailure)
      },
    }
  })

let impl: MapPickerService = browserMapPicker

export function installMapPicker(service: MapPickerService): void {
  impl = service
}

export const chooseLocation = (options?: ChooseLocationOptions) => impl(options)
