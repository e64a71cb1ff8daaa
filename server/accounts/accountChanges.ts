/** What the account pages change in an account: password, phone, sessions, deletion and merging one account into another. */
import type { Database } from 'better-sqlite3'
import { dispatchStore } from '../dispatch/dispatchStore'
import { inquiryStore } from '../trade/inquiries'
import { mallOrderStore } from '../shops/mallOrders'
import { mallStore } from '../shops/mallStore'
import { randomBytes } from 'node:crypto'
import { hashPassword, hashPasswordSync } from './password'
import { FnError } from '../core/result'
import type { PermissionMap } from './users'
import { writeTx } from '../core/writeTx'

/** Owner-bound collections that hold one record per account: a merged-in account's copy is dropped, never doubled. */
const ONE_PER_ACCOUNT = ['inviteCodes', 'invites']

export interface OwnedTable {
  table: string
  /** The column that holds the account's openid. */
  column: string
  label: string
}

/** Tables of the account's own business data besides the shared store: they go with the account. */
export const OWNED_TABLES: readonly OwnedTable[] = [
  { table: 'land_posts', column: 'owner', label: '土地流转信息' },
  { table: 'farm_records', column: 'owner', label: '农事记录' },
  { table: 'cost_records', column: 'owner', label: '成本记录' },
  { table: 'farm_stock', column: 'owner', label: '农资库存' },
  { table: 'purchase_plans', column: 'owner', label: '采购计划' },
  { table: 'recognize_usage', column: 'openid', label: '识别用量' },
  { table: 'dispatch_drivers', column: 'owner', label: '司机资料' },
  { table: 'mall_products', column: 'owner', label: '农资商品' },
  { table: 'mall_shops', column: 'owner', label: '店铺' },
  { table: 'agent_messages', column: 'owner', label: '智能体对话内容' },
  { table: 'agent_sessions', column: 'owner', label: '智能体对话' },
  { table: 'mall_favorites', column: 'account', label: '商品收藏' },
  { table: 'mall_views', column: 'account', label: '商品浏览记录' },
  // Labour: the day books before the crew they count.
  { table: 'labor_worker_days', column: 'worker', label: '务工记工' },
  { table: 'labor_crew_days', column: 'leader', label: '班组记工' },
  { table: 'labor_crew_members', column: 'leader', label: '班组成员' },
  { table: 'labor_leaders', column: 'openid', label: '工头认证' },
  { table: 'trace_archives', column: 'owner', label: '溯源档案' },
  { table: 'kb_query_log', column: 'asker', label: '知识库提问记录' },
  { table: 'knowledge_contributions', column: 'author', label: '知识投稿' },
  { table: 'content_appeals', column: 'appellant', label: '内容申诉' },
  { table: 'lookup_hits', column: 'who', label: '查找次数' },
]

/** Rows the schema removes with the account row (ON DELETE CASCADE). */
export const CASCADED_TABLES: readonly OwnedTable[] = [
  { table: 'circle_comments', column: 'author', label: '圈子评论' },
  { table: 'circle_likes', column: 'openid', label: '圈子点赞' },
  { table: 'circle_reports', column: 'reporter', label: '圈子举报' },
  { table: 'circle_bans', column: 'openid', label: '圈子禁言' },
  { table: 'push_bindings', column: 'openid', label: '推送绑定' },
  { table: 'wechat_links', column: 'openid', label: '微信绑定' },
  { table: 'sessions', column: 'openid', label: '登录会话' },
]

