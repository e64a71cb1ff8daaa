/** Module record: farm work on one plot or a batch of plots, with an optional draw on the plot owner's farm-input stock. */
import { z } from 'zod'
import { GROWTH_STAGES, OPERATION_TYPES } from '../../src/common/appConstants'
import type { FarmRecord, RecordClip } from '../../src/domain/farmBook/types/farmBook'
import { chinaDate, chinaMinute } from '../core/chinaTime'
import type { Db } from '../core/database'
import { farmBook, type FarmRecordRow } from './farmBook'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { isOwnUpload } from '../core/ownUploads'
import {
  ALL_PLOTS,
  DateField,
  fromMilli,
  PageFields,
  PlotIdField,
  plotLabels,
  recordablePlotIds,
  requireReadable,
  requireWritable,
  stockOwnerAt,
  toMilli,
  visiblePlotIds,
} from './farmPlots'
import { visiblePlot } from '../plots/plot'
import { finiteNumber, safeText } from '../core/fields'

/**
 * z.enum wants a non-empty tuple type, which map does not give; the cast only tells the compiler
 * so and checks nothing at run time.
 */
const OPERATION_KEYS = OPERATION_TYPES.map((t) => t.key) as [string, ...string[]]
/**
 * The empty string stands for no stage chosen, which is also the default in RecordFields.
 */
const STAGE_KEYS = ['', ...GROWTH_STAGES.map((g) => g.key)] as [string, ...string[]]
const RECORD_PICTURE_FOLDERS = ['recognize/app'] as const
/** The largest consumption one record may draw. */
export const MAX_CONSUME = 100_000

/** What a record stores beside its indexed columns. */
export type FarmRecordData = Pick<
  FarmRecord,
  'plotNames' | 'recordType' | 'subType' | 'productName' | 'manufacturer' | 'spec' | 'dosage' | 'growthStage' | 'note' | 'images' | 'audios'
> & {
  /** The stock line drawn down: its owner, product and thousandths; absent without a consumption. */
  stockUse: { owner: string; productName: string; milli: number } | null
}

/**
 * A missing text becomes "", so stored records hold a string rather than undefined.
 */
const Text = (max: number) => safeText(max).default('')

const Consumption = {
  stockName: safeText(80).optional(),
  consumeAmount: finiteNumber(z.number().positive().max(MAX_CONSUME)).optional(),
}

/**
 * The refinement ties the two consumption fields together: a name with 2.5 passes, and so does
 * neither. An amount without a name, or with an empty one, is refused, as is a name without an
 * amount.
 */
const RecordFields = z
  .object({
    operationType: z.enum(OPERATION_KEYS, { message: '请选择农事类型' }),
    subType: Text(40),
    productName: Text(80),
    dosage: Text(200),
    growthStage: z.enum(STAGE_KEYS, { message: '生长阶段不正确' }).default(''),
    recordTime: DateField.optional(),
    note: Text(1000),
    ...Consumption,
  })
  .refine((f) => (f.stockName ? 1 : 0) === (f.consumeAmount === undefined ? 0 : 1), {
    message: '农资名称与用量须同时填写',
    path: ['consumeAmount'],
  })

const AddFields = z.intersection(
  RecordFields,
  z.object({
    plotIds: z.array(PlotIdField, { message: '请选择地块' }).min(1, '请选择地块').max(50),
    plotId: z.string().trim().max(64).optional(),
    recordType: z.literal('self').default('self'),
    images: z.array(z.string()).max(9).default([]),
  }),
)

/**
 * Plots and pictures are not taken here; update carries the stored ones over.
 */
const UpdateFields = z.intersection(RecordFields, z.object({ recordId: z.string().trim().min(1).max(64) }))
const ById = z.object({ recordId: z.string().trim().min(1).max(64) })
/**
 * Pages count from 0: page 2 with a pageSize of 10 skips 20 rows.
 */
const ListQuery = z.object({
  plotId: z.string().trim().max(64).default(ALL_PLOTS),
  pageSize: finiteNumber(z.number().int().min(1).max(999)).default(10),
  ...PageFields,
})

/**
 * The type after parsing, with defaults filled in; code that calls addFarmRecord directly must
 * supply those fields itself.
 */
export type RecordInput = z.output<typeof RecordFields>

type StockUse = FarmRecordData['stockUse']

