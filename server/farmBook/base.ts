/** Module base: the pesticide and fertiliser catalogue the administrators keep, as the farm forms and the console read it. */
import { z } from 'zod'
import { FERTILIZERS_FOR_GRAPE, PESTICIDES_FOR_GRAPE } from '../../src/common/appConstants'
import type { BaseProduct } from '../../src/domain/farmBook/types/farmBook'
import { requireAdmin } from '../console/adminGuard'
import type { Db } from '../core/database'
import { FnError, parseFields, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { requiredText, safeText } from '../core/fields'

export const BASE_PRODUCT_COLLECTION = 'base_product'

export type BaseProductData = Omit<BaseProduct, '_id'> & { manufacturer?: string; spec?: string }

/** The position of an entry that was given none. */
export const DEFAULT_SORT_ORDER = 99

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

const Type = z.enum(['pesticide', 'fertilizer'])
const text = (max: number) => safeText(max).optional().default('')

/** The console sends the position as a number or, once typed in, as its digits; anything else counts as unset. */
const SortOrder = z
  .union([z.number(), z.string(), z.null(), z.undefined()])
  .transform((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN
    return Number.isFinite(n) && n > 0 ? Math.min(9999, Math.trunc(n)) || DEFAULT_SORT_ORDER : DEFAULT_SORT_ORDER
  })

const Entry = z.object({
  type: Type,
  name: requiredText(40, '请输入名称'),
  category: text(30),
  usage: text(60),
  season: text(30),
  note: text(200),
  sortOrder: SortOrder,
  enabled: z.boolean().optional().default(true),
})
const Id = z.object({ _id: z.string().trim().min(1).max(64) })
const ListQuery = z.object({ type: Type.optional(), all: z.union([z.boolean(), z.literal('true')]).optional() })

const view = ({ _id, type, name, category, usage, season, note, sortOrder, enabled }: BaseProductData & { _id: string }): BaseProduct => ({
  _id,
  type,
  name,
  category,
  usage,
  season,
  note,
  sortOrder,
  enabled,
})

function audit(db: Db, me: Caller, action: string, id: string, before: unknown, after: unknown): void {
  db.adminAudit.write({ actor: me.openid, action: 'base.' + action, target: { kind: 'baseProduct', id }, before, after })
}

function entryOf(db: Db, id: string): BaseProductData & { _id: string } {
  const record = db.records.get<BaseProductData>(BASE_PRODUCT_COLLECTION, id)
  if (!record) throw new FnError(404, '条目不存在')
  return { ...record.data, _id: record.id }
}

export const base: ModuleActions = {
  /** Without fields (the farm forms) every signed-in or anonymous reader gets the enabled entries of both types; `all` is the console's. */
  getList({ fields, caller, ctx }): FnResult {
    const q = parseFields(ListQuery, fields)
    const all = q.all === true || q.all === 'true'
    if (all) requireAdmin(caller, 'admin_base_data')
    const list = baseProducts(ctx.db)
      .filter((p) => (!q.type || p.type === q.type) && (all || p.enabled !== false))
      .map(view)
    return { code: 200, msg: '获取成功', data: list }
  },

  add({ fields, caller, ctx }): FnResult {
    const me = requireAdmin(caller, 'admin_base_data')
    const entry = parseFields(Entry, fields)
    const db = ctx.db
    db.transaction(() => {
      const record = db.records.insert<BaseProductData>(BASE_PRODUCT_COLLECTION, entry, null)
      audit(db, me, 'add', record.id, null, entry)
    })
    return { code: 200, msg: '已添加' }
  },

  update({ fields, caller, ctx }): FnResult {
    const me = requireAdmin(caller, 'admin_base_data')
    const { _id } = parseFields(Id, fields)
    const entry = parseFields(Entry, fields)
    const db = ctx.db
    db.transaction(() => {
      const before = entryOf(db, _id)
      db.records.update<BaseProductData>(BASE_PRODUCT_COLLECTION, _id, entry)
      audit(db, me, 'update', _id, before, entry)
    })
    return { code: 200, msg: '已更新' }
  },

  delete({ fields, caller, ctx }): FnResult {
    const me = requireAdmin(caller, 'admin_base_data')
    const { _id } = parseFields(Id, fields)
    const db = ctx.db
    db.transaction(() => {
      const before = entryOf(db, _id)
      db.records.remove(BASE_PRODUCT_COLLECTION, _id)
      audit(db, me, 'delete', _id, before, null)
    })
    return { code: 200, msg: '已删除' }
  },

  /** Fills an empty catalogue with the built-in lists; a catalogue that holds data is left as it is. */
  seed({ caller, ctx }): FnResult {
    const me = requireAdmin(caller, 'admin_base_data')
    const db = ctx.db
    if (db.records.list(BASE_PRODUCT_COLLECTION, { page: 1, pageSize: 1 }).total > 0) return { code: 200, msg: '已有数据，跳过初始化' }
    const entries: BaseProductData[] = [
      ...PESTICIDES_FOR_GRAPE.map((p, i) => ({ ...p, type: 'pesticide', sortOrder: i + 1, enabled: true })),
      ...FERTILIZERS_FOR_GRAPE.map((p, i) => ({ ...p, type: 'fertilizer', sortOrder: i + 1, enabled: true })),
    ]
    db.transaction(() => {
      for (const entry of entries) db.records.insert<BaseProductData>(BASE_PRODUCT_COLLECTION, entry, null)
      audit(db, me, 'seed', BASE_PRODUCT_COLLECTION, null, { added: entries.length })
    })
    return { code: 200, msg: `已导入 ${entries.length} 条` }
  },
}
