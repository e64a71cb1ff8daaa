/** The smart-field records: the overview and trend points of the module smart, and a plot's growth-stage estimate. */

/** A reading that does not exist is null, never 0. */
export type Reading = number | null

/** `ok` measured, `no_data` bound but silent; any other value counts as not connected. */
export type ReadingStatus = 'ok' | 'no_data' | 'not_connected' | string

/** Where a value came from: `device`, `region`, `station`, `no_data`; any other value counts as not connected. */
export type ReadingSource = 'device' | 'region' | 'station' | 'no_data' | 'not_connected' | string

/** `auto` from the planting date, `estimate` from the planting year, `manual` typed by hand. */
export type PhenologySource = 'auto' | 'estimate' | 'manual' | string

export interface PhenologyInfo {
  stage: string
  /** Days since budbreak; null when there is none. */
  dayIndex: number | null
  /** % through the current stage, 0..100. */
  progress: number
  /** "" after the last stage. */
  nextStage: string
  /** "YYYY-MM-DD", "" without a next stage. */
  nextDate: string
  source: PhenologySource
  variety: string
  /** "YYYY-MM-DD" or "". */
  plantDate: string
  note: string
  /** false when the variety has no built-in cycle and the general one was used. */
  known: boolean
}

export interface SmartPlot {
  name: string
  address: string
  district: string
  variety: string
  /** 亩. */
  area: number | null
  plotNumber: number | null
  /** Years. */
  treeAge: number | null
  plantDate: string
  lng: number | null
  lat: number | null
}

export interface SmartDevices {
  bound: number
  online: number
  metricCount: number
  /** Epoch ms or date-time text; null before the first report. */
  updatedAt: number | string | null
}

/** `region_only` served by county weather; any other value than the four counts as not connected. */
export type AvailabilityStatus = 'ok' | 'region_only' | 'no_data' | 'not_connected' | string

export interface AvailabilityItem {
  key: string
  label: string
  note: string
  status: AvailabilityStatus
}

export interface SmartAir {
  status: ReadingStatus
  /** ℃. */
  temp: Reading
  /** %. */
  humidity: Reading
  /** lux. */
  light: Reading
  lightStatus: ReadingStatus
  lightNote: string | null
  /** ppm. */
  co2: Reading
  co2Status: ReadingStatus
  co2Note: string | null
  /** km/h. */
  windSpeed: Reading
  windDir: string | null
  windSource: ReadingSource | null
  /** hPa. */
  pressure: Reading
  pressureSource: ReadingSource | null
  /** ℃. */
  dewPoint: Reading
  /** kPa. */
  vpd: Reading
}

export interface SmartSoil {
  status: ReadingStatus
  /** Burial depth, cm. */
  depth: Reading
  /** Volumetric water content, %. */
  moisture: Reading
  /** ℃. */
  temperature: Reading
  /** mS/cm. */
  ec: Reading
  ecStatus: ReadingStatus
  ph: Reading
  phStatus: ReadingStatus
}

export interface SmartWeatherStation {
  status: ReadingStatus
  /** Shown when the status is not ok. */
  message: string
  items: {
    /** mm. */
    rainfall: Reading
    /** m/s. */
    wind_speed: Reading
    /** Degrees. */
    wind_direction: Reading
    /** lux. */
    illuminance: Reading
    /** hPa. */
    pressure: Reading
    /** ppm. */
    co2: Reading
  }
}

export interface SmartWeatherDay {
  /** "YYYY-MM-DD". */
  date: string
  textDay: string
  tempMin: Reading
  tempMax: Reading
  /** mm. */
  precip: Reading
}

export interface SmartWeather {
  status: 'ok' | string
  /** The cached report is old. */
  stale: boolean
  county: string
  now: {
    temp: Reading
    text: string
    humidity: Reading
    windDir: string
    windScale: string | number
    pressure: Reading
    obsTime: string
  } | null
  forecast: SmartWeatherDay[]
}

export interface FarmEntry {
  type: string
  date: string
  productName: string
  subType: string
  dosage: string
  note: string
}

export interface SmartFarm {
  total: number
  recent: FarmEntry[]
  byType: Array<{ type: string; count: number }>
}

export type AlertSeverity = 'high' | 'mid' | 'low' | string

export interface SmartAlert {
  id: string
  severity: AlertSeverity
  title: string
  body: string
  windowStart: string
  windowEnd: string
  threshold: string
}

export interface SmartRisk {
  key: string
  /** `high`; any other value is milder. */
  level: string
  title: string
  desc: string
  basis: string
}

export type PredictionLevel = 'high' | 'mid' | 'low' | string

export interface PredictionBase {
  /** `ok` when the server could judge; water also `insufficient`. */
  status: 'ok' | 'insufficient' | string
  level: PredictionLevel
  title: string
  advice: string
  basis: string[]
}

export interface SmartPredictions {
  disease: PredictionBase & { score: number | null; confidence: 'device' | 'region' | string }
  water: PredictionBase & { missing: string[] }
  fertilizer: PredictionBase & { missing: string[] }
  harvest: PredictionBase & { state: 'in' | 'before' | 'after' | string; start: string; end: string }
  /** `value` in ℃·d. */
  gdd: PredictionBase & { value: number | null }
}

/** A reading over time: the time under ts (else time, date, createTime), values under the metric's fields. */
export interface TrendPoint {
  ts?: string
  time?: string
  date?: string
  createTime?: string
  temperature?: Reading
  humidity?: Reading
  moisture?: Reading
  soil_temperature?: Reading
  illuminance?: Reading
  co2?: Reading
  tmax?: Reading
  tmin?: Reading
  tavg?: Reading
  /** mm. */
  rain?: Reading
}

export interface DailyMean {
  /** "YYYY-MM-DD". */
  date: string
  /** ℃. */
  tavg: Reading
}

export interface SmartOverview {
  plot: SmartPlot | null
  devices: SmartDevices
  availability: AvailabilityItem[]
  air: SmartAir
  soil: SmartSoil
  weatherStation: SmartWeatherStation
  weather: SmartWeather
  farm: SmartFarm
  alerts: { active: SmartAlert[] }
  risks: SmartRisk[]
  predictions: SmartPredictions
  phenology: PhenologyInfo | null
  trend: { air: TrendPoint[]; soil: TrendPoint[]; daily: DailyMean[] }
  generatedAt: string
}

/** What smart.trend is asked for. */
export type TrendMetric = 'air_th' | 'soil_moisture' | 'air_light' | 'air_co2' | 'weather_region'

/** The answer of plot.controlDevice. */
export interface VentAnswer {
  success?: boolean
  notReady?: boolean
  notConfigured?: boolean
  msg?: string
}