/** Rows that name the account but belong to others as well, or are the audit trail: a purge leaves them. */
export const KEPT_TABLES: readonly OwnedTable[] = [
  { table: 'purchase_teams', column: 'owner', label: '采购小组' },
  { table: 'purchase_team_members', column: 'openid', label: '采购小组成员关系' },
  { table: 'agent_relations', column: 'agent_openid', label: '经理人合作关系（作为经理人）' },
  { table: 'agent_relations', column: 'buyer_openid', label: '经理人合作关系（作为采购商）' },
  { table: 'admin_audit_log', column: 'target_id', label: '管理操作日志' },
  { table: 'admin_audit_log', column: 'actor', label: '管理操作日志（作为操作人）' },
  { table: 'admin_op_log', column: 'actor', label: '后台操作记录' },
  { table: 'login_log', column: 'openid', label: '登录日志' },
  { table: 'plot_member_log', column: 'member_id', label: '地块成员变动日志（作为成员）' },
  { table: 'plot_member_log', column: 'operator_id', label: '地块成员变动日志（作为操作人）' },
  { table: 'kb_docs', column: 'author', label: '知识库文档' },
  { table: 'uploads', column: 'openid', label: '上传文件' },
  { table: 'purchase_invites', column: 'inviter', label: '采购小组邀请' },
  { table: 'purchase_orders', column: 'maker', label: '采购订单（下单的）' },
  { table: 'purchase_orders', column: 'owner_id', label: '采购订单（归属的）' },
  { table: 'purchase_orders', column: 'assignee', label: '采购订单（接单的）' },
  { table: 'team_settle_agents', column: 'agent_openid', label: '小组结算（作为经理人）' },
  { table: 'team_settle_agents', column: 'buyer_openid', label: '小组结算的经理人行（作为采购商）' },
  { table: 'team_settle_buyers', column: 'buyer_openid', label: '小组结算（作为采购商）' },
  { table: 'team_settle_farmers', column: 'buyer_openid', label: '小组结算的农户行（作为采购商）' },
  { table: 'team_settle_farmers', column: 'farmer_id', label: '小组结算的农户行（作为供应方）' },
]

/** How a kept row names the party that was purged. */
export const PURGED_NAME = '已注销用户'

/** The account that holds the purged parties' circle posts others commented on: the schema ties each post to an account row. */
export const PURGED_HOLDER = 'u_purged'

/** The console changes nothing of the holder: its kept posts stand for purged accounts, and it is nobody's to run. */
export function refuseHolderChange(openid: string): void {
  if (openid === PURGED_HOLDER) throw new FnError(409, '该账号已经注销过了')
}

// Parents that carry another account's rows stay; the rest of the account's go.
const STORES_SHARED = '(SELECT storageId FROM storage_leases WHERE lessee <> @who)'
const STORES_ALONE = `(SELECT id FROM cold_storage WHERE owner = @who AND id NOT IN ${STORES_SHARED})`
const LABOR_SHARED = '(SELECT post_id FROM labor_applications WHERE applicant <> @who UNION SELECT post_id FROM labor_ratings WHERE rater <> @who OR target <> @who)'
const DEMANDS_SHARED = '(SELECT demandId FROM dispatch_orders WHERE driver <> @who)'
const POSTS_SHARED = '(SELECT post_id FROM circle_comments WHERE author <> @who)'
// A sales ledger price stays while another buyer holds a sheet of it or confirmed its post's statement.
const GROUPS_RELIED = `(SELECT group_id FROM reconcile_shares WHERE owner = @who AND buyer NOT IN ('', @who) AND status <> 'cancelled'
  UNION SELECT g.id FROM acct_group g JOIN sale_settlements s ON s.sale_post_id = g.sale_post_id WHERE g.owner = @who AND g.sale_post_id <> '' AND s.buyer <> @who)`
const GROUPS_ALONE = `(SELECT id FROM acct_group WHERE owner = @who AND id NOT IN ${GROUPS_RELIED})`
const SHEETS_ALONE = "(SELECT token FROM reconcile_shares WHERE owner = @who AND buyer IN ('', @who))"
const OWN_POSTS = '(SELECT id FROM sale_posts WHERE owner = @who)'
// A sell offer stays while another buyer confirmed its statement: he reads it again from the offer.
const POSTS_CONFIRMED = '(SELECT sale_post_id FROM sale_settlements WHERE buyer <> @who)'

