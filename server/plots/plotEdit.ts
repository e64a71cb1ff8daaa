/** Module plot, the writes: saving and deleting plots, discovering collector nodes and binding them to plots. */
import { z } from 'zod'
import { GROWTH_STAGES } from '../../src/common/appConstants'
import { isBindable, metricLabel } from '../../src/domain/plots/sensorMetrics'
import type { DeviceBrand, DiscoveredNode } from '../../src/domain/plots/types/sensor'
import type { Db } from '../core/database'
import { deviceQueries } from './deviceQueries'
import { plotQueries } from './plotQueries'
import type { StoredRecord } from '../core/records'
import { FnError, parseFormFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import {
  boundNode,
  DEVICE_COLLECTION,
  editablePlot,
  GRANT_COLLECTION,
  PLOT_COLLECTION,
  visiblePlot,
  type BoundNode,
  type DeviceData,
  type PlotData,
  type Visible,
} from './plot'
import { finiteNumber, requiredText } from '../core/fields'

/**
 * The message in SavePlot spells out the range 1~50 and must change with this number, which also
 * has to stay below the 999 that numberOrLast uses for unnumbered plots.
 */
export const PLOT_NUMBER_MAX = 50
/**
 * Seven days, used when a discovery request names no window.
 */
const DISCOVERY_HOURS = 168

/** The collector makers the stand-in knows, with the node each uses for a metric. */
export const DEVICE_BRANDS: DeviceBrand[] = [
  {
    brandKey: 'vz-standard',
    brandName: '通用采集器',
    nodes: [
      { monitor: true, metric: 'AIR_TH', nodeId: 1, depth: null, label: '空气温湿度' },
      { monitor: true, metric: 'SOIL_MOISTURE', nodeId: 2, depth: 20, label: '土壤温湿度' },
      { monitor: true, metric: 'ILLUMINANCE', nodeId: 3, depth: null, label: '光照' },
      { monitor: true, metric: 'CO2', nodeId: 4, depth: null, label: '' },
      { monitor: false, metric: 'BATTERY', nodeId: 9, depth: null, label: '电池' },
    ],
  },
  {
    brandKey: 'vz-field',
    brandName: '田间多合一',
    nodes: [
      { monitor: true, metric: 'ILLUMINANCE', nodeId: 1, depth: null, label: '' },
      { monitor: true, metric: 'AIR_TH', nodeId: 2, depth: null, label: '百叶箱' },
      { monitor: true, metric: 'SOIL_MOISTURE', nodeId: 3, depth: 30, label: '' },
    ],
  },
]
/**
 * Has to match a brandKey in the table above. It is only reported to the client: saveDevice sets
 * no brand when none is sent.
 */
export const DEFAULT_BRAND_KEY = 'vz-standard'

const STAGE_KEYS = GROWTH_STAGES.map((s) => s.key)

/**
 * Empty when missing, so the five names can be joined into an address without checks.
 */
const RegionName = z.string().trim().max(40).default('')
/**
 * Missing and null both mean no position. Exactly 0 is refused, as is anything beyond the limit: a
 * latitude of 90 passes and 91 does not.
 */
const Coordinate = (limit: number) =>
  z
    .number()
    .refine((n) => Number.isFinite(n) && n !== 0 && Math.abs(n) <= limit, '坐标不正确')
    .nullable()
    .default(null)

/**
 * Many fields have defaults and save writes all of them, so an edit must send the whole form:
 * leaving out treeAge stores '' and leaving out lng stores null over the earlier value.
 */
const SavePlot = z.object({
  plotId: z.string().trim().min(1).max(64).optional(),
  name: requiredText(30, '请输入地块名称', '地块名称最多 30 个字'),
  plotNumber: finiteNumber(z.number().int('请选择地块序号').min(1, '请选择地块序号').max(PLOT_NUMBER_MAX, '地块序号应为 1~50'), '请选择地块序号'),
  area: finiteNumber(z.number().gt(0, '请输入正确的面积').max(100_000, '请输入正确的面积'), '请输入正确的面积'),
  variety: z.string().trim().min(1, '请选择种植品种').max(20),
  treeAge: z.union([z.literal(''), z.number()]).refine((v) => v === '' || (Number.isInteger(v) && v >= 0 && v <= 100), '树龄请填 0~100 的整数').default(''),
  growthStage: z.union([z.literal(''), z.enum(STAGE_KEYS as [string, ...string[]])], '生长阶段不正确').default(''),
  locationText: z.string().trim().max(200, '位置描述最多 200 个字').default(''),
  addressText: z.string().trim().max(200).default(''),
  province: RegionName,
  city: RegionName,
  district: RegionName,
  town: RegionName,
  village: RegionName,
  lng: Coordinate(180),
  lat: Coordinate(90),
})

const PlotRef = z.object({ plotId: z.string().trim().min(1).max(64) })
const DeviceNo = finiteNumber(z.number().int().min(1, '请填写设备编号').max(1e12))
/**
 * Node numbers may be 0, unlike device numbers, which start at 1.
 */
const NodeNo = finiteNumber(z.number().int().min(0).max(9999))
/**
 * '' stands for no depth and is also the default; 0 is a real depth and is kept apart from it.
 */
const Depth = z.union([z.literal(''), finiteNumber(z.number().min(0).max(500))], '埋设深度不正确').default('')
const PointName = z.string().trim().max(40).default('')

const Discover = PlotRef.extend({ hours: finiteNumber(z.number().int().min(1).max(720)).default(DISCOVERY_HOURS) })

/**
 * Accepts bindable metrics only, which is stricter than SaveDevice, where an existing item may
 * carry a metric that can no longer be chosen.
 */
const BindNode = PlotRef.extend({
  deviceId: DeviceNo,
  nodeId: NodeNo,
  metric: z.string().refine(isBindable, '请选择监测指标'),
  depth: Depth,
  pointName: PointName,
})

/**
 * An empty items array is valid and means unbinding; a missing one is refused.
 */
const SaveDevice = PlotRef.extend({
  deviceId: DeviceNo,
  alias: z.string().trim().max(32).optional(),
  // Items of metrics the catalogue no longer knows come back as the server gave them.
  items: z.array(z.object({ nodeId: NodeNo, metric: z.string().trim().min(1).max(40), depth: Depth, pointName: PointName })).max(32),
  brandKey: z.string().trim().max(40).optional(),
})

/** Creating plots is the grower's: his role, or a permission the console granted. */
function mayCreatePlots(me: Caller): boolean {
  // A plots permission that is present decides alone, so false bars even a farmer. The role counts
  // only when the permission is absent.
  if (Object.hasOwn(me.permissions, 'plots')) return me.permissions.plots === true
  return me.roles.includes('farmer')
}

/**
 * Numbers are unique per owner, not overall. Leaving out the plot being saved lets it keep its own
 * number; for a new plot except is undefined and matches nothing.
 */
function numberTaken(db: Db, owner: string, plotNumber: number, except: string | undefined): boolean {
  return db.records.listOwned<PlotData>(PLOT_COLLECTION, owner).some((r) => r.id !== except && r.data.plotNumber === plotNumber)
}

const NOT_YOURS = '这台设备已绑定在别人的地块上，不能绑定'

/**
 * The device's bindings on other plots, once the caller has shown he may take the device from them:
 * only from plots of the same owner that he may edit.
 */
function bindingsToMove(db: Db, me: Caller, target: Visible, deviceId: number): StoredRecord<DeviceData>[] {
  // Bindings on the target plot itself are not moves; writeBinding updates those in place.
  const elsewhere = deviceQueries(db)
    .byDevice<DeviceData>(DEVICE_COLLECTION, deviceId)
    .filter((d) => d.data.plotId !== target.record.id)
  // One binding that may not be moved refuses the whole request. The callers run this before their
  // transaction, so nothing has been written by then.
  for (const binding of elsewhere) {
    const from = db.records.get<PlotData>(PLOT_COLLECTION, binding.data.plotId)
    // A binding whose plot no longer exists is refused too, because its owner cannot be
    // established.
    if (!from || from.owner !== target.record.owner) throw new FnError(403, NOT_YOURS)
    try {
      editablePlot(db, me, from.id, NOT_YOURS)
    } catch {
      // A plot the caller cannot see refuses like one he cannot edit, so the answer tells nothing about it.
      throw new FnError(403, NOT_YOURS)
    }
  }
  return elsewhere
}

/**
 * Searches by device and then by plot; null when the device has no nodes on this plot.
 */
function bindingOn(db: Db, plotId: string, deviceId: number): StoredRecord<DeviceData> | null {
  return deviceQueries(db).byDevice<DeviceData>(DEVICE_COLLECTION, deviceId).find((d) => d.data.plotId === plotId) ?? null
}

/** A node keeps its latest values when it stays bound as the same metric; a new one starts from its latest report. */
function nodeFrom(db: Db, old: BoundNode[], deviceId: number, item: Pick<BoundNode, 'nodeId' | 'metric' | 'depth' | 'pointName'>): BoundNode {
  // Both node and metric must match. Values are stored by the metric's field keys, so figures
  // taken under another metric would not fit.
  const same = old.find((n) => n.nodeId === item.nodeId && n.metric === item.metric)
  // Only depth and point name follow the form; lastAt, values and bindingId stay. An empty label
  // is filled from the catalogue.
  if (same) return { ...same, depth: item.depth, pointName: item.pointName, label: same.label || metricLabel(same.metric) }
  // Looks through reports of any age, so a node silent for months still gets its lastAt. Its
  // values start empty, and until they are filled the node can be online without adding to the
  // overview's figures.
  const report = deviceQueries(db)
    .reportsSince(0)
    .find((r) => r.deviceId === deviceId && r.nodeId === item.nodeId)
  return boundNode(deviceId, item, report?.at ?? null, {})
}

/** Writes the device's binding on the target plot, dropping the bindings it leaves. */
function writeBinding(db: Db, target: Visible, deviceId: number, moved: StoredRecord<DeviceData>[], next: (current: DeviceData | null) => DeviceData): void {
  // Both callers run this inside a transaction; otherwise a failure between removing and inserting
  // could leave the device bound nowhere.
  const current = bindingOn(db, target.record.id, deviceId)
  // A moved device keeps its name and self-checks; its nodes on the plot it leaves are unbound.
  const base = current?.data ?? (moved[0] ? { ...moved[0].data, plotId: target.record.id, items: [] } : null)
  // next receives null only when the device is bound neither here nor on a plot it leaves, and
  // must then build the record itself.
  const data = next(base)
  for (const old of moved) db.records.remove(DEVICE_COLLECTION, old.id)
  // An existing record is updated and keeps its id. A new one belongs to the plot's owner, even
  // when a manager does the binding.
  if (current) db.records.update<DeviceData>(DEVICE_COLLECTION, current.id, data)
  else db.records.insert<DeviceData>(DEVICE_COLLECTION, data, target.record.owner)
}

/**
 * A value of its own, because null already means that the device is not bound at all.
 */
const FOREIGN = Symbol('bound to somebody else')

/** The device's binding as the caller may see it: none, one on this plot or on one of his own, or somebody else's. */
function bindingSeenBy(db: Db, me: Caller, plotId: string, deviceId: number): DeviceData | null | typeof FOREIGN {
  // A device can have records on several plots, so all of them are examined before anything is
  // shown.
  const all = deviceQueries(db).byDevice<DeviceData>(DEVICE_COLLECTION, deviceId)
  // The plot asked about never counts as foreign, which lets a manager see its devices although
  // the plot is not his. Any other plot must belong to the caller himself; one that no longer
  // exists counts as foreign.
  const foreign = all.some((d) => d.data.plotId !== plotId && db.records.get(PLOT_COLLECTION, d.data.plotId)?.owner !== me.openid)
  if (foreign) return FOREIGN
  // This plot's binding goes before one on another of the caller's plots.
  return all.find((d) => d.data.plotId === plotId)?.data ?? all[0]?.data ?? null
}


/**
 * The starting point for a device bound for the first time; the callers add name, brand and nodes
 * to it.
 */
function freshDevice(plotId: string, deviceId: number): DeviceData {
  return { plotId, deviceId, alias: '', brandKey: '', brandName: '', items: [], selfCheck: [] }
}

export const plotEdit: ModuleActions = {
  // Edits when plotId is sent and creates otherwise; both paths share the checks and the derived
  // fields.
  save({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFormFields(SavePlot, fields)
    const existing = q.plotId ? editablePlot(ctx.db, me, q.plotId, '你没有修改这块地的权限') : null
    // The right to create is asked for new plots only, so a manager without the farmer role can
    // still edit a shared plot.
    if (!existing && !mayCreatePlots(me)) throw new FnError(403, '该功能需要「农户」身份，可在「我的 → 角色申请」开通')
    // When a manager saves, the number must be free among the plot owner's plots, not among his
    // own.
    const owner = existing?.record.owner ?? me.openid
    if (numberTaken(ctx.db, owner, q.plotNumber, existing?.record.id)) throw new FnError(409, `${q.plotNumber}号已被其他地块使用，请换一个序号`)
    // Takes the id out so that it is not stored as a field of the plot.
    const { plotId, ...values } = q
    const stored = existing?.record.data
    // An emptied stage has no source, an unchanged one keeps its source, and a changed one becomes
    // manual. Saving just a new name therefore leaves a calendar stage under the calendar.
    const stageSource = !values.growthStage ? '' : stored && stored.growthStage === values.growthStage ? stored.stageSource : 'manual'
    // An address that was typed in wins; otherwise the region names are joined without separators,
    // largest first.
    const data = { ...values, stageSource, addressText: values.addressText || [q.province, q.city, q.district, q.town, q.village].join('') }
    if (existing && plotId) {
      ctx.db.records.update<PlotData>(PLOT_COLLECTION, plotId, data)
      return { code: 200, msg: 'ok', data: { _id: plotId } }
    }
    // Only creation sets plantDate and farmerId. Edits leave both alone, so a manager's save
    // neither clears the planting date nor changes whose plot it is.
    const created = ctx.db.records.insert<PlotData>(PLOT_COLLECTION, { ...data, plantDate: '', farmerId: me.openid }, me.openid)
    return { code: 200, msg: 'ok', data: { _id: created.id } }
  },

  /** The owner's alone; the plot's devices become free and its collaborators lose it. */
  delete({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId } = parseFormFields(PlotRef, fields)
    const { record, role } = visiblePlot(ctx.db, me, plotId)
    // The edit right would let managers through, so the role itself is tested. Someone who cannot
    // see the plot has already had a 404.
    if (role !== 'owner') throw new FnError(403, '只有户主可以删除地块')
    // All or nothing: a failure halfway must not leave bindings or grants pointing at a plot that
    // is gone.
    ctx.db.transaction(() => {
      for (const col of [DEVICE_COLLECTION, GRANT_COLLECTION]) {
        // Finds grants made for this plot alone. All-plots grants have an empty plotId and stay in
        // force for the owner's other plots.
        for (const r of plotQueries(ctx.db).byField(col, 'plotId', record.id)) ctx.db.records.remove(col, r.id)
      }
      ctx.db.records.remove(PLOT_COLLECTION, record.id)
    })
    return { code: 200, msg: 'ok' }
  },

  deviceBrands({ caller }): FnResult {
    requireCaller(caller)
    return { code: 200, msg: 'ok', data: { brands: DEVICE_BRANDS, defaultBrandKey: DEFAULT_BRAND_KEY } }
  },

  /** Nodes that reported within the window, leaving out those of devices bound to somebody else's plots. */
  sensorDiscover({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFormFields(Discover, fields)
    const target = editablePlot(ctx.db, me, q.plotId, '你没有修改这块地的权限')
    // One device may report through several nodes, so its binding is looked up once per request.
    const seen = new Map<number, DeviceData | null | typeof FOREIGN>()
    const bindingOf = (deviceId: number) => {
      // Tests has and not the value, because null is a valid remembered answer.
      if (!seen.has(deviceId)) seen.set(deviceId, bindingSeenBy(ctx.db, me, target.record.id, deviceId))
      return seen.get(deviceId)
    }
    const nodes: DiscoveredNode[] = []
    // The window counts back from now: the default 168 hours are 604,800,000 ms.
    for (const r of deviceQueries(ctx.db).reportsSince(Date.now() - q.hours * 3600_000)) {
      const binding = bindingOf(r.deviceId)
      if (binding === FOREIGN) continue
      // The device may be bound while this node is not; bound is then false and the node can still
      // be added.
      const item = binding?.items.find((n) => n.nodeId === r.nodeId)
      nodes.push({
        deviceId: r.deviceId,
        nodeId: r.nodeId,
        tem: r.tem,
        hum: r.hum,
        int32Value: r.int32Value,
        lastTs: r.at,
        bound: !!item,
        ...(item ? { metric: item.metric, pointName: item.pointName, depth: item.depth } : {}),
      })
    }
    return { code: 200, msg: 'ok', data: { nodes } }
  },

  /** One node onto the plot; a device taken from another of the owner's plots leaves that plot. */
  bindDevice({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFormFields(BindNode, fields)
    const target = editablePlot(ctx.db, me, q.plotId, '你没有修改这块地的权限')
    // Runs before the transaction, so a refusal comes before any write.
    const moved = bindingsToMove(ctx.db, me, target, q.deviceId)
    // A depth sent with any other metric is dropped, since only soil nodes are buried.
    const depth = q.metric === 'SOIL_MOISTURE' ? q.depth : ''
    ctx.db.transaction(() =>
      writeBinding(ctx.db, target, q.deviceId, moved, (current) => {
        // Null here means the device is new to the owner's plots; otherwise its name, brand and
        // self-checks carry over.
        const device = current ?? freshDevice(target.record.id, q.deviceId)
        const node = nodeFrom(ctx.db, device.items, q.deviceId, { nodeId: q.nodeId, metric: q.metric, depth, pointName: q.pointName })
        // Filters by node number alone, so binding node 2 to another metric replaces its entry
        // instead of adding a second. The other nodes stay, and the bound one goes to the end.
        return { ...device, items: [...device.items.filter((n) => n.nodeId !== q.nodeId), node] }
      }),
    )
    return { code: 200, msg: 'ok' }
  },

  /** Replaces the device's items on the plot; no items unbind it from the plot. */
  saveDevice({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFormFields(SaveDevice, fields)
    const target = editablePlot(ctx.db, me, q.plotId, '你没有修改这块地的权限')
    // Handled before the brand and move checks: unbinding touches this plot's record only and
    // leaves bindings on other plots as they are.
    if (!q.items.length) {
      const binding = bindingOn(ctx.db, target.record.id, q.deviceId)
      if (!binding) throw new FnError(404, '这台设备没有绑定在这块地上')
      ctx.db.records.remove(DEVICE_COLLECTION, binding.id)
      return { code: 200, msg: 'ok' }
    }
    // Without a brandKey brand is undefined and the stored brand stays; a key that is not in the
    // table is refused.
    const brand = q.brandKey ? DEVICE_BRANDS.find((b) => b.brandKey === q.brandKey) : undefined
    if (q.brandKey && !brand) throw new FnError(400, '未知的设备品牌')
    const moved = bindingsToMove(ctx.db, me, target, q.deviceId)
    ctx.db.transaction(() =>
      writeBinding(ctx.db, target, q.deviceId, moved, (current) => {
        const device = current ?? freshDevice(target.record.id, q.deviceId)
        // A missing alias keeps the stored name, while an empty one clears it. Items are built
        // from the list sent, so nodes left out of it are unbound, and nodeFrom carries over the
        // readings of those that stay.
        return {
          ...device,
          alias: q.alias ?? device.alias,
          ...(brand ? { brandKey: brand.brandKey, brandName: brand.brandName } : {}),
          items: q.items.map((item) => nodeFrom(ctx.db, device.items, q.deviceId, item)),
        }
      }),
    )
    return { code: 200, msg: 'ok' }
  },
}
