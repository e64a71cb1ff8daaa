/** Module plot: a grower's plots as each caller may see them, and the sensor readings of their devices. */
import { z } from 'zod'
import { metricLabel, metricOf, METRICS, resolve, type SensorMetric } from '../../src/domain/plots/sensorMetrics'
import type { PlotFields, PlotRecord, PlotRoleKey } from '../../src/domain/plots/types/plot'
import type { SelfCheckReading, SensorDevice, SensorItem, SensorOverview, SensorOverviewPlot, SensorPoint } from '../../src/domain/plots/types/sensor'
import { chinaDate, chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { plotQueries, type ReadingData } from './plotQueries'
import { withFields, type StoredRecord } from '../core/records'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { round1 } from '../core/madeUp'
import { phenologyOf } from './phenology'
import { recordVentCommand, ventOutcome } from './vent'
import { finiteNumber } from '../core/fields'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * The record's owner is the grower's openid; roleOn compares it with the caller before it looks at
 * any grant.
 */
export const PLOT_COLLECTION = 'plot'
/** One record per collaborator; its owner is the collaborator, not the plot's owner. */
export const GRANT_COLLECTION = 'plot_grant'
/**
 * One record per device and plot, holding the nodes bound there; reports and readings are kept
 * apart from it.
 */
export const DEVICE_COLLECTION = 'sensor_device'
export const READING_COLLECTION = 'sensor_reading'

/** A node that reported within this time counts as online. */
export const ONLINE_WINDOW_MS = 3 * 3600_000

/**
 * The stored form of a plot. farmerId is stored with it, but viewsOf gives collaborators a ledger
 * id in its place.
 */
export type PlotData = { [K in keyof PlotFields]: PlotFields[K] } & { farmerId: string }

/**
 * The record's own owner is the collaborator, so listOwned finds what a caller was granted, while
 * plotId and grantorId find who was let onto a plot.
 */
export type GrantData = {
  /** '' for a grant on every plot of `grantorId`, present and future. */
  plotId: string
  /**
   * Ownership is never granted: roleOn derives it from the plot record's owner.
   */
  role: Exclude<PlotRoleKey, 'owner' | 'admin'>
  /** The owner who granted it; set on every grant made by invitation. */
  grantorId?: string
  note?: string
  /** Last day in force, YYYY-MM-DD; missing or '' for good. */
  expireAt?: string
}

/** A node bound to a plot, with its latest report. */
export type BoundNode = {
  metric: string
  nodeId: number
  /**
   * '' where no depth applies; bindDevice stores a depth for SOIL_MOISTURE only.
   */
  depth: number | ''
  pointName: string
  /**
   * Device and node number together, since node numbers repeat from one device to the next.
   */
  bindingId: string
  /** Epoch ms of the latest reading; null before the first. */
  lastAt: number | null
  /**
   * Latest figures by field key, such as temperature or moisture; empty for a node just bound,
   * even when lastAt is already known.
   */
  values: Record<string, number>
  /** The catalogue's name of the metric, shown where the node is listed. */
  label?: string
}

/** A node as a binding stores it: named by its metric's catalogue label. */
export function boundNode(deviceId: number, item: Pick<BoundNode, 'nodeId' | 'metric' | 'depth' | 'pointName'>, lastAt: number | null, values: Record<string, number>): BoundNode {
  // Node 2 of device 17 gets bindingId "17-2". The caller's item supplies only the four picked
  // fields; label and id are derived here so that every new binding forms them alike.
  return { ...item, label: metricLabel(item.metric), bindingId: `${deviceId}-${item.nodeId}`, lastAt, values }
}

/**
 * All nodes of one device on one plot live in this one record, so changing a node means writing
 * the whole items array.
 */
export type DeviceData = {
  plotId: string
  deviceId: number
  alias: string
  brandKey: string
  brandName: string
  items: BoundNode[]
  selfCheck: SelfCheckReading[]
}

type PlotRights = Pick<PlotRecord, '_canInvite' | '_canEdit' | '_canRecord'>

/** The roles the stand-in gives: owners and the collaborators they granted; administrators supervise through the console. */
type HeldRole = Exclude<PlotRoleKey, 'admin'>

/**
 * Manager and owner hold equal rights in this table. What only an owner may do, such as deleting a
 * plot, has to test the role itself and not these flags.
 */
export const RIGHTS: Record<HeldRole, PlotRights> = lookupTable({
  owner: { _canInvite: true, _canEdit: true, _canRecord: true },
  manager: { _canInvite: true, _canEdit: true, _canRecord: true },
  recorder: { _canInvite: false, _canEdit: false, _canRecord: true },
  viewer: { _canInvite: false, _canEdit: false, _canRecord: false },
})

/**
 * A plot together with the role that lets the caller see it. Functions that take a Visible rely on
 * the check already made and do not repeat it.
 */
export interface Visible {
  record: StoredRecord<PlotData>
  role: HeldRole
}

/**
 * Trimmed before the length check, so an id of blanks is refused as empty.
 */
const PlotId = z.string().trim().min(1).max(64)
const Flag = z.boolean().optional()

/** The fields the plot list reads; its kept answers are keyed by them. */
export const PlotListQuery = z.object({
  page: finiteNumber(z.number().int().min(0).max(100_000)).optional(),
  pageSize: finiteNumber(z.number().int().min(1).max(999)).optional(),
  refresh: Flag,
  mineOnly: Flag,
  count: Flag,
  plotId: z.string().trim().max(64).optional(),
})

/**
 * Accepts '' as well as a number, so a form may send an empty choice; sensorHistory treats it as
 * no filter.
 */
const NodeRef = z.union([finiteNumber(z.number().int().min(0)), z.literal('')]).optional()

/**
 * Reaches back from 1 hour to 720 hours, which is 30 days; one day when hours is missing.
 */
const HistoryQuery = z.object({
  plotId: PlotId,
  metric: z.string().trim().min(1).max(40),
  hours: finiteNumber(z.number().int().min(1).max(720)).default(24),
  deviceId: NodeRef,
  nodeId: NodeRef,
})

/**
 * YYYY-MM-DD strings sort in calendar order, so comparing text is enough. A grant with expireAt
 * 2025-06-30 still holds on that day and has lapsed on 2025-07-01.
 */
export const grantInForce = (grant: GrantData, today: string): boolean => !grant.expireAt || grant.expireAt >= today

/** The grants in force on a plot: its own and its owner's all-plots grants. */
export function grantsOf(db: Db, record: StoredRecord<PlotData>): StoredRecord<GrantData>[] {
  const q = plotQueries(db)
  // Searching by grantorId also finds the owner's grants on single plots, this one's included.
  // Keeping only those with an empty plotId avoids listing a grant twice or letting in one meant
  // for another plot. A plot without an owner has no such grants.
  const wide = record.owner ? q.byField<GrantData>(GRANT_COLLECTION, 'grantorId', record.owner).filter((g) => g.data.plotId === '') : []
  const today = chinaDate()
  // The plot's own grants come first, and roleOn depends on that order when it takes the first
  // match.
  return [...q.byField<GrantData>(GRANT_COLLECTION, 'plotId', record.id), ...wide].filter((g) => grantInForce(g.data, today))
}

/**
 * Null means no access at all. Ownership is tested first, so no grant can lower an owner's role.
 */
function roleOn(db: Db, me: Caller, record: StoredRecord<PlotData>): HeldRole | null {
  if (record.owner === me.openid) return 'owner'
  // The first match decides: a collaborator who is viewer on this plot and manager on all of the
  // owner's plots acts here as viewer.
  return grantsOf(db, record).find((g) => g.owner === me.openid)?.data.role ?? null
}

/** The plot when the caller may see it; anybody else's id answers as an unknown one. */
export function visiblePlot(db: Db, me: Caller, plotId: string): Visible {
  const record = db.records.get<PlotData>(PLOT_COLLECTION, plotId)
  // Skips the role lookup when there is no such record; both cases end in the same 404 below.
  const role = record && roleOn(db, me, record)
  if (!record || !role) throw new FnError(404, '地块不存在')
  return { record, role }
}

/**
 * The caller's own plots followed by those shared with him, each plot once. The result is not in
 * display order; callers that show it sort with byPlotNumber.
 */
export function visiblePlots(db: Db, me: Caller, mineOnly: boolean): Visible[] {
  const own = db.records.listOwned<PlotData>(PLOT_COLLECTION, me.openid).map((record) => ({ record, role: 'owner' as const }))
  if (mineOnly) return own
  const today = chinaDate()
  // Lapsed grants are dropped before any plot is looked up, so the steps below need no date check.
  const grants = db.records.listOwned<GrantData>(GRANT_COLLECTION, me.openid).filter((g) => grantInForce(g.data, today))
  if (!grants.length) return own
  const q = plotQueries(db)
  // Plots granted singly are fetched together and indexed by id, which spares one lookup per
  // grant.
  const byId = new Map(q.byIds<PlotData>(PLOT_COLLECTION, grants.filter((g) => g.data.plotId).map((g) => g.data.plotId)).map((r) => [r.id, r]))
  const wideOwners = grants.filter((g) => !g.data.plotId).map((g) => g.data.grantorId ?? '')
  const byOwner = new Map<string, StoredRecord<PlotData>[]>()
  // Groups the fetched plots by owner, so that one all-plots grant expands to the whole list of
  // its grantor.
  for (const r of q.ofOwners<PlotData>(PLOT_COLLECTION, wideOwners)) byOwner.set(r.owner ?? '', [...(byOwner.get(r.owner ?? '') ?? []), r])
  // Starts with the caller's own plots, so a grant that also covers one of them neither repeats it
  // nor replaces the owner role.
  const seen = new Set(own.map((v) => v.record.id))
  const shared: Visible[] = []
  for (const grant of grants) {
    const { plotId, grantorId } = grant.data
    // A single grant yields one plot, or undefined when its plot no longer exists; an all-plots
    // grant yields as many as its grantor has now, possibly none.
    const records = plotId ? [byId.get(plotId)] : (byOwner.get(grantorId ?? '') ?? [])
    for (const record of records) {
      // Passes over missing plots and those already added, as when a single grant and an all-plots
      // grant cover the same plot.
      if (record && !seen.has(record.id)) {
        seen.add(record.id)
        shared.push({ record, role: grant.data.role })
      }
    }
  }
  return [...own, ...shared]
}

/**
 * 999 lies above PLOT_NUMBER_MAX, so plots without a usable number sort behind the numbered ones.
 */
const numberOrLast = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 999)