/**
 * The draw goes to the owner of the first plot, not to the writer, and a batch draws once, not
 * once per plot. The owner is stored with the record, so a later return reaches the same stock
 * line even if the plot has changed hands. An amount of 2.5 is kept as 2500.
 */
function stockUseOf(db: Db, me: Caller, firstPlotId: string, input: RecordInput): StockUse {
  if (!input.stockName || input.consumeAmount === undefined) return null
  const owner = stockOwnerAt(db, me, firstPlotId)
  return { owner, productName: input.stockName, milli: toMilli(input.consumeAmount) }
}

/** Takes a consumption off its stock line (back on with sign -1); a line that is gone takes nothing. */
function applyStockUse(db: Db, use: StockUse, sign: 1 | -1, required: boolean): void {
  if (!use) return
  // For a use of 2500, sign 1 changes the stock by -2500 and sign -1 by +2500.
  const done = farmBook(db).changeStock(use.owner, use.productName, -sign * use.milli)
  // New draws pass required as true, and the throw undoes the caller's transaction. Returns pass
  // false, so a stock line removed since does not block an edit or a deletion.
  if (!done && required) throw new FnError(400, `库存中没有「${use.productName}」`)
}

/**
 * Compares by value, since update builds a fresh object each time; the identity test covers two
 * nulls.
 */
const sameUse = (a: StockUse, b: StockUse): boolean =>
  a === b || (!!a && !!b && a.owner === b.owner && a.productName === b.productName && a.milli === b.milli)

/** What a record stores beside its columns, from the names its plots have now. */
export function farmRecordData(plotNames: string[], input: RecordInput, kept: Pick<FarmRecordData, 'recordType' | 'images' | 'audios'>, use: StockUse): FarmRecordData {
  // Manufacturer and spec start blank because the form has no such fields; update puts the stored
  // values back afterwards.
  return {
    plotNames,
    recordType: kept.recordType,
    subType: input.subType,
    productName: input.productName,
    manufacturer: '',
    spec: '',
    dosage: input.dosage,
    growthStage: input.growthStage,
    note: input.note,
    images: kept.images,
    audios: kept.audios,
    stockUse: use,
  }
}

/** Stores a new record on plots the caller may write on; the seed writes through here too. */
export function addFarmRecord(db: Db, me: Caller, plotIds: string[], input: RecordInput, extra: { images?: string[]; audios?: RecordClip[]; at?: number } = {}): string {
  // Rights are checked on every plot before anything is written. The list must not be empty, since
  // ids[0] decides whose stock is drawn; AddFields ensures this for requests.
  const ids = recordablePlotIds(db, me, plotIds)
  return db.transaction(() => {
    // The draw and the insert share one transaction: a missing stock line leaves no record, and a
    // failed insert leaves the stock as it was.
    const use = stockUseOf(db, me, ids[0], input)
    applyStockUse(db, use, 1, true)
    const data = farmRecordData(plotLabels(db, ids, []).names, input, { recordType: 'self', images: extra.images ?? [], audios: extra.audios ?? [] }, use)
    return farmBook(db).addRecord({ owner: me.openid, plotIds: ids, operationType: input.operationType, recordTime: input.recordTime ?? chinaDate(), data }, extra.at)
  })
}

/**
 * A record that does not exist and one whose plots the caller cannot see give the same 404, so the
 * answer does not reveal which it was.
 */
function storedRecord(db: Db, me: Caller, id: string): FarmRecordRow<FarmRecordData> {
  const row = farmBook(db).record<FarmRecordData>(id)
  if (!row) throw new FnError(404, '记录不存在')
  requireReadable(db, me, row.plotIds)
  return row
}

/**
 * Names and numbers run parallel to plotIds, deleted plots included, so index i means the same
 * plot in all three. A plot's present name wins over the one stored with the record.
 */
export function farmRecordView(db: Db, me: Caller, row: FarmRecordRow<FarmRecordData>): FarmRecord {
  const d = row.data
  const { names, numbers } = plotLabels(db, row.plotIds, d.plotNames)
  const use = d.stockUse
  return {
    _id: row.id,
    plotId: row.plotIds[0] ?? '',
    plotIds: row.plotIds,
    plotName: names[0] ?? '',
    plotNames: names,
    plotNumbers: numbers,
    plotCount: row.plotIds.length,
    _batchMode: row.plotIds.length > 1,
    items: row.plotIds.map((plotId, i) => ({ plotId, plotName: names[i], dosage: d.dosage })),
    recordType: d.recordType || 'self',
    operationType: row.operationType,
    subType: d.subType,
    productName: d.productName,
    manufacturer: d.manufacturer,
    spec: d.spec,
    dosage: d.dosage,
    growthStage: d.growthStage,
    recordTime: row.recordTime,
    note: d.note,
    images: d.images ?? [],
    audios: d.audios ?? [],
    ...(use ? { stockName: use.productName, consumeAmount: fromMilli(use.milli) } : {}),
    createTime: chinaMinute(row.createdAt),
    isMine: row.owner === me.openid,
  }
}

