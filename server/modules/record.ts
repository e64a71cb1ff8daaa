/** Module record: a grower's farm records, as far as the personal tab's figures read them. */
import { z } from 'zod'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'
import { ownRecords, PlotScope } from './ownRecords'

export const FARM_RECORD_COLLECTION = 'farm_record'

export type FarmRecordData = { plotId: string; type: string; date: string }

const RecordQuery = PlotScope.extend({ pageSize: z.coerce.number().int().min(1).max(999).default(20) })

export const record: ModuleActions = {
  getList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId, pageSize } = parseFields(RecordQuery, fields)
    return { code: 200, msg: 'ok', data: ownRecords<FarmRecordData>(ctx.db, FARM_RECORD_COLLECTION, me, plotId).slice(0, pageSize) }
  },
}
