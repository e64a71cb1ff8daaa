/** The backend module plot: every action it has, and typed calls of the list and the sensor reads. */
import { useAppStore } from '@/store/app'
import type { PlotRecord } from '@/domain/plots/types/plot'
import type { SensorDevice, SensorOverview, SensorPoint } from '@/domain/plots/types/sensor'
import { callFn, type FnAnswer } from '@/utils/cloud'

/** The module has no other action. */
export const PLOT_ACTIONS = [
  'getList',
  'save',
  'delete',
  'sensorDiscover',
  'bindDevice',
  'sensorDevices',
  'sensorLatest',
  'sensorHistory',
  'sensorOverview',
  'controlDevice',
  'phenology',
  'setPlantDate',
  'deviceBrands',
  'saveDevice',
  'memberList',
  'memberInvite',
  'memberUpdate',
  'memberRemove',
  'transfer',
  'inviteCancel',
  'myShares',
  'noticeRead',
  'inviteInfo',
  'memberAccept',
  'memberReject',
] as const

export type PlotAction = (typeof PLOT_ACTIONS)[number]

/** Sends the signed-in account's openid in place of the device id; the server still answers by the bearer token. */
export function callPlot<T = unknown>(action: PlotAction, fields: Record<string, unknown> = {}): Promise<FnAnswer<T>> {
  const openid = useAppStore().openid
  return callFn<T>('plot', { ...(openid ? { openid } : {}), ...fields, action })
}

export interface PlotListQuery {
  /** From 0. */
  page?: number
  pageSize?: number
  /** true when reloading from page 0 (the plot list only). */
  refresh?: boolean
  /** Only the caller's own plots. */
  mineOnly?: boolean
}

export function getList(query: { count: true; mineOnly: true }): Promise<FnAnswer<number>>
export function getList(query: { plotId: string }): Promise<FnAnswer<PlotRecord>>
export function getList(query?: PlotListQuery): Promise<FnAnswer<PlotRecord[]>>
export function getList(query: PlotListQuery & { count?: boolean; plotId?: string } = {}): Promise<FnAnswer<unknown>> {
  return callPlot('getList', { ...query })
}

export interface SensorHistoryQuery {
  plotId: string
  /** "air_th", "soil_moisture", "illuminance" or "co2". */
  metric: string
  hours: number
  /** Both set ask for one node; both empty for the whole plot. */
  deviceId?: number | string
  nodeId?: number | string
}

export const sensorDevices = (plotId: string) => callPlot<{ collectorOk: boolean; devices: SensorDevice[] }>('sensorDevices', { plotId })
export const sensorLatest = (plotId: string) => callPlot<{ points: SensorPoint[] }>('sensorLatest', { plotId })
export const sensorHistory = (query: SensorHistoryQuery) => callPlot<{ points: SensorPoint[] }>('sensorHistory', { ...query })
export const sensorOverview = () => callPlot<SensorOverview>('sensorOverview')

export const plot = { getList, sensorDevices, sensorLatest, sensorHistory, sensorOverview } as const