/**
 * A difference of 0 is falsy and hands over to createdAt: two unnumbered plots give 999 - 999 = 0,
 * and the older one comes first.
 */
function byPlotNumber(a: Visible, b: Visible): number {
  return numberOrLast(a.record.data.plotNumber) - numberOrLast(b.record.data.plotNumber) || a.record.createdAt - b.record.createdAt
}

/**
 * Prefers the real name to the nickname and answers '' when there is no account or no name.
 */
export function ownerNameOf(db: Db, openid: string | null): string {
  const profile = openid ? db.users.get(openid)?.profile : undefined
  return (profile?.realName || profile?.nickName || '').trim()
}

/**
 * Shared by ledgerIdOf and plotOfLedgerId, which must stay inverse: plot "p1" becomes "ledger:p1"
 * and is read back as "p1".
 */
const LEDGER_PREFIX = 'ledger:'

/** What a member reads as a shared plot's owner: names the plot's ledger for `cost.getStock`, never the owner's account. */
export const ledgerIdOf = (plotId: string): string => LEDGER_PREFIX + plotId

/** The plot a ledger id names, '' for any other text. */
export const plotOfLedgerId = (ledgerId: string): string => (ledgerId.startsWith(LEDGER_PREFIX) ? ledgerId.slice(LEDGER_PREFIX.length) : '')