interface PartedRows {
  table: string
  where: string
  label: string
}

/** The account's rows picked by a condition: they go with it, children first. */
const PARTED_GONE: readonly PartedRows[] = [
  { table: 'storage_movements', where: `storageId IN ${STORES_ALONE}`, label: '冷库出入库记录' },
  { table: 'storage_batches', where: `storageId IN ${STORES_ALONE}`, label: '冷库库存批次' },
  { table: 'storage_bins', where: `storageId IN ${STORES_ALONE}`, label: '冷库库位' },
  { table: 'storage_favorites', where: `account = @who OR storageId IN ${STORES_ALONE}`, label: '冷库收藏' },
  { table: 'storage_views', where: `account = @who OR storageId IN ${STORES_ALONE}`, label: '冷库浏览记录' },
  { table: 'storage_leases', where: `storageId IN ${STORES_ALONE}`, label: '冷库租赁单' },
  { table: 'cold_storage', where: `id IN ${STORES_ALONE}`, label: '冷库' },
  // A post's own applications and ratings go with it by the schema's cascade.
  { table: 'labor_posts', where: `owner = @who AND id NOT IN ${LABOR_SHARED}`, label: '用工信息' },
  { table: 'dispatch_demands', where: `owner = @who AND id NOT IN ${DEMANDS_SHARED}`, label: '货源' },
  { table: 'circle_posts', where: `author = @who AND id NOT IN ${POSTS_SHARED}`, label: '圈子帖子' },
  { table: 'reconcile_rows', where: `share_token IN ${SHEETS_ALONE}`, label: '对账单明细' },
  { table: 'reconcile_shares', where: `token IN ${SHEETS_ALONE}`, label: '对账单' },
  { table: 'acct_weighing', where: `group_id IN ${GROUPS_ALONE}`, label: '销售账本明细' },
  { table: 'acct_group', where: `id IN ${GROUPS_ALONE}`, label: '销售账本价格' },
  { table: 'sale_deal_comments', where: 'author = @who OR deal_id IN (SELECT id FROM sale_deals WHERE owner = @who)', label: '成交评论' },
  { table: 'sale_deals', where: 'owner = @who', label: '成交记录' },
  { table: 'sale_statement_buyers', where: `buyer = @who OR sale_post_id IN ${OWN_POSTS}`, label: '对账单绑定的采购商' },
  { table: 'sale_statement_keys', where: `sale_post_id IN ${OWN_POSTS}`, label: '对账单分享密钥' },
  // Last: the rows above are picked by the account's offers.
  { table: 'sale_posts', where: `owner = @who AND id NOT IN ${POSTS_CONFIRMED}`, label: '出售 / 求购信息' },
]

interface SharedRows extends PartedRows {
  /** The SET clause that takes the purged party's name and contact out of the row. */
  scrub?: string
}

const gone = `'${PURGED_NAME}'`

