/** The answers of the weather modules getWeather and getWeatherHistory. */

export interface WeatherNow {
  /** ℃. */
  temp: string | number
  text: string
  textNight?: string
  /** %. */
  humidity: string | number
  windDir?: string
  /** 级. */
  windScale?: string | number
  /** km/h. */
  windSpeed?: string | number
}

export interface WeatherTodayRange {
  /** The range was measured today; only then is it shown. */
  reliable: boolean
  /** ℃; "" when nothing was measured. */
  min: string | number
  max: string | number
}

export interface WeatherForecastDay {
  /** "YYYY-MM-DD". */
  fxDate: string
  textDay: string
  tempMax: string | number
  tempMin: string | number
  /** "HH:mm". */
  sunrise: string
  sunset: string
  /** mm. */
  precip?: string | number
}

export interface WeatherReport {
  now?: WeatherNow
  todayRange?: WeatherTodayRange
  /** From today on. */
  forecast?: WeatherForecastDay[]
  /** The county of the reported place. */
  county?: string
  /** Show the county as a tag beside the figures. */
  nearby?: boolean
  /** No stored observation: the values are made up. */
  isMock?: boolean
  updatedAt?: string
  region?: string
  /** ISO time. */
  obsTime?: string
}

/** One day of getWeatherHistory, in the order to show. */
export interface WeatherHistoryDay {
  date: string
  min: number
  max: number
  avg: number
  text: string
}