/**
 * Goes through viewsOf so that a single plot and a list entry carry the same fields. One plot in
 * gives one view out, so index 0 exists.
 */
function viewOf(db: Db, visible: Visible): PlotRecord {
  return viewsOf(db, [visible])[0]
}

/** The list's views: the grants and owner names of all the plots read in a fixed number of statements. */
function viewsOf(db: Db, visible: readonly Visible[]): PlotRecord[] {
  const q = plotQueries(db)
  const today = chinaDate()
  const byPlot = new Map<string, string[]>()
  const wideByGrantor = new Map<string, string[]>()
  // Appends a grant's holder to the list under the key; the map keeps duplicates, which are
  // removed only when members are counted.
  const add = (map: Map<string, string[]>, key: string, owner: string | null) => map.set(key, [...(map.get(key) ?? []), owner ?? ''])
  for (const g of q.byFieldIn<GrantData>(GRANT_COLLECTION, 'plotId', visible.map((v) => v.record.id))) if (grantInForce(g.data, today)) add(byPlot, g.data.plotId, g.owner)
  // Each owner once, without nulls, so plots of the same owner do not fetch his all-plots grants
  // again.
  const owners = [...new Set(visible.map((v) => v.record.owner).filter((o): o is string => !!o))]
  // These grants include the ones on single plots, which the query by plotId has already gathered;
  // only those with an empty plotId belong in this map.
  for (const g of q.byFieldIn<GrantData>(GRANT_COLLECTION, 'grantorId', owners)) {
    if (g.data.plotId === '' && grantInForce(g.data, today)) add(wideByGrantor, g.data.grantorId ?? '', g.owner)
  }
  // Names are needed for shared plots only, because an owner's view leaves _ownerName empty.
  const accounts = db.users.getMany(visible.filter((v) => v.role !== 'owner' && v.record.owner).map((v) => v.record.owner as string))
  return visible.map(({ record, role }) => {
    const profile = record.owner ? accounts.get(record.owner)?.profile : undefined
    // Someone may appear both by a grant on this plot and by one on all plots. With A and B on the
    // plot and A on all plots the list is B, A, A in some order, and the Set below counts 2.
    const members = [...(byPlot.get(record.id) ?? []), ...(record.owner ? (wideByGrantor.get(record.owner) ?? []) : [])]
    // farmerId is worked out here and not passed on as stored, because for a collaborator it must
    // be the ledger id. The rights come from the role, so a client can decide what to offer
    // without knowing the role table.
    return withFields(record.data, {
      _id: record.id,
      farmerId: role === 'owner' ? (record.owner ?? record.data.farmerId) : ledgerIdOf(record.id),
      _role: role,
      _isMine: role === 'owner',
      _ownerName: role === 'owner' ? '' : (profile?.realName || profile?.nickName || '').trim(),
      _memberCount: new Set(members).size,
      ...RIGHTS[role],
    })
  })
}

