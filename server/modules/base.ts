/** Module base: the pesticide and fertiliser catalogue the administrators keep, as the product picker reads it. */
import type { BaseProduct } from '../../src/types/farmBook'
import type { Db } from '../db/database'
import type { FnResult, ModuleActions } from '../fn'

export const BASE_PRODUCT_COLLECTION = 'base_product'

export type BaseProductData = Omit<BaseProduct, '_id'> & { manufacturer?: string; spec?: string }

/** The catalogue in its keeping order: by sortOrder, pesticides before fertilisers at equal positions. */
export function baseProducts(db: Db): Array<BaseProductData & { _id: string }> {
  const typeOrder = (t: string) => (t === 'pesticide' ? 0 : 1)
  const all: Array<BaseProductData & { _id: string }> = []
  // The console keeps a few hundred entries at most.
  for (let page = 1; page <= 20; page++) {
    const { items, total } = db.records.list<BaseProductData>(BASE_PRODUCT_COLLECTION, { page, pageSize: 100 })
    all.push(...items.map((r) => ({ ...r.data, _id: r.id })))
    if (all.length >= total || !items.length) break
  }
  return all.sort((a, b) => typeOrder(a.type) - typeOrder(b.type) || a.sortOrder - b.sortOrder)
}

export const base: ModuleActions = {
  // Open to every caller: the catalogue holds no account's data.
  getList({ ctx }): FnResult {
    const list: BaseProduct[] = baseProducts(ctx.db).map(({ _id, type, name, category, usage, season, note, sortOrder, enabled }) => ({
      _id,
      type,
      name,
      category,
      usage,
      season,
      note,
      sortOrder,
      enabled,
    }))
    return { code: 200, msg: '', data: list }
  },
}
