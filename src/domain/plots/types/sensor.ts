/** Sensor records of the module plot: devices with their bound nodes, readings and the per-caller overview. */

/** Numbers may arrive as numeric text; readers convert them. */
export type NumberLike = number | string

/** A battery or power reading of a device. */
export interface SelfCheckReading {
  /** BATTERY or POWER_SOURCE. */
  metric: string
  value: NumberLike | null
  /** A ready text that replaces the rule's. */
  text?: string
  label?: string
  ts?: string
}

/** One node of a device bound to the plot. */
export interface SensorItem {
  /** Metric key; readers also accept a table name. */
  metric: string
  nodeId: number
  /** cm, for buried metrics; "" otherwise. */
  depth: NumberLike | ''
  pointName: string
  bindingId: string
  online: boolean
  /** Field key of the metric to its latest raw value, before scale. */
  values: Record<string, NumberLike | null>
  label?: string
}

export interface SensorDevice {
  deviceId: number
  alias: string
  brandKey: string
  brandName: string
  /** Latest report, "YYYY-MM-DD HH:mm:ss"; compared as text. */
  ts: string
  itemCount: number
  online: boolean
  items: SensorItem[]
  selfCheck: SelfCheckReading[]
}

/** One reading: field values at top level under the catalogue's field keys, raw. */
export interface SensorPoint {
  deviceId?: number
  deviceAlias?: string
  nodeId?: number
  metric?: string
  depth?: NumberLike | ''
  ts: string
  temperature?: number
  humidity?: number
  illuminance?: number
  soilTemperature?: number
  /** The monitoring points page reads soil history under this key. */
  soil_temperature?: number
  moisture?: number
  co2?: number
}

export interface SensorOverviewPlot {
  plotId: string
  plotNumber: number | null
  name: string
  pointCount: number
  onlineCount: number
  temp: number | null
  humidity: number | null
  soilTemp: number | null
  moisture: number | null
}

export interface SensorTotals {
  temp: number | null
  humidity: number | null
  soilTemp: number | null
  moisture: number | null
}

export interface SensorOfflinePoint {
  pointName: string
  plotName: string
  deviceId: number
  nodeId: number
}

export interface SensorOverview {
  hasDevice: boolean
  plots: SensorOverviewPlot[]
  totals: SensorTotals
  onlineCount: number
  boundCount: number
  offline: SensorOfflinePoint[]
  /** May be larger than the length of `offline`. */
  offlineCount: number
  updatedAt: string
}

/** One node rule of a device brand. */
export interface BrandNode {
  monitor?: boolean
  metric: string
  nodeId: number
  depth: number | null
  label?: string
}

export interface DeviceBrand {
  brandKey: string
  brandName: string
  nodes: BrandNode[]
}

/** A collector node that reported lately, as the plot editor's discovery lists it. */
export interface DiscoveredNode {
  deviceId: number
  nodeId: number
  /** Raw slots of the last report. */
  tem: NumberLike | null
  hum: NumberLike | null
  int32Value: NumberLike | null
  /** Epoch ms. */
  lastTs: number | string | null
  bound: boolean
  metric?: string
  pointName?: string
  depth?: NumberLike | ''
}
