/**
 * Console actions of the listing audits: the waiting shops, supply products, cold stores and truck drivers, and
 * their decisions. An approval gives the owner the role the console's texts announce (with its default keys) and a
 * notice; a rejection keeps the reason and notifies. A record already decided is not decided again (409), and
 * every decision records itself in the console audit log inside its own transaction.
 */
import { z } from 'zod'
import { chinaDateTime } from '../core/chinaTime'
import type { AdminPermKey } from './adminGuard'
import { auditStoragePage, type AuditPageQuery } from './auditQueue'
import type { ColdStorageRecord } from '../coldStorage/coldStorageStore'
import type { Db } from '../core/database'
import { dispatchStore, type DriverRow } from '../dispatch/dispatchStore'
import { finiteNumber, searchKeyword } from '../core/fields'
import { mallStore, productOf, shopOf } from '../shops/mallStore'
import { FnError, parseFields, type Caller, type FnResult } from '../core/fn'
import { adminActions, type AdminActionDef } from './admin'
import { addRole, notify } from './adminUsers'
import { lookupTable } from '../../src/common/lookupTable'

export const ALREADY_DECIDED = '该记录已处理'
export const NEED_REASON = '请填写驳回原因'
/** What a driver's rejection stores when the administrator gave no reason. */
export const DRIVER_DEFAULT_REASON = '未通过审核'

const Id = (what: string) => z.string().trim().min(1, `缺少${what}标识`).max(64)
const Reason = z.string().max(200, '驳回原因不能超过200字').default('')
const AuditAction = z.enum(['approve', 'reject'], { error: '审核操作不正确' })

const ListQuery = z.object({
  page: finiteNumber(z.number().int().min(0).max(100_000)).default(0),
  // Capped rather than refused: a larger page asks for the most a page holds.
  pageSize: finiteNumber(z.number().int().min(1)).transform((n) => Math.min(n, 100)).default(20),
  status: z.string().trim().max(20).regex(/^[a-z_-]*$/, '状态不正确').default(''),
  keyword: searchKeyword(40),
})

/** The statuses the console's filters offer for the shops, products, drivers and cold stores. */
const REVIEW_STATUSES = ['pending', 'approved', 'rejected']

type Decision = { approve: boolean; reason: string }

/** The decision's reason: trimmed, required for a rejection unless a fallback is given. */
function decisionOf(auditAction: 'approve' | 'reject', rejectReason: string, fallback = ''): Decision {
  const approve = auditAction === 'approve'
  if (approve) return { approve, reason: '' }
  const reason = rejectReason.trim() || fallback
  if (!reason) throw new FnError(400, NEED_REASON)
  return { approve, reason }
}

function auditLog(db: Db, me: Caller, action: string, kind: string, id: string, before: string, after: Record<string, unknown>): void {
  db.adminAudit.write({ actor: me.openid, action, target: { kind, id }, before: { status: before }, after })
}

interface Outcome {
  /** The role an approval gives the owner, if any. */
  role?: string
  kind: string
  noticeType: string
  /** The listing's name as the notice reads it. */
  title: string
  approvedText: string
}

/** The role grant and the notice of a decision; a missing or removed owner gets neither. */
function tellOwner(db: Db, owner: string | null, d: Decision, o: Outcome): void {
  const u = owner ? db.adminUsers.get(owner) : null
  if (!u || u.auditStatus === 'deleted') return
  if (d.approve && o.role) addRole(db, u, o.role)
  if (d.approve) notify(db, u.openid, `${o.kind}审核已通过`, `「${o.title}」已通过审核，${o.approvedText}`, o.noticeType)
  else notify(db, u.openid, `${o.kind}审核未通过`, `「${o.title}」未通过审核：${d.reason}。可修改后重新提交。`, o.noticeType)
}


type DecisionFields = { status: string; auditTime: string; rejectReason: string }

/** A waiting record as a decision reads and writes it, whichever store keeps it. */
interface Decidable {
  owner: string | null
  status: string
  outcome: Outcome
  write(next: DecisionFields): void
}

/** Decides a waiting record: 404 when missing, 409 once decided. */
function decideRecord(db: Db, me: Caller, target: { id: string; action: string; kind: string }, d: Decision, find: () => Decidable | null): string {
  return db.transaction(() => {
    const rec = find()
    if (!rec) throw new FnError(404, '记录不存在')
    const before = rec.status
    if (before !== 'pending') throw new FnError(409, ALREADY_DECIDED)
    const next = { status: d.approve ? 'approved' : 'rejected', auditTime: chinaDateTime(), rejectReason: d.reason }
    rec.write(next)
    tellOwner(db, rec.owner, d, rec.outcome)
    auditLog(db, me, target.action, target.kind, target.id, before, next)
    return d.approve ? '已通过' : '已驳回'
  })
}