/**
 * Does no access check of its own: callers first pass the plot through visiblePlot or take it from
 * visiblePlots.
 */
export function devicesOf(db: Db, plotId: string): StoredRecord<DeviceData>[] {
  return plotQueries(db).byField<DeviceData>(DEVICE_COLLECTION, 'plotId', plotId)
}

/**
 * The limit is inclusive: a report exactly 10,800,000 ms old still counts as online, and one a
 * millisecond older does not. A node that never reported is offline.
 */
export const isOnline = (node: BoundNode, now: number): boolean => node.lastAt !== null && now - node.lastAt <= ONLINE_WINDOW_MS

/** Soil temperature goes under both spellings its readers use. */
function fieldValues(values: Record<string, number>): Partial<SensorPoint> {
  // Works on a copy, so the added spelling does not end up in the stored values.
  const out: Partial<SensorPoint> = { ...values }
  if (typeof values.soilTemperature === 'number') out.soil_temperature = values.soilTemperature
  return out
}

/**
 * The caller passes now, so all nodes of one answer are judged against the same instant.
 */
function deviceView(device: DeviceData, now: number): SensorDevice {
  const items: SensorItem[] = device.items.map((n) => ({
    metric: n.metric,
    nodeId: n.nodeId,
    depth: n.depth,
    pointName: n.pointName,
    bindingId: n.bindingId,
    online: isOnline(n, now),
    values: { ...n.values },
    ...(n.label ? { label: n.label } : {}),
  }))
  // The leading 0 matters for a device without nodes: Math.max of nothing is -Infinity. With 0
  // such a device, like one that never reported, gets an empty ts.
  const lastAt = Math.max(0, ...device.items.map((n) => n.lastAt ?? 0))
  return {
    deviceId: device.deviceId,
    alias: device.alias,
    brandKey: device.brandKey,
    brandName: device.brandName,
    ts: lastAt ? chinaDateTime(lastAt) : '',
    itemCount: items.length,
    online: items.some((i) => i.online),
    items,
    selfCheck: device.selfCheck.map((r) => ({ ...r })),
  }
}

