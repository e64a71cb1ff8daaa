/** The caller's own records of a collection as lists answer them, optionally of one plot. */
import { z } from 'zod'
import type { Db } from '../db/database'
import type { JsonObject } from '../db/records'
import type { Caller } from '../fn'

/** Every plot of the caller. */
export const ALL_PLOTS = '__all__'

export const PlotScope = z.object({ plotId: z.string().trim().max(64).default(ALL_PLOTS) })

export function ownRecords<T extends JsonObject>(db: Db, collection: string, me: Caller, plotId = ALL_PLOTS): Array<T & { _id: string }> {
  return db.records
    .listOwned<T>(collection, me.openid)
    .filter((r) => plotId === ALL_PLOTS || r.data.plotId === plotId)
    .map((r) => ({ ...r.data, _id: r.id }))
}