/** Rows shared with another account: they stay, the purged party shown by `PURGED_NAME`. */
const SHARED_KEPT: readonly SharedRows[] = [
  {
    table: 'mall_orders',
    where: 'buyer = @who',
    label: '商城订单（作为买家）',
    scrub: `data = json_set(data, '$.buyerName', ${gone}, '$.buyerPhone', '', '$.receiverName', ${gone}, '$.receiverPhone', '', '$.address', ''),
      search = orderNo || ' ' || coalesce(json_extract(data, '$.productName'), '') || ' ' || coalesce(json_extract(data, '$.shopName'), '') || ' ' || ${gone}`,
  },
  { table: 'inquiries', where: 'sender = @who', label: '采购意向（发出的）', scrub: `data = json_set(data, '$.buyerName', ${gone}, '$.contactInfo', '')` },
  { table: 'inquiries', where: 'recipient = @who', label: '采购意向（收到的）', scrub: `data = json_set(data, '$.farmerName', ${gone})` },
  { table: 'dispatch_orders', where: 'driver = @who', label: '运单（作为司机）', scrub: `data = json_set(data, '$.driverName', ${gone}, '$.driverPhone', '')` },
  { table: 'dispatch_orders', where: 'publisher = @who', label: '运单（作为货主）' },
  {
    table: 'dispatch_demands',
    where: `owner = @who AND id IN ${DEMANDS_SHARED}`,
    label: '有运单的货源',
    scrub: `status = CASE status WHEN 'open' THEN 'closed' ELSE status END,
      data = json_set(data, '$.publisherName', ${gone}, '$.contactName', ${gone}, '$.contactInfo', '', '$.publisherPhone', '')`,
  },
  {
    table: 'storage_leases',
    where: 'lessee = @who AND owner <> @who',
    label: '冷库租赁单（预订的）',
    scrub: `data = json_set(data, '$.lesseeName', ${gone}, '$.lesseePhone', '', '$.contactInfo', '')`,
  },
  { table: 'storage_leases', where: 'owner = @who AND lessee <> @who', label: '冷库租赁单（他人在其冷库的）', scrub: `data = json_set(data, '$.storageOwnerName', ${gone})` },
  {
    table: 'cold_storage',
    where: `owner = @who AND id IN ${STORES_SHARED}`,
    label: '有他人租赁的冷库',
    scrub: `data = json_set(data, '$.ownerName', ${gone}, '$.ownerPhone', '')`,
  },
  { table: 'labor_applications', where: 'applicant = @who', label: '用工报名' },
  { table: 'labor_ratings', where: 'rater = @who', label: '用工评价（发出的）' },
  { table: 'labor_ratings', where: 'target = @who', label: '用工评价（收到的）' },
  {
    table: 'labor_posts',
    where: `owner = @who AND id IN ${LABOR_SHARED}`,
    label: '有他人报名或评价的用工信息',
    scrub: `status = CASE WHEN status IN ('online', 'full') THEN 'closed' ELSE status END,
      data = json_set(data, '$.contactName', ${gone}, '$.contactPhone', '')`,
  },
  { table: 'circle_posts', where: `author = @who AND id IN ${POSTS_SHARED}`, label: '有他人评论的圈子帖子', scrub: `author = '${PURGED_HOLDER}'` },
  { table: 'circle_comments', where: `author <> @who AND post_id IN (SELECT id FROM circle_posts WHERE author = @who)`, label: '他人在其帖子下的评论' },
  { table: 'acct_group', where: `id IN ${GROUPS_RELIED}`, label: '采购商核对中或已确认的销售账本价格' },
  { table: 'acct_weighing', where: `group_id IN ${GROUPS_RELIED}`, label: '采购商核对中或已确认的销售账本明细' },
  { table: 'reconcile_shares', where: "owner = @who AND buyer NOT IN ('', @who)", label: '已绑定采购商的对账单' },
  { table: 'reconcile_shares', where: 'buyer = @who AND owner <> @who', label: '对账单（作为采购商）' },
  { table: 'sale_settlements', where: 'buyer = @who', label: '对账单确认（作为采购商）', scrub: `data = json_set(data, '$.byName', ${gone}, '$.by', '')` },
  { table: 'sale_settlements', where: `sale_post_id IN ${OWN_POSTS} AND buyer <> @who`, label: '采购商对其出售信息的对账确认' },
  {
    table: 'sale_posts',
    where: `owner = @who AND id IN ${POSTS_CONFIRMED}`,
    label: '采购商已确认对账的出售信息',
    // Off the hall: nobody can reach its grower any more.
    scrub: `status = CASE status WHEN 'published' THEN 'completed' ELSE status END, data = json_set(data, '$.status', CASE status WHEN 'published' THEN 'completed' ELSE status END, '$.contactInfo', '')`,
  },
  { table: 'purchase_orders', where: 'farmer_id = @who', label: '采购订单（作为供应方）', scrub: `data = json_set(data, '$.farmerName', ${gone}, '$.farmerPhone', '')` },
]