/** The catalogue row by key or table name, else by a field key: the app asks history for "illuminance" and "co2". */
export function historyMetric(name: string): SensorMetric | null {
  // Only the field keys are compared in lower case; the catalogue lookups get the name as given
  // and then in upper case.
  const lower = name.toLowerCase()
  // The order sets precedence: a name that is both a catalogue key and a field key means the
  // catalogue row. Null lets sensorHistory answer 400.
  return resolve(name) ?? metricOf(name.toUpperCase()) ?? METRICS.find((m) => m.fields.some((f) => f.key.toLowerCase() === lower)) ?? null
}

/**
 * Null for an empty list keeps "no data" apart from a true 0 and avoids dividing by zero. 20 and
 * 21 average 20.5.
 */
function average(values: number[]): number | null {
  return values.length ? round1(values.reduce((a, b) => a + b, 0) / values.length) : null
}

/** The overview's four figures from the online nodes carrying them. */
function figuresOf(nodes: BoundNode[]) {
  // Tests the type and not the truth of the value, so a reading of 0 counts while a node bound
  // without values yet is left out.
  const of = (metric: string, field: string) =>
    nodes.filter((n) => n.metric === metric && typeof n.values[field] === 'number').map((n) => n.values[field])
  // Both soil figures come from the same SOIL_MOISTURE nodes; a figure no node carries is null.
  return {
    temp: average(of('AIR_TH', 'temperature')),
    humidity: average(of('AIR_TH', 'humidity')),
    soilTemp: average(of('SOIL_MOISTURE', 'soilTemperature')),
    moisture: average(of('SOIL_MOISTURE', 'moisture')),
  }
}

/**
 * Checks that the text is a real calendar date; that it is not in the future is checked in
 * setPlantDate.
 */
const PlantDateQuery = z.object({
  plotId: PlotId,
  plantDate: z.string().trim().refine(isCalendarDate, '日期格式应为 YYYY-MM-DD'),
})

/** The command travels in its own field: `action` names the action. */
const VentQuery = z.object({ plotId: PlotId, target: z.literal('vent'), command: z.enum(['open', 'close']) })

