/** Demo plots of the grower and the buyer, one of the buyer's shared with the grower, their sensors' last 30 days and the grower's weather alerts. */
import { chinaDate, chinaDateTime, chinaDayStart } from '../core/chinaTime'
import { countyFor, madeUpDay, tempAt, type MadeUpDay } from './getWeather'
import { draws, hashOf, round1 } from '../core/madeUp'
import { derivedStageOf } from './phenology'
import { plotEnvAlerts, writeEnvAlert } from './envAlerts'
import {
  boundNode,
  DEVICE_COLLECTION,
  GRANT_COLLECTION,
  PLOT_COLLECTION,
  READING_COLLECTION,
  type BoundNode,
  type DeviceData,
  type GrantData,
  type PlotData,
} from './plot'
import type { Db } from '../core/database'
import { plotQueries, type ReadingData } from './plotQueries'

const HOUR = 3600_000
const DAY = 24 * HOUR

const XICHANG = { province: '四川省', city: '凉山彝族自治州', district: '西昌市' }

export type DemoPlot = Omit<PlotData, 'farmerId' | 'stageSource' | 'plantDate' | 'addressText' | 'locationText' | 'growthStage'> & { plantDate?: string }

/** The stage is the calendar's for the seed's day, so the list and the plot's detail agree whatever the season. */
export function plotData(farmerId: string, p: DemoPlot, now: number): PlotData {
  const addressText = [p.province, p.city, p.district, p.town, p.village].filter(Boolean).join('')
  const data = { stageSource: 'calendar' as const, plantDate: '', ...p, growthStage: '' }
  return { ...data, growthStage: derivedStageOf(data, chinaDate(now)), addressText, locationText: addressText, farmerId }
}

/** The notices of the background services name the grower's first three plots by these ids. */
export const GROWER_PLOTS: Array<[string, DemoPlot]> = [
  [
    'plot-demo-1',
    { ...XICHANG, plotNumber: 1, name: '东坡地', area: 3.5, variety: '阳光玫瑰', treeAge: 6, town: '礼州镇', village: '田坝村', lng: 102.1826, lat: 28.0571, plantDate: '2019-03-12' },
  ],
  ['plot-demo-2', { ...XICHANG, plotNumber: 2, name: '河边地', area: 2.2, variety: '夏黑', treeAge: 4, town: '安宁镇', village: '东山村', lng: 102.2391, lat: 27.9632 }],
  // Located but without a town: its weather comes from the coordinates.
  ['plot-demo-3', { ...XICHANG, plotNumber: 3, name: '新园', area: 1.8, variety: '克伦生', treeAge: '', town: '', village: '', lng: 102.3015, lat: 27.8413 }],
]

export const BUYER_PLOTS: DemoPlot[] = [
  { ...XICHANG, plotNumber: 1, name: '西沟地', area: 5, variety: '红提', treeAge: 8, town: '川兴镇', village: '赵家村', lng: 102.3163, lat: 27.8862 },
  { ...XICHANG, plotNumber: 2, name: '南坡地', area: 4.3, variety: '美人指', treeAge: 3, town: '佑君镇', village: '金马村', lng: 102.1347, lat: 28.1772 },
]

const BRAND = { brandKey: 'vz-standard', brandName: '通用采集器' }

interface DemoNode {
  metric: string
  nodeId: number
  depth: number | ''
  pointName: string
  /** Hours before the seed at which the node fell silent; 0 reports to the end. */
  silentFor: number
}

interface DemoDevice {
  plot: number
  deviceId: number
  alias: string
  battery: number
  nodes: DemoNode[]
}

/** Plot indexes: 0–2 the grower's, 3–4 the buyer's. */
const DEVICES: DemoDevice[] = [
  {
    plot: 0,
    deviceId: 10001,
    alias: '东坡气象杆',
    battery: 86,
    nodes: [
      { metric: 'AIR_TH', nodeId: 1, depth: '', pointName: '东坡地·空气', silentFor: 0 },
      { metric: 'SOIL_MOISTURE', nodeId: 2, depth: 20, pointName: '东坡地·土壤20cm', silentFor: 0 },
      { metric: 'ILLUMINANCE', nodeId: 3, depth: '', pointName: '东坡地·光照', silentFor: 0 },
      { metric: 'CO2', nodeId: 4, depth: '', pointName: '东坡地·CO₂', silentFor: 0 },
    ],
  },
  {
    plot: 1,
    deviceId: 10002,
    alias: '',
    battery: 18,
    nodes: [
      { metric: 'AIR_TH', nodeId: 1, depth: '', pointName: '河边地·空气', silentFor: 0 },
      { metric: 'SOIL_MOISTURE', nodeId: 2, depth: 30, pointName: '河边地·土壤30cm', silentFor: 52 },
    ],
  },
  { plot: 3, deviceId: 20001, alias: '西沟1号', battery: 64, nodes: [{ metric: 'AIR_TH', nodeId: 1, depth: '', pointName: '西沟地·空气', silentFor: 0 }] },
  {
    plot: 4,
    deviceId: 20002,
    alias: '',
    battery: 91,
    nodes: [
      { metric: 'AIR_TH', nodeId: 1, depth: '', pointName: '南坡地·空气', silentFor: 0 },
      { metric: 'SOIL_MOISTURE', nodeId: 2, depth: 20, pointName: '南坡地·土壤20cm', silentFor: 0 },
    ],
  },
]