/** Tables whose rows hold secrets and never enter a backup. */
const NOT_BACKED_UP = new Set(['sessions', 'wechat_links', 'push_bindings'])

export interface RemovalCount {
  table: string
  /** The shared store's collection, for rows of table records. */
  collection?: string
  label: string
  count: number
}

export interface RemovalPreview {
  gone: RemovalCount[]
  kept: RemovalCount[]
}

export interface MergeChanges {
  roles: string[]
  permissions: PermissionMap
  phone: string
}

export function createAccountChangeStore(sqlite: Database) {
  const setPasswordHash = sqlite.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE openid = ?')
  const replacePasswordHash = sqlite.prepare<[string, string, string]>('UPDATE users SET password_hash = ? WHERE openid = ? AND password_hash = ?')
  const passwordHash = sqlite.prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE openid = ?')
  const setPhone = sqlite.prepare<[string, string, string, string]>(
    `UPDATE users SET phone = ?, profile = json_set(profile, '$.phoneNumber', ?, '$.phoneVerified', json(?)) WHERE openid = ?`,
  )
  const setRoles = sqlite.prepare<[string, string, string]>('UPDATE users SET roles = ?, permissions = ? WHERE openid = ?')
  const deleteSessions = sqlite.prepare<[string]>('DELETE FROM sessions WHERE openid = ?')
  const deleteOwned = sqlite.prepare<[string]>('DELETE FROM records WHERE owner = ?')
  const deleteOwnedIn = sqlite.prepare<[string, string]>('DELETE FROM records WHERE owner = ? AND collection = ?')
  const countOwnedIn = sqlite.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM records WHERE owner = ? AND collection = ?')
  const moveOwned = sqlite.prepare<[string, string]>('UPDATE records SET owner = ? WHERE owner = ?')
  const moveOwnedPosts = sqlite.prepare<[string, string]>('UPDATE sale_posts SET owner = ? WHERE owner = ?')
  const moveLandPosts = sqlite.prepare<[string, string]>('UPDATE land_posts SET owner = ? WHERE owner = ?')
  const moveInviter = sqlite.prepare<[string, string]>(
    `UPDATE records SET data = json_set(data, '$.inviter', ?) WHERE collection = 'invites' AND json_extract(data, '$.inviter') = ?`,
  )
  const deleteUser = sqlite.prepare<[string]>('DELETE FROM users WHERE openid = ?')
  const moveUploads = sqlite.prepare<[string, string]>('UPDATE uploads SET openid = ? WHERE openid = ?')
  const deleteOwnedRows = OWNED_TABLES.map((t) => sqlite.prepare<[string]>(`DELETE FROM ${t.table} WHERE ${t.column} = ?`))
  const countRows = new Map(
    [...OWNED_TABLES, ...CASCADED_TABLES, ...KEPT_TABLES].map((t) => [
      `${t.table}.${t.column}`,
      sqlite.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM ${t.table} WHERE ${t.column} = ?`),
    ]),
  )
  const selectRows = new Map(
    [...OWNED_TABLES, ...CASCADED_TABLES].map((t) => [`${t.table}.${t.column}`, sqlite.prepare<[string], Record<string, unknown>>(`SELECT * FROM ${t.table} WHERE ${t.column} = ?`)]),
  )
  const ownedByCollection = sqlite.prepare<[string], { collection: string; n: number }>(
    'SELECT collection, COUNT(*) AS n FROM records WHERE owner = ? GROUP BY collection ORDER BY collection',
  )
  const ownedRecords = sqlite.prepare<[string], Record<string, unknown>>('SELECT * FROM records WHERE owner = ?')
  const userRow = sqlite.prepare<[string], Record<string, unknown>>('SELECT * FROM users WHERE openid = ?')
  const countOf = (t: OwnedTable, openid: string): number => countRows.get(`${t.table}.${t.column}`)?.get(openid)?.n ?? 0
  const partedRows = PARTED_GONE.map((t) => ({
    ...t,
    remove: sqlite.prepare<[{ who: string }]>(`DELETE FROM ${t.table} WHERE ${t.where}`),
    count: sqlite.prepare<[{ who: string }], { n: number }>(`SELECT COUNT(*) AS n FROM ${t.table} WHERE ${t.where}`),
    rows: sqlite.prepare<[{ who: string }], Record<string, unknown>>(`SELECT * FROM ${t.table} WHERE ${t.where}`),
  }))
  const sharedRows = SHARED_KEPT.map((t) => ({
    ...t,
    scrubbed: t.scrub ? sqlite.prepare<[{ who: string }]>(`UPDATE ${t.table} SET ${t.scrub} WHERE ${t.where}`) : null,
    count: sqlite.prepare<[{ who: string }], { n: number }>(`SELECT COUNT(*) AS n FROM ${t.table} WHERE ${t.where}`),
  }))
  const addPurgedHolder = sqlite.prepare<[{ openid: string; hash: string; profile: string; at: number }]>(
    `INSERT OR IGNORE INTO users (openid, phone, password_hash, role, roles, current_role, permissions, farmer_type, audit_status, profile, created_at)
     VALUES (@openid, 'deleted_' || @openid, @hash, 'farmer', '[]', 'farmer', '{}', NULL, 'deleted', @profile, @at)`,
  )
  const ownsSharedPosts = sqlite.prepare<[{ who: string }], { n: number }>(`SELECT COUNT(*) AS n FROM circle_posts WHERE author = @who AND id IN ${POSTS_SHARED}`)
  // A favourite or a day's view the target already holds stays single.
  const moveColdStorage = [
    'UPDATE cold_storage SET owner = @target WHERE owner = @source',
    'UPDATE storage_leases SET owner = @target WHERE owner = @source',
    'UPDATE storage_leases SET lessee = @target WHERE lessee = @source',
    'UPDATE OR IGNORE storage_favorites SET account = @target WHERE account = @source',
    'DELETE FROM storage_favorites WHERE account = @source',
    'UPDATE OR IGNORE storage_views SET account = @target WHERE account = @source',
    'DELETE FROM storage_views WHERE account = @source',
  ].map((sql) => sqlite.prepare<[{ target: string; source: string }]>(sql))

  const tx = <T>(work: () => T): T => writeTx(sqlite, work)()

  return {
    /**
     * A new password ends every sign-in of the account, this device's included. Given `current`, only while the stored
     * hash is still that one; answers whether the password was set.
     */
    async setPassword(openid: string, password: string, current?: string): Promise<boolean> {
      const hash = await hashPassword(password)
      return tx(() => {
        const update = current === undefined ? setPasswordHash.run(hash, openid) : replacePasswordHash.run(hash, openid, current)
        if (update.changes === 0) return false
        deleteSessions.run(openid)
        return true
      })
    },

    /** The stored hash of the account's password, to replace it only if nobody changed it meanwhile. */
    passwordHashOf(openid: string): string | null {
      return passwordHash.get(openid)?.password_hash ?? null
    },

    /** The login name and the profile's number together. */
    setPhone(openid: string, phone: string, verified: boolean): void {
      setPhone.run(phone, phone, verified ? 'true' : 'false', openid)
    },

    /**
     * The account with what concerns it alone; sessions, push bindings and the WeChat link go with it by the schema's
     * cascade. Rows shared with others stay, without the account's name and contact.
     */
    remove(openid: string): void {
      const who = { who: openid }
      tx(() => {
        if ((ownsSharedPosts.get(who)?.n ?? 0) > 0) {
          // Nobody signs in as the holder: its password is random and never shown.
          addPurgedHolder.run({ openid: PURGED_HOLDER, hash: hashPasswordSync(randomBytes(24).toString('hex')), profile: JSON.stringify({ nickName: PURGED_NAME }), at: Date.now() })
        }
        // The parted rows first: some are picked by the account's sell offers, which go below.
        for (const t of partedRows) t.remove.run(who)
        deleteOwned.run(openid)
        for (const statement of deleteOwnedRows) statement.run(openid)
        for (const t of sharedRows) t.scrubbed?.run(who)
        deleteUser.run(openid)
      })
    },

    /** What `remove` would take, counted per table and per collection of the shared store, and what it leaves. */
    removalPreview(openid: string): RemovalPreview {
      const gone: RemovalCount[] = [{ table: 'users', label: '账号本体', count: userRow.get(openid) ? 1 : 0 }]
      for (const { collection, n } of ownedByCollection.all(openid)) gone.push({ table: 'records', collection, label: '共享记录 ' + collection, count: n })
      for (const t of [...OWNED_TABLES, ...CASCADED_TABLES]) gone.push({ table: t.table, label: t.label, count: countOf(t, openid) })
      for (const t of partedRows) gone.push({ table: t.table, label: t.label, count: t.count.get({ who: openid })?.n ?? 0 })
      const kept = [
        ...sharedRows.map((t) => ({ table: t.table, label: t.label, count: t.count.get({ who: openid })?.n ?? 0 })),
        ...KEPT_TABLES.map((t) => ({ table: t.table, label: t.label, count: countOf(t, openid) })),
      ]
      return { gone: gone.filter((c) => c.count > 0), kept: kept.filter((c) => c.count > 0) }
    },

    /** Every row `remove` would delete, table by table, without password hashes, tokens or WeChat keys. */
    removalRows(openid: string): Record<string, unknown[]> {
      const out: Record<string, unknown[]> = {}
      const user = userRow.get(openid)
      if (user) {
        const { password_hash: _hash, ...rest } = user
        out.users = [rest]
      }
      out.records = ownedRecords.all(openid)
      for (const t of [...OWNED_TABLES, ...CASCADED_TABLES]) {
        if (NOT_BACKED_UP.has(t.table)) continue
        const rows = selectRows.get(`${t.table}.${t.column}`)?.all(openid) ?? []
        if (rows.length) out[t.table] = [...(out[t.table] ?? []), ...rows]
      }
      for (const t of partedRows) {
        const rows = t.rows.all({ who: openid })
        if (rows.length) out[t.table] = [...(out[t.table] ?? []), ...rows]
      }
      return out
    },

    /** Moves what `source` owns into `target`, deletes `source` (and so its sessions) and gives `target` the phone. */
    merge(target: string, source: string, changes: MergeChanges): void {
      tx(() => {
        for (const collection of ONE_PER_ACCOUNT) {
          if (collection === 'inviteCodes' || (countOwnedIn.get(target, collection)?.n ?? 0) > 0) deleteOwnedIn.run(source, collection)
        }
        moveOwned.run(target, source)
        moveOwnedPosts.run(target, source)
        moveLandPosts.run(target, source)
        for (const statement of moveColdStorage) statement.run({ target, source })
        dispatchStore(sqlite).mergeAccount(target, source)
        mallStore(sqlite).mergeAccount(target, source)
        inquiryStore(sqlite).mergeAccount(target, source)
        mallOrderStore(sqlite).mergeAccount(target, source)
        moveInviter.run(target, source)
        moveUploads.run(target, source)
        deleteUser.run(source)
        setRoles.run(JSON.stringify(changes.roles), JSON.stringify(changes.permissions), target)
        setPhone.run(changes.phone, changes.phone, 'true', target)
      })
    },
  }
}

export type AccountChangeStore = ReturnType<typeof createAccountChangeStore>
