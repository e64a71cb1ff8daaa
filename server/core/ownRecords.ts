/** The caller's own records of a collection as lists answer them. */
import type { Db } from './database'
import { withFields, type JsonObject } from './records'
import type { Caller } from './fn'

export function ownRecords<T extends JsonObject>(db: Db, collection: string, me: Caller): Array<T & { _id: string }> {
  return db.records.listOwned<T>(collection, me.openid).map((r) => withFields(r.data, { _id: r.id }))
}