/** Hourly over the last week, every three hours before it, back 30 days. */
export function readingTimes(end: number): number[] {
  const last = end - (end % HOUR)
  const times: number[] = []
  for (let t = last - 30 * DAY; t <= last; t += t < last - 7 * DAY ? 3 * HOUR : HOUR) times.push(t)
  return times
}

let lastDay: { county: string; start: number; day: MadeUpDay } | null = null

/** The county's made-up day holding `at`; a node's readings come in time order, so the last day is mostly the one. */
function dayOf(county: string, at: number): MadeUpDay {
  const start = chinaDayStart(at)
  if (lastDay?.county !== county || lastDay.start !== start) lastDay = { county, start, day: madeUpDay(county, chinaDate(at)) }
  return lastDay.day
}

/**
 * Raw values of one reading: a daily swing around a level of the node, with a little noise. The air follows the
 * county's made-up weather of that hour, so a plot's devices tell the same story as its weather.
 */
export function valuesAt(metric: string, seed: number, at: number, county: string): Record<string, number> {
  const next = draws(seed ^ Math.floor(at / HOUR))
  const hour = Math.floor((at - chinaDayStart(at)) / HOUR)
  const swing = Math.sin(((hour - 9) / 24) * 2 * Math.PI)
  const noise = () => next() - 0.5
  switch (metric) {
    case 'AIR_TH': {
      const day = dayOf(county, at)
      return { temperature: round1(tempAt(day, hour) + 0.6 * noise()), humidity: round1(Math.min(98, Math.max(20, day.humidity - 10 * swing + 3 * noise()))) }
    }
    case 'SOIL_MOISTURE':
      return { soilTemperature: round1(17 + 2 * swing + 0.3 * noise()), moisture: round1(27 + 2 * Math.sin(at / (5 * DAY)) + noise()) }
    case 'ILLUMINANCE':
      return { illuminance: Math.max(0, Math.round(62_000 * Math.sin(((hour - 7) / 12) * Math.PI) + 800 * noise())) }
    case 'CO2':
      // The collector reports tens of ppm.
      return { co2: round1(41.5 - 3 * swing + noise()) }
    default:
      return {}
  }
}

/** Runs inside the first start's seeding transaction. */
export function seedPlotData(db: Db, phones: { grower: string; buyer: string }, now = Date.now()): void {
  const grower = db.users.findByPhone(phones.grower)
  const buyer = db.users.findByPhone(phones.buyer)
  if (!grower || !buyer) return
  const plots: Array<{ id: string; owner: string; county: string }> = []
  const growerPlots = GROWER_PLOTS.map(([id, p], i) => {
    const data = plotData(grower.openid, p, now)
    // Created a minute apart so the lists keep this order.
    plotQueries(db).insertWithId(PLOT_COLLECTION, id, grower.openid, data, now - (10 - i) * 60_000)
    plots.push({ id, owner: grower.openid, county: countyFor(p.district ?? '').county.district })
    return { id, alerts: plotEnvAlerts(data, now) }
  })
  // The grower's alerts of two hours ago, one title at a time, so one alert on several plots lists together.
  const titles = [...new Set(growerPlots.flatMap((p) => p.alerts.map((a) => a.title)))]
  for (const title of titles) {
    for (const p of growerPlots) for (const a of p.alerts) if (a.title === title) writeEnvAlert(db, grower.openid, p.id, a, now - 2 * HOUR)
  }
  for (const p of BUYER_PLOTS) {
    plots.push({ id: db.records.insert(PLOT_COLLECTION, plotData(buyer.openid, p, now), buyer.openid).id, owner: buyer.openid, county: countyFor(p.district ?? '').county.district })
  }
  // Granted by the buyer as every invitation grants: the member pages and the notices name him.
  db.records.insert<GrantData>(GRANT_COLLECTION, { plotId: plots[3].id, role: 'manager', grantorId: buyer.openid, note: '', expireAt: '' }, grower.openid)

  const times = readingTimes(now)
  for (const d of DEVICES) {
    const plot = plots[d.plot]
    const items: BoundNode[] = []
    for (const { silentFor, ...n } of d.nodes) {
      const seed = hashOf(`${d.deviceId}/${n.nodeId}`)
      const until = now - silentFor * HOUR
      let last: ReadingData | null = null
      for (const at of times) {
        if (at > until) break
        last = { plotId: plot.id, deviceId: d.deviceId, nodeId: n.nodeId, metric: n.metric, at, values: valuesAt(n.metric, seed, at, plot.county) }
        db.records.insert<ReadingData>(READING_COLLECTION, last, plot.owner)
      }
      items.push(boundNode(d.deviceId, n, last?.at ?? null, last?.values ?? {}))
    }
    const checkedAt = chinaDateTime(now - (now % HOUR))
    db.records.insert<DeviceData>(
      DEVICE_COLLECTION,
      {
        plotId: plot.id,
        deviceId: d.deviceId,
        alias: d.alias,
        ...BRAND,
        items,
        selfCheck: [
          { metric: 'BATTERY', value: d.battery, ts: checkedAt },
          { metric: 'POWER_SOURCE', value: 1000, ts: checkedAt },
        ],
      },
      plot.owner,
    )
  }
}
