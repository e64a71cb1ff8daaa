/** Module inquiry: the purchase intentions a user keeps, as far as the personal tab's figures read them. */
import { z } from 'zod'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../fn'
import { ownRecords } from './ownRecords'

export const INQUIRY_COLLECTION = 'inquiry'

/** status "待处理" while nobody has answered it. */
export type InquiryData = { status: string; productName: string }

const InquiryQuery = z.object({ status: z.string().trim().max(20).optional() })

export const inquiry: ModuleActions = {
  getList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { status } = parseFields(InquiryQuery, fields)
    const list = ownRecords<InquiryData>(ctx.db, INQUIRY_COLLECTION, me).filter((r) => !status || r.status === status)
    return { code: 200, msg: 'ok', data: list }
  },
}