function decideStorage(db: Db, me: Caller, id: string, d: Decision): string {
  return db.transaction(() => {
    const rec = db.coldStorage.get(id)
    if (!rec) throw new FnError(404, '冻库不存在')
    const before = rec.data.status
    if (before !== 'pending') throw new FnError(409, ALREADY_DECIDED)
    const now = Date.now()
    const next: ColdStorageRecord = { ...rec, data: { ...rec.data, status: d.approve ? 'approved' : 'rejected', auditTime: now, rejectReason: d.reason } }
    db.coldStorage.update(next, now)
    tellOwner(db, rec.owner, d, { role: 'storageOwner', kind: '冻库', noticeType: 'storageAudit', title: rec.data.name, approvedText: '货主已可检索到你的冻库。' })
    auditLog(db, me, 'storageAudit', 'storage', id, before, { status: next.data.status, auditTime: chinaDateTime(now), rejectReason: d.reason })
    return d.approve ? '已通过' : '已驳回'
  })
}

export type ListingKind = 'product' | 'shop' | 'storage' | 'driver'

/** One decision on a waiting listing; the seed decides its demo listings through it too. */
export function decideListing(db: Db, me: Caller, kind: ListingKind, id: string, auditAction: 'approve' | 'reject', rejectReason: string): string {
  if (kind === 'storage') return decideStorage(db, me, id, decisionOf(auditAction, rejectReason))
  const target = { id, action: kind === 'product' ? 'auditProduct' : kind === 'shop' ? 'shopAudit' : 'driverAudit', kind }
  const mall = mallStore(db.sqlite)
  if (kind === 'product') {
    return decideRecord(db, me, target, decisionOf(auditAction, rejectReason), () => {
      const p = mall.product(id)
      if (!p) return null
      return {
        owner: p.owner,
        status: p.data.status,
        outcome: { kind: '商品', noticeType: 'productAudit', title: p.data.name, approvedText: '已在店铺上架。' },
        write: (next) => void mall.updateProduct({ ...p, data: { ...p.data, ...next } }),
      }
    })
  }
  if (kind === 'shop') {
    return decideRecord(db, me, target, decisionOf(auditAction, rejectReason), () => {
      const sh = mall.shop(id)
      if (!sh) return null
      return {
        owner: sh.owner,
        status: sh.data.status,
        outcome: { role: 'seller', kind: '商家入驻', noticeType: 'shopAudit', title: sh.data.shopName, approvedText: '你已获得「农资商」角色与商品管理权限，可以上架商品了。' },
        write: (next) => void mall.updateShop({ ...sh, data: { ...sh.data, ...next } }),
      }
    })
  }
  return decideDriver(db, me, id, decisionOf(auditAction, rejectReason, DRIVER_DEFAULT_REASON))
}

/** Decides a waiting truck driver of the trucking store: an approved one may take freight from then on. */
function decideDriver(db: Db, me: Caller, id: string, d: Decision): string {
  return db.transaction(() => {
    const store = dispatchStore(db.sqlite)
    const rec = store.driver(id)
    if (!rec) throw new FnError(404, '司机不存在')
    const before = rec.status
    const now = Date.now()
    if (!store.decideDriver(id, d.approve, d.reason, now)) throw new FnError(409, ALREADY_DECIDED)
    const title = rec.data.name || rec.data.plateNo || '车主资料'
    tellOwner(db, rec.owner, d, { role: 'driver', kind: '车主入驻', noticeType: 'driverAudit', title, approvedText: '你已获得「车主」角色与调度权限，可以接单了。' })
    auditLog(db, me, 'driverAudit', 'driver', id, before, { status: d.approve ? 'approved' : 'rejected', auditTime: chinaDateTime(now), rejectReason: d.reason })
    return d.approve ? '已通过' : '已驳回'
  })
}

/** A driver's profile as the queue and the detail read it: his name as `realName`, the first licence picture. */
function driverRow(rec: DriverRow & { updatedAt: number }): Record<string, unknown> {
  const { licenseImage, qualImages, online, rejectReason, ...d } = rec.data
  void qualImages
  void online
  return {
    ...d,
    _id: rec.id,
    id: rec.id,
    realName: d.name,
    status: rec.status,
    licenseImage: licenseImage[0] ?? '',
    rejectReason: rejectReason ?? '',
    createTime: chinaDateTime(rec.updatedAt),
  }
}

