/** Regions of the address pickers and the positions of the phone. */

/**
 * A node of the region tree: province, prefecture and district nodes hold nodes; a town holds its village names.
 * A town that the server's merge added has no code; a town may also stand as a plain name.
 */
export interface RegionNode {
  name: string
  code?: string
  children: Array<RegionNode | string>
}

/** The address fields of plots, profiles and listings, as the pickers fill them. */
export interface RegionAddress {
  province?: string
  city?: string
  district?: string
  town?: string
  /** May hold "其他", the pickers' last choice. */
  village?: string
  addressText?: string
  locationText?: string
  /** GCJ-02 degrees. */
  lng?: number
  lat?: number
}

/** One level's names: 省, 市, 区/县, 乡镇, 村. */
export interface RegionNames {
  province: string
  city: string
  district: string
  town: string
  village: string
}

/** A free address text turned into the five picker indexes (-1 where not resolved). */
export interface PlaceMatch {
  provinceIndex: number
  cityIndex: number
  districtIndex: number
  townIndex: number
  villageIndex: number
  /** The district was recognised. */
  matched: boolean
  hits: number
  /** 0 province to 4 village; -1 none. */
  depth: number
  names: RegionNames
  missing: string[]
}

/** The outcome of one merge of the server's towns and villages into the tree. */
export interface RegionMergeStat {
  ok: boolean
  matchedCounties: number
  addedTowns: number
  addedVillages: number
  skippedCounties: string[]
  at?: number
}

/** The region load that could not be made or merged. */
export interface RegionLoadFailure {
  ok: false
  failed: true
  msg?: string
}

export type PositionFix = { ok: true; lng: number; lat: number; via: 'gcj02' | 'wgs84+换算' }

export type PositionFailure = { ok: false; msg: string; denied?: true }

/** The server's reverse-geocoded address of a GCJ-02 position. */
export interface GeoAddress {
  ok?: boolean
  province?: string
  city?: string
  district?: string
  town?: string
  address?: string
  reason?: string
  msg?: string
}

export type GeoFailure = { ok: false; reason: string; msg: string }

export interface LocatedAddress {
  ok: true
  mode: 'auto'
  lng: number
  lat: number
  via: PositionFix['via']
  province: string
  city: string
  district: string
  town: string
  address: string
}

/** A fix without an address: the caller keeps the coordinates and opens the manual picker. */
export interface PositionWithoutAddress {
  ok: false
  needPick: true
  lng: number
  lat: number
  reason?: string
  msg?: string
}