/** The plot for a change: its owner or a collaborator whose role may edit it. */
export function editablePlot(db: Db, me: Caller, plotId: string, refusal: string): Visible {
  // Visibility comes first, so a plot the caller cannot see answers 404, and only one he can see
  // but not edit answers with the refusal text.
  const visible = visiblePlot(db, me, plotId)
  if (!RIGHTS[visible.role]._canEdit) throw new FnError(403, refusal)
  return visible
}

/**
 * Limits the listed nodes only; offlineCount still reports them all.
 */
const OFFLINE_SHOWN = 20

/**
 * Actions begin with requireCaller and reach a plot through visiblePlot, visiblePlots or
 * editablePlot, so an added action must do the same before it returns or changes plot data.
 */
export const plot: ModuleActions = {
  // The shape of data depends on the fields: one view for plotId, a number for count, otherwise an
  // array of views.
  getList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(PlotListQuery, fields)
    if (q.plotId) return { code: 200, msg: 'ok', data: viewOf(ctx.db, visiblePlot(ctx.db, me, q.plotId)) }
    const visible = visiblePlots(ctx.db, me, q.mineOnly === true)
    // Counts before paging, so the number covers all visible plots whatever page is asked for.
    if (q.count) return { code: 200, msg: 'ok', data: visible.length }
    visible.sort(byPlotNumber)
    // Pages start at 0: page 2 with pageSize 10 takes entries 20 to 29. Without pageSize the whole
    // list is returned and page has no effect.
    const shown = q.pageSize === undefined ? visible : visible.slice((q.page ?? 0) * q.pageSize, ((q.page ?? 0) + 1) * q.pageSize)
    return { code: 200, msg: 'ok', data: viewsOf(ctx.db, shown) }
  },

  sensorDevices({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId } = parseFields(z.object({ plotId: PlotId }), fields)
    // Called for its 404 alone; devicesOf would answer for any plot.
    visiblePlot(ctx.db, me, plotId)
    const now = Date.now()
    // The stand-in's store is its collector, so collection never counts as down.
    return { code: 200, msg: 'ok', data: { collectorOk: true, devices: devicesOf(ctx.db, plotId).map((d) => deviceView(d.data, now)) } }
  },

  sensorLatest({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId } = parseFields(z.object({ plotId: PlotId }), fields)
    visiblePlot(ctx.db, me, plotId)
    const points: SensorPoint[] = []
    for (const { data: device } of devicesOf(ctx.db, plotId)) {
      for (const node of device.items) {
        // A node that has not reported has no time to show and so gives no point.
        if (node.lastAt === null) continue
        points.push({
          deviceId: device.deviceId,
          deviceAlias: device.alias,
          nodeId: node.nodeId,
          metric: node.metric,
          depth: node.depth,
          ts: chinaDateTime(node.lastAt),
          ...fieldValues(node.values),
        })
      }
    }
    return { code: 200, msg: 'ok', data: { points } }
  },

  sensorHistory({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(HistoryQuery, fields)
    visiblePlot(ctx.db, me, q.plotId)
    const metric = historyMetric(q.metric)
    if (!metric) throw new FnError(400, '未知的监测项')
    // A node number means something only together with its device, so the filter needs both; with
    // just one of them the history covers the whole plot.
    const oneNode = typeof q.deviceId === 'number' && typeof q.nodeId === 'number'
    // Looks up by the catalogue key and not by the name sent, since one metric can be asked for by
    // several names. For 24 hours since lies 86,400,000 ms back.
    const rows: ReadingData[] = plotQueries(ctx.db).readings(READING_COLLECTION, {
      plotId: q.plotId,
      metric: metric.key,
      since: Date.now() - q.hours * 3600_000,
      deviceId: oneNode ? (q.deviceId as number) : null,
      nodeId: oneNode ? (q.nodeId as number) : null,
    })
    const points: SensorPoint[] = rows.map((r) => ({ deviceId: r.deviceId, nodeId: r.nodeId, metric: r.metric, ts: chinaDateTime(r.at), ...fieldValues(r.values) }))
    return { code: 200, msg: 'ok', data: { points } }
  },

  sensorOverview({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const now = Date.now()
    const plots: SensorOverviewPlot[] = []
    // Collects the online nodes of all plots, so totals average over nodes and not over plots: 20
    // and 22 on one plot and 27 on another give 23, where averaging the plot averages would give
    // 24.
    const online: BoundNode[] = []
    const offline: SensorOverview['offline'] = []
    let boundCount = 0
    // Covers shared plots as well as the caller's own; sorting in place is fine because
    // visiblePlots builds a new array.
    for (const { record } of visiblePlots(ctx.db, me, false).sort(byPlotNumber)) {
      const devices = devicesOf(ctx.db, record.id)
      const nodes = devices.flatMap((d) => d.data.items)
      const live = nodes.filter((n) => isOnline(n, now))
      boundCount += nodes.length
      online.push(...live)
      // Goes by device again because an offline entry needs the device number, which the flattened
      // nodes no longer carry.
      for (const d of devices) {
        for (const n of d.data.items) {
          if (!isOnline(n, now)) offline.push({ pointName: n.pointName, plotName: record.data.name, deviceId: d.data.deviceId, nodeId: n.nodeId })
        }
      }
      plots.push({
        plotId: record.id,
        plotNumber: typeof record.data.plotNumber === 'number' ? record.data.plotNumber : null,
        name: record.data.name,
        pointCount: nodes.length,
        onlineCount: live.length,
        ...figuresOf(live),
      })
    }
    // hasDevice follows the bound nodes and not the online ones, so it stays true when every node
    // is silent.
    const overview: SensorOverview = {
      hasDevice: boundCount > 0,
      plots,
      totals: figuresOf(online),
      onlineCount: online.length,
      boundCount,
      offline: offline.slice(0, OFFLINE_SHOWN),
      offlineCount: offline.length,
      updatedAt: chinaDateTime(now),
    }
    return { code: 200, msg: 'ok', data: overview }
  },

  phenology({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId } = parseFields(z.object({ plotId: PlotId }), fields)
    const { record } = visiblePlot(ctx.db, me, plotId)
    return { code: 200, msg: 'ok', data: phenologyOf(record.data, chinaDate()) }
  },

  /** The calendar takes over the stage from the planting date on. */
  setPlantDate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(PlantDateQuery, fields)
    // Read once, so the future check and the stage calculation agree on the day.
    const today = chinaDate()
    // Compares ISO date text; today itself is allowed.
    if (q.plantDate > today) throw new FnError(400, '定植日期不能晚于今天')
    const { record } = editablePlot(ctx.db, me, q.plotId, '你没有修改这块地的权限')
    // Computes with the new date laid over the stored plot. If phenologyOf gives no stage, the
    // stored one is kept.
    const stage = phenologyOf({ ...record.data, plantDate: q.plantDate }, today)?.stage ?? record.data.growthStage
    // Date, stage and source are written together; a later save with another stage turns the
    // source to manual.
    ctx.db.records.update<PlotData>(PLOT_COLLECTION, record.id, { plantDate: q.plantDate, growthStage: stage, stageSource: 'calendar' })
    return { code: 200, msg: 'ok' }
  },

  // Needs the edit right, so a recorder is refused although he may record.
  controlDevice({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(VentQuery, fields)
    const { record } = editablePlot(ctx.db, me, q.plotId, '你没有操作这块地电控柜的权限')
    const outcome = ventOutcome(ctx.db, record.id)
    // The command is recorded whatever the outcome. It is filed under the plot's owner, while by
    // names the caller, who may be a manager.
    recordVentCommand(ctx.db, record.owner, { plotId: record.id, target: q.target, command: q.command, by: me.openid, outcome })
    // The outcome's text becomes the key of the answer, so the client tests which key is present.
    return { code: 200, msg: 'ok', data: { [outcome]: true } }
  },
}
