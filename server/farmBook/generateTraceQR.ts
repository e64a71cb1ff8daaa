/** Module generateTraceQR: the public lookup of a traceability archive by its code, and the grower's own codes. */
import { randomInt } from 'node:crypto'
import { z } from 'zod'
import type { TraceCodeItem, TraceFarmRecord } from '../../src/domain/farmBook/types/trace'
import { chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { farmBook } from './farmBook'
import { traceArchives, type ArchiveData } from './traceArchives'
import { FnError, NO_ACTION, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import type { FarmRecordData } from './record'
import { visiblePlot } from '../plots/plot'

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
const CODE_LENGTH = 8
const LIST_LIMIT = 50
const RECORD_LIMIT = 200

const Lookup = z.object({ traceId: z.string().trim().min(1, '请输入溯源码').max(32) })

/** Eight characters from a cryptographic generator, so codes cannot be guessed from one another. */
export function newTraceCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)]
  return code
}

export interface ArchiveOptions {
  qualityDesc?: string
  /** The grower's phone appears in the archive only when he says so. */
  publishPhone?: boolean
  at?: number
}

/** Snapshots one of the caller's own plots and its farm records under a fresh code. */
export function createTraceArchive(db: Db, me: Caller, plotId: string, options: ArchiveOptions = {}): string {
  const { record: plot, role } = visiblePlot(db, me, plotId)
  if (role !== 'owner') throw new FnError(403, '只能为自己的地块生成溯源码')
  const p = plot.data
  const records: TraceFarmRecord[] = farmBook(db)
    .recordsOfPlot<FarmRecordData>(plotId, RECORD_LIMIT, 0)
    .reverse()
    .map((r) => ({
      recordTime: r.recordTime,
      growthStage: r.data.growthStage ?? '',
      operationType: r.operationType,
      dosage: r.data.dosage ?? '',
      note: r.data.note ?? '',
      images: Array.isArray(r.data.images) ? r.data.images : [],
    }))
  const profile = me.profile ?? {}
  const data: ArchiveData = {
    plotName: p.name ?? '',
    variety: p.variety ?? '',
    area: p.area ?? '',
    locationText: p.locationText || p.addressText || [p.town, p.village].filter(Boolean).join(''),
    farmerName: profile.realName || profile.nickName || '',
    farmerVillage: profile.village || p.village || '',
    farmRecords: records,
  }
  if (options.publishPhone && me.phone) data.farmerPhone = me.phone
  if (options.qualityDesc) data.qualityDesc = options.qualityDesc
  const archives = traceArchives(db)
  for (;;) {
    const code = newTraceCode()
    if (archives.add({ code, owner: me.openid, plotId, data, createdAt: options.at ?? Date.now() })) return code
  }
}

export const generateTraceQR: ModuleActions = {
  /** Open to anyone: the archive is meant for buyers; it answers the archive's own fields and nothing of the account. */
  [NO_ACTION]({ fields, ctx }): FnResult {
    const { traceId } = parseFields(Lookup, fields)
    const row = traceArchives(ctx.db).byCode(traceId)
    if (!row) return { code: 404, msg: '未找到溯源信息' }
    return { code: 200, msg: '', data: { traceId: row.code, ...row.data } }
  },

  myList({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const list: TraceCodeItem[] = traceArchives(ctx.db)
      .ofOwner(me.openid, LIST_LIMIT)
      .map((row) => ({
        traceId: row.code,
        plotName: row.data.plotName,
        variety: row.data.variety,
        createTime: chinaDateTime(row.createdAt),
        recordCount: row.data.farmRecords.length,
      }))
    return { code: 200, msg: '', data: { list } }
  },
}