function storageRow(rec: ColdStorageRecord): Record<string, unknown> {
  const d = rec.data
  const o = d.offer
  return {
    _id: rec.id,
    id: rec.id,
    name: d.name,
    status: d.status,
    location: d.location,
    locationDetail: d.locationDetail,
    totalCapacity: d.totalCapacity,
    area: d.area,
    tempType: d.tempType,
    tempRange: d.tempRange,
    price: o ? o.priceFen / 100 : 0,
    billingType: o?.billingType ?? '',
    minCycle: o?.minCycle ?? 0,
    openHours: o?.openHours ?? '',
    services: o?.services ?? [],
    ownerName: d.ownerName,
    ownerPhone: d.ownerPhone,
    intro: o?.intro ?? '',
    images: o?.images ?? [],
    createTime: chinaDateTime(d.createTime),
    auditTime: d.auditTime !== null ? chinaDateTime(d.auditTime) : '',
    rejectReason: d.rejectReason,
  }
}

const pageOfQuery = (q: AuditPageQuery) => ({ status: q.status, keyword: q.keyword ?? '', limit: q.pageSize, offset: q.page * q.pageSize })

/** A list in the queue's form: `page` from 0, `pageSize`, `status` ("" or "all" for all, else one of `statuses` when given), newest first. */
function listAction<R>(
  perm: AdminPermKey,
  pageOf: (db: Db, q: AuditPageQuery) => { items: R[]; total: number },
  rowOf: (r: R) => Record<string, unknown>,
  statuses?: readonly string[],
): AdminActionDef {
  return {
    perm,
    run({ fields, ctx }): FnResult {
      const parsed = parseFields(ListQuery, fields)
      const q = { ...parsed, status: parsed.status === 'all' ? '' : parsed.status }
      if (statuses && q.status && !statuses.includes(q.status)) throw new FnError(400, '状态不正确')
      const { items, total } = pageOf(ctx.db, q)
      return { code: 200, msg: '获取成功', data: { list: items.map(rowOf), total, page: q.page, pageSize: q.pageSize } }
    },
  }
}

const decided = (msg: string): FnResult => ({ code: 200, msg, data: { msg } })

/** A decision on one waiting listing, its id under `idKey`. */
function decisionAction(perm: AdminPermKey, kind: ListingKind, idKey: string, what: string): AdminActionDef {
  const Decision = z.object({ [idKey]: Id(what), auditAction: AuditAction, rejectReason: Reason })
  return {
    perm,
    run({ fields, caller, ctx }): FnResult {
      const q = parseFields(Decision, fields) as { auditAction: 'approve' | 'reject'; rejectReason: string } & Record<string, string>
      return decided(decideListing(ctx.db, caller, kind, q[idKey], q.auditAction, q.rejectReason))
    },
  }
}

export const adminAuditTable: Record<string, AdminActionDef> = lookupTable({
  shopList: listAction('admin_shops', (db, q) => mallStore(db.sqlite).shopsByStatus(pageOfQuery(q)), (sh) => ({ ...shopOf(sh), id: sh.id }), REVIEW_STATUSES),
  productList: listAction('admin_products', (db, q) => mallStore(db.sqlite).productsByStatus(pageOfQuery(q)), (p) => ({ ...productOf(p), id: p.id }), REVIEW_STATUSES),
  storageList: listAction('admin_storage', (db, q) => auditStoragePage(db.sqlite, q), storageRow, REVIEW_STATUSES),
  driverList: listAction(
    'admin_driver',
    (db, q) => {
      const { rows, total } = dispatchStore(db.sqlite).auditPage({ status: q.status, keyword: q.keyword ?? '', limit: q.pageSize, offset: q.page * q.pageSize })
      return { items: rows, total }
    },
    driverRow,
    REVIEW_STATUSES,
  ),

  auditProduct: decisionAction('admin_products', 'product', 'productId', '商品'),
  shopAudit: decisionAction('admin_shops', 'shop', 'shopId', '店铺'),
  storageAudit: decisionAction('admin_storage', 'storage', 'storageId', '冻库'),
  driverAudit: decisionAction('admin_driver', 'driver', 'driverId', '司机'),
})

export const adminAudit = adminActions(adminAuditTable)