export const record: ModuleActions = {
  add({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(AddFields, fields)
    // Each address must be the caller's own upload; one foreign address refuses the whole record
    // before anything is stored.
    if (input.images.some((url) => !isOwnUpload(ctx.db, me.openid, url, RECORD_PICTURE_FOLDERS))) throw new FnError(400, '图片地址不合法')
    const id = addFarmRecord(ctx.db, me, input.plotIds, input, { images: input.images })
    return { code: 200, msg: '保存成功', data: { _id: id } }
  },

  update({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(UpdateFields, fields)
    const db = ctx.db
    const row = storedRecord(db, me, input.recordId)
    // Seeing one plot is enough to read a record, but changing it needs the right on every plot
    // that still exists.
    requireWritable(db, me, row.plotIds)
    db.transaction(() => {
      // The plots stay the stored ones: the form cannot change them and may not know all of them.
      const firstSeen = row.plotIds.find((id) => db.records.get('plot', id)) ?? row.plotIds[0]
      // The stock owner comes from the first plot that still exists: with plots a and b and a
      // deleted, b decides.
      const use = input.stockName && input.consumeAmount !== undefined ? stockUseOf(db, me, firstSeen, input) : null
      const old = row.data.stockUse
      // An unchanged consumption leaves the stock alone, so a note can still be edited after the
      // stock line was removed.
      if (!sameUse(old, use)) {
        // The old draw goes back before the new one is taken, which also covers a change of
        // product or owner. Going from 2 to 3 units adds 2000 and then takes 3000, a net 1000
        // less.
        applyStockUse(db, old, -1, false)
        applyStockUse(db, use, 1, true)
      }
      // Plot names are refreshed from the plots as they are now, while record type, pictures and
      // audio clips stay as stored.
      const data = farmRecordData(plotLabels(db, row.plotIds, []).names, input, { recordType: row.data.recordType, images: row.data.images, audios: row.data.audios }, use)
      data.manufacturer = row.data.manufacturer
      data.spec = row.data.spec
      // Without a date the stored one stays, whereas a new record falls back to today.
      farmBook(db).updateRecord(row.id, { operationType: input.operationType, recordTime: input.recordTime ?? row.recordTime, data })
    })
    return { code: 200, msg: '保存成功' }
  },

  getDetail({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { recordId } = parseFields(ById, fields)
    return { code: 200, msg: '', data: farmRecordView(ctx.db, me, storedRecord(ctx.db, me, recordId)) }
  },

  getList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId, page, pageSize } = parseFields(ListQuery, fields)
    const store = farmBook(ctx.db)
    let rows: FarmRecordRow<FarmRecordData>[]
    if (plotId === ALL_PLOTS || plotId === '') {
      // Limited to the plots the caller sees now, so records of plots no longer visible to him
      // drop out.
      rows = store.recordsOfPlots<FarmRecordData>(visiblePlotIds(ctx.db, me), pageSize, page * pageSize)
    } else {
      // Called only for its refusal when the caller cannot see the plot; the result is not needed.
      visiblePlot(ctx.db, me, plotId)
      rows = store.recordsOfPlot<FarmRecordData>(plotId, pageSize, page * pageSize)
    }
    return { code: 200, msg: '', data: rows.map((row) => farmRecordView(ctx.db, me, row)) }
  },

  delete({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { recordId } = parseFields(ById, fields)
    const db = ctx.db
    const row = storedRecord(db, me, recordId)
    requireWritable(db, me, row.plotIds)
    db.transaction(() => {
      // Deleting a record returns what it drew, in the same transaction, so a failed deletion
      // cannot leave the stock credited.
      applyStockUse(db, row.data.stockUse, -1, false)
      farmBook(db).deleteRecord(row.id)
    })
    return { code: 200, msg: '已删除' }
  },
}
