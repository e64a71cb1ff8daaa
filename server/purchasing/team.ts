/** Module team: purchasing groups and their invitations, buying agents on pay terms, and the group's daily settles. Money in 元 on the wire, fen in the tables. */
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import { z } from 'zod'
import type { AgentDue, AgentDuesSummary, AgentRelation, DailySettle, PurchaseTeam, SettleTotal, TeamInviteInfo } from '../../src/domain/purchasing/types/team'
import { chinaDate, chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import type { AgentTerms, InviteRow, RelationRow, SettleParts, SettleRow, TeamRow } from './purchasing'
import type { UserAccount } from '../accounts/users'
import { FnError, inWriteTx, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { sum2 } from '../core/sums'
import { NOTICE_COLLECTION, type NoticeData } from '../accounts/userNotices'
import { agentDues, purchaseOrders, type StoredPurchaseOrder } from './purchaseOrderStore'
import { finiteNumber, requiredText, safeText } from '../core/fields'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * A team link lapses seven days after it is issued: teamInvite adds this to one `now` for both the
 * stored expires_at and the expireAt it answers with. Agent invitations use NO_END instead.
 */
const INVITE_TTL_MS = 7 * 24 * 3600_000
/**
 * The bound is in 元, the unit on the wire, and holds for the day wage and the quantity wage alike;
 * termsOf converts to fen only after it has been checked.
 */
const MAX_WAGE = 100_000

const PHONE = z.string().trim().regex(/^\d{11}$/, '请输入11位手机号')
const ID = z.string().trim().min(1).max(80)

const TeamCreate = z.object({ teamName: requiredText(30, '请填写小组名称'), remark: safeText(100).default('') })
/**
 * The channel decides which fields are required. 'phone' names an account that is added at once,
 * while 'link' produces a token; its maxUses accepts nothing but 1, so one link admits one person.
 */
const TeamInvite = z.discriminatedUnion('channel', [
  z.object({ channel: z.literal('phone'), phone: PHONE }),
  z.object({ channel: z.literal('link'), maxUses: finiteNumber(z.number().int().min(1).max(1)).default(1) }),
])
const MemberRef = z.object({ memberOpenid: ID })
const TokenRef = z.object({ token: z.string().trim().max(128).default('') })
/**
 * The range of shareRatio is left to termsOf, which refuses with its own message. AgentUpdate
 * extends this schema, so a field left out of an update arrives as its default, for example a day
 * wage of 0, and not as the stored value.
 */
const Terms = z.object({
  settleMode: z.enum(['wage', 'ratio', 'both']),
  wageType: z.enum(['day', 'qty', 'both']).default('day'),
  wageValueDay: finiteNumber(z.number().min(0).max(MAX_WAGE)).default(0),
  wageValueQty: finiteNumber(z.number().min(0).max(MAX_WAGE)).default(0),
  shareBasis: z.enum(['amount', 'qty']).default('amount'),
  shareRatio: finiteNumber(z.number()).default(0),
  isDefault: finiteNumber(z.number().int().min(0).max(1)).default(0),
})
const AgentInvite = Terms.extend({ phone: PHONE })
const AgentUpdate = Terms.extend({ relationId: ID })
const RelationRef = z.object({ relationId: ID })
const SettleRef = z.object({ settleId: ID })
const SettleGenerate = z.object({ date: z.string().trim().default('') })
const PAY = z.enum(['unpaid', 'partial', 'paid'])
const PayFarmer = z.object({ settleId: ID, farmerId: ID, buyerOpenid: ID, payStatus: PAY, remark: safeText(200).default('') })
/**
 * Pages count from 0. A pageSize above 100 is cut down, not refused: 500 becomes 100, and
 * agentDues then computes its offset from the reduced size.
 */
const DuesPage = z.object({
  page: finiteNumber(z.number().int().min(0)).default(0),
  pageSize: finiteNumber(z.number().int().min(1)).default(20).transform((n) => Math.min(n, 100)),
})
const PAY_TEXT: Record<string, string> = lookupTable({ unpaid: '未付', partial: '部分已付', paid: '已付' })
const SETTLE_TEXT: Record<string, string> = lookupTable({ open: '待确认', confirmed: '已确认', closed: '已归档' })
const PayAgent = z.object({ settleId: ID, agentOpenid: ID, buyerOpenid: ID, payStatus: PAY, remark: safeText(200).default('') })

const ok = (msg: string, data?: unknown): FnResult => (data === undefined ? { code: 200, msg } : { code: 200, msg, data })
/**
 * Rounds to whole fen before dividing, so an amount has at most two decimals: 1234 fen gives
 * 12.34.
 */
const yuan = (fen: number): number => Math.round(fen) / 100
/**
 * The rounding removes the binary residue of the multiplication: 1.15 * 100 is 114.99999999999999
 * in floating point and becomes 115 fen. A missing or non-numeric value counts as 0.
 */
const fenOf = (value: unknown): number => Math.round((Number(value) || 0) * 100)
/**
 * Invitations are stored and looked up by this hash, so the row never holds the token itself.
 * Changing the algorithm would leave every stored invitation unreachable.
 */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * Takes the first filled name in this order: real name, nickname, shop name. It gives an empty
 * string for a null account or an empty profile, so a caller building a sentence needs its own
 * fallback, as engageAgent has.
 */
export function personName(account: UserAccount | null): string {
  const p = account?.profile
  return (p?.realName || p?.nickName || p?.shopName || '').trim()
}

const nameOf = (db: Db, openid: string): string => personName(db.users.get(openid))

/**
 * Keeps the first three and the last four of eleven digits and masks the four between. Any other
 * form gives an empty string, so an unusual number is not shown in part.
 */
function maskedPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : ''
}

function notify(db: Db, openid: string, title: string, body: string): void {
  const data: NoticeData = { type: 'team', title, body, createTime: chinaDateTime(), isRead: false }
  db.records.insert<NoticeData>(NOTICE_COLLECTION, data, openid)
}

/** The caller's group and his place in it; 404 when he has none. */
function myTeam(db: Db, openid: string): { team: TeamRow; isOwner: boolean } {
  const found = db.purchasing.teamOf(openid)
  if (!found) throw new FnError(404, '你还没有加入采购小组')
  return { team: found.team, isOwner: found.member.role === 'owner' }
}

function ownTeam(db: Db, openid: string): TeamRow {
  const { team, isOwner } = myTeam(db, openid)
  // Ownership is read from the caller's membership role, as teamOf returns it, not from the owner
  // column of the group.
  if (!isOwner) throw new FnError(403, '只有组主可以这样做')
  return team
}

/** A settle of the caller's current group; anybody else gets not found. */
function visibleSettle(db: Db, openid: string, settleId: string): { settle: SettleRow; isOwner: boolean } {
  // Membership is read at the time of the call, so a buyer who has left loses sight of the settles
  // of days he took part in. A settle of another group answers exactly like one that does not
  // exist.
  const found = db.purchasing.teamOf(openid)
  const settle = db.purchasing.settle(settleId)
  if (!found || !settle || settle.team_id !== found.team.id) throw new FnError(404, '日结单不存在')
  return { settle, isOwner: found.member.role === 'owner' }
}

/** What an agent has reported to one buyer so far. */
function reportedOf(db: Db, buyer: string, agent: string): SettleTotal {
  const t = purchaseOrders(db.sqlite).reportedTo(buyer, agent)
  return { orders: t.orderCount, qty: t.qty, amount: yuan(t.amountFen) }
}

/** An order as the day's settle reads it: who reported it and whom it is booked to. */
interface SettledOrder {
  farmerId: string
  farmerName: string
  qty: number
  amountFen: number
  agentOpenid: string
  ownerOpenid: string
}

/**
 * An empty agentOpenid means a buyer made the order himself. An order an agent booked to a buyer
 * gets the agent from maker and the buyer from ownerId; one the agent owns himself names him in
 * both fields.
 */
const settledOrderOf = (o: StoredPurchaseOrder): SettledOrder => ({
  farmerId: o.farmerId,
  farmerName: o.data.farmerName,
  qty: o.qty,
  amountFen: o.amountFen,
  agentOpenid: o.dealerType === 'agent' ? o.maker : '',
  ownerOpenid: o.ownerType === 'agent' ? o.maker : o.ownerId,
})

/**
 * Turns a stored relation into its wire form for either side of it. The reported totals are
 * queried afresh for each relation, so they follow the orders and are not part of the stored
 * terms.
 */
function relationOf(db: Db, row: RelationRow): AgentRelation {
  const buyer = db.users.get(row.buyer_openid)
  return {
    id: row.id,
    agentOpenid: row.agent_openid,
    agentName: nameOf(db, row.agent_openid),
    buyerOpenid: row.buyer_openid,
    buyerName: personName(buyer),
    buyerPhoneMasked: maskedPhone(buyer?.phone ?? ''),
    settleMode: row.settle_mode,
    wageType: row.wage_type,
    wageValueDay: yuan(row.wage_day_fen),
    wageValueQty: yuan(row.wage_qty_fen),
    shareBasis: row.share_basis,
    shareRatio: row.share_ratio,
    isDefault: row.is_default,
    reported: reportedOf(db, row.buyer_openid, row.agent_openid),
  }
}

/**
 * Converts checked wire terms to the stored form: wages in whole fen, the ratio kept to four
 * decimals, so 0.01237 is stored as 0.0124. The range is tested before rounding, and both 0 and 1
 * are allowed.
 */
function termsOf(input: z.output<typeof Terms>): AgentTerms {
  if (input.shareRatio < 0 || input.shareRatio > 1) throw new FnError(400, '分成比例需在 0-1 之间')
  return {
    settle_mode: input.settleMode,
    wage_type: input.wageType,
    wage_day_fen: fenOf(input.wageValueDay),
    wage_qty_fen: fenOf(input.wageValueQty),
    share_basis: input.shareBasis,
    share_ratio: Math.round(input.shareRatio * 10000) / 10000,
    is_default: input.isDefault,
  }
}

/** Engages an agent for a buyer; also the seed's way in. */
export function engageAgent(db: Db, buyer: string, agent: UserAccount, terms: AgentTerms, at = Date.now()): string {
  // The table's UNIQUE pair of buyer and agent would refuse a duplicate anyway; asking first turns
  // that into a readable 409. When this throws inside agentInviteAccept, the transaction that had
  // counted the invitation as used fails with it.
  if (db.purchasing.relationOf(buyer, agent.openid)) throw new FnError(409, '他已经是你的经理人')
  const id = 'agent-' + randomUUID()
  db.purchasing.addRelation({ ...terms, id, buyer_openid: buyer, agent_openid: agent.openid, created_at: at })
  notify(db, agent.openid, '你已成为经理人', (nameOf(db, buyer) || '一位采购商') + ' 把你添加为经理人，下单时可以把单报给他。')
  return id
}

/** The lapse time of an invitation without end. */
const NO_END = 8_640_000_000_000_000

/** Issues a buyer's one-use agent invitation under a given token; no page issues these, the backend does. */
export function issueAgentInvite(db: Db, buyer: string, token: string, terms: AgentTerms, at = Date.now()): void {
  // expires_at may not be null, so an invitation without end stores NO_END, the largest time a
  // JavaScript Date can hold. The terms are kept as JSON in their table form, in fen, which lets
  // agentInviteAccept pass them to engageAgent without termsOf.
  db.purchasing.addInvite({ token_hash: hashToken(token), kind: 'agent', team_id: null, inviter: buyer, terms: JSON.stringify(terms), max_uses: 1, expires_at: NO_END, created_at: at })
}

/**
 * Finds the account to engage and refuses in order: not registered, the caller himself, no agent
 * role. The role must already be held; engaging someone does not grant it.
 */
function requireAgentAccount(db: Db, me: UserAccount, phone: string): UserAccount {
  const agent = db.users.findByPhone(phone)
  if (!agent) throw new FnError(404, '该手机号还没有注册')
  if (agent.openid === me.openid) throw new FnError(400, '不能把自己添加为经理人')
  if (!agent.roles.includes('buyerAgent')) throw new FnError(400, '对方还不是经理人，请让他先申请经理人角色')
  return agent
}

function requireBuyer(me: UserAccount): void {
  if (!me.roles.includes('buyer')) throw new FnError(403, '只有采购商可以这样做')
}

const EMPTY: SettleTotal = { orders: 0, qty: 0, amount: 0 }
type FenTotal = { orders: number; qty: number; amountFen: number }
/**
 * Changes the total in place. Amounts are whole fen and add exactly, while quantities can have
 * fractions and so pass through sum2 at each step.
 */
const addTo = (t: FenTotal, o: SettledOrder): void => {
  t.orders += 1
  t.qty = sum2([t.qty, o.qty])
  t.amountFen += o.amountFen
}
/**
 * This must be a function: addTo mutates what it is given, and one shared object would mix the
 * figures of different buyers and agents.
 */
const zero = (): FenTotal => ({ orders: 0, qty: 0, amountFen: 0 })
/**
 * buildSettle writes these keys into the stored totals JSON and settleDetail reads them back.
 * After a rename, settles already stored would lack the new key and show zeros for it.
 */
const BUYER_KEYS = ['self', 'agentIn', 'toTeam', 'handled', 'owned'] as const

/** The day's figures of a group, from the orders its buyers handled with that delivery date. */
export function buildSettle(db: Db, team: TeamRow, date: string): SettleParts {
  const members = db.purchasing.members(team.id)
  // Each member gets a row of five totals even without an order that day, so he also has to
  // confirm before the settle counts as confirmed by all.
  const buyers = new Map(members.map((m) => [m.openid, Object.fromEntries(BUYER_KEYS.map((k) => [k, zero()])) as Record<(typeof BUYER_KEYS)[number], FenTotal>]))
  const farmers = new Map<string, { farmer_id: string; farmer_name: string; buyer_openid: string; order_count: number; qty: number; amount_fen: number }>()
  const agents = new Map<string, { agent: string; buyer: string; total: FenTotal }>()
  const orderIds: string[] = []
  // Takes in every order, including those without a grower, which makes it the figure the farmer
  // sum is held against.
  let handledFen = 0
  for (const m of members) {
    for (const o of purchaseOrders(db.sqlite).handledOn(m.openid, date)) {
      orderIds.push(o.id)
      const d = settledOrderOf(o)
      // An order that names no owner counts as belonging to the buyer who handled it.
      const owner = d.ownerOpenid || m.openid
      const mine = buyers.get(m.openid)!
      // The five totals overlap and must not be added together. An order an agent reported to this
      // buyer but booked to another member counts in handled, agentIn and toTeam here, and in
      // owned on the other member's row.
      addTo(mine.handled, d)
      handledFen += d.amountFen
      if (d.agentOpenid) addTo(mine.agentIn, d)
      // Self is what the buyer both bought and keeps. An agent's order kept by this buyer reaches
      // neither branch, having been counted in agentIn already.
      if (owner !== m.openid) addTo(mine.toTeam, d)
      else if (!d.agentOpenid) addTo(mine.self, d)
      // The owner may be outside the group; then no member's owned figure grows, though the
      // handler's toTeam and the grower's pay row still count the order.
      const ownerRow = buyers.get(owner)
      if (ownerRow) addTo(ownerRow.owned, d)
      // An order without its grower cannot be paid: it stays out of the pay list, and the two sums disagree.
      const farmerId = d.farmerId || (d.farmerName ? 'name:' + d.farmerName : '')
      // A grower without an account is identified by 'name:' plus his name, and payFarmer must be
      // given that same id. Orders with the same name under one owner therefore gather in one row.
      if (farmerId) {
        // The owner is part of the key because he is the one who pays: a grower who sold to two
        // buyers gets two rows, each with its own pay mark. This matches the primary key of
        // team_settle_farmers.
        const key = farmerId + '\n' + owner
        const f = farmers.get(key) ?? { farmer_id: farmerId, farmer_name: d.farmerName, buyer_openid: owner, order_count: 0, qty: 0, amount_fen: 0 }
        f.order_count += 1
        f.qty = sum2([f.qty, d.qty])
        f.amount_fen += d.amountFen
        farmers.set(key, f)
      }
      if (d.agentOpenid) {
        // Pairs the agent with the buyer who handled the order, not with its owner, since the pay
        // terms looked up below belong to that relation.
        const key = d.agentOpenid + '\n' + m.openid
        const a = agents.get(key) ?? { agent: d.agentOpenid, buyer: m.openid, total: zero() }
        addTo(a.total, d)
        agents.set(key, a)
      }
    }
  }
  const agentRows = [...agents.values()].map(({ agent, buyer, total }) => {
    // The terms are those in force when the settle is built, and the resulting amounts are stored.
    // If the relation has been removed, the row still lists what was reported, but every pay part
    // is 0.
    const r = db.purchasing.relationOf(buyer, agent)
    const wage = !!r && (r.settle_mode === 'wage' || r.settle_mode === 'both')
    // Mode 'both' turns on wage and share together. With a ratio of 0.02, 480000 fen reported
    // gives a share of 9600 fen by amount; by quantity, 800 reported gives 0.02 * 800 * 100 = 1600
    // fen.
    const share = !!r && (r.settle_mode === 'ratio' || r.settle_mode === 'both')
    // He reported that day, so the day counts as attended.
    const wageDay = wage && r.wage_type !== 'qty' && total.orders > 0 ? r.wage_day_fen : 0
    // The quantity wage is in fen per unit reported: 800 at 5 fen gives 4000 fen. With wage type
    // 'both' and a day wage of 10000 fen the agent earns 14000 fen, or 140 元.
    const wageQty = wage && r.wage_type !== 'day' ? Math.round(total.qty * r.wage_qty_fen) : 0
    // A share by quantity is taken as 元 per 斤 reported.
    const shareFen = share ? Math.round(r.share_ratio * (r.share_basis === 'qty' ? total.qty * 100 : total.amountFen)) : 0
    // Each part is already rounded to whole fen, so the total is exactly the sum of the three
    // parts shown to the agent.
    return {
      agent_openid: agent,
      buyer_openid: buyer,
      reported_orders: total.orders,
      reported_qty: total.qty,
      reported_amount_fen: total.amountFen,
      wage_day_fen: wageDay,
      wage_qty_fen: wageQty,
      share_fen: shareFen,
      total_due_fen: wageDay + wageQty + shareFen,
      pay_status: 'unpaid',
      remark: '',
    }
  })
  const farmerRows = [...farmers.values()].map((f) => ({ ...f, pay_status: 'unpaid', remark: '' }))
  // Counts through handled, the one total that takes each order once. Owned or agentIn would miss
  // orders or depend on who else is a member.
  const allOrders = [...buyers.values()].reduce((n, b) => n + b.handled.orders, 0)
  // The farmer sum leaves out orders without a grower and the handled sum does not. With orders of
  // 4800 元 and 2000 元, the second lacking its grower, they are 480000 and 680000 fen, and
  // settleClose refuses. order_ids records exactly the orders counted, for settleClose to lock.
  return {
    settle: {
      team_id: team.id,
      settle_date: date,
      status: 'open',
      total_orders: allOrders,
      total_qty: sum2([...buyers.values()].map((b) => b.handled.qty)),
      total_amount_fen: handledFen,
      agent_total_fen: agentRows.reduce((n, a) => n + a.total_due_fen, 0),
      farmer_sum_fen: farmerRows.reduce((n, f) => n + f.amount_fen, 0),
      handled_sum_fen: handledFen,
      order_ids: JSON.stringify(orderIds),
    },
    buyers: members.map((m, position) => ({ buyer_openid: m.openid, position, confirmed: 0, totals: JSON.stringify(buyers.get(m.openid)) })),
    farmers: farmerRows,
    agents: agentRows,
  }
}

/** Builds and stores the day's settle; a confirmed or archived one is not rebuilt. */
export function generateSettle(db: Db, team: TeamRow, date: string, at = Date.now()): { id: string; orders: number } {
  const was = db.purchasing.settleOfDay(team.id, date)
  // A rebuild would replace figures the buyers have already confirmed. A confirmed settle has to
  // go through settleReopen first; settleReopen refuses an archived one.
  if (was && was.status !== 'open') throw new FnError(409, '该日日结单已确认或归档，不能重新生成')
  const parts = buildSettle(db, team, date)
  return { id: db.purchasing.saveSettle(parts, at), orders: parts.settle.total_orders }
}

/**
 * The total is undefined when the stored JSON lacks the key. The empty total is copied, so no two
 * answers share one object.
 */
function totalOf(t: FenTotal | undefined): SettleTotal {
  return t ? { orders: t.orders, qty: t.qty, amount: yuan(t.amountFen) } : { ...EMPTY }
}

/**
 * Use is tested before time, so an invitation that was taken and has since lapsed still reads
 * 'accepted'. At the very moment of expires_at it is still pending.
 */
function inviteStatus(row: InviteRow, now = Date.now()): TeamInviteInfo['status'] {
  if (row.uses >= row.max_uses) return 'accepted'
  return now > row.expires_at ? 'expired' : 'pending'
}

/** A live invitation of the given kind for the token, else a refusal naming why. */
function liveInvite(db: Db, token: string, kind: InviteRow['kind']): InviteRow {
  // An empty token is refused without a lookup. A token of the other kind gets the same 404 as an
  // unknown one, so a group link cannot be accepted as an agent invitation or the reverse.
  const row = token ? db.purchasing.invite(hashToken(token)) : null
  if (!row || row.kind !== kind) throw new FnError(404, '邀请不存在或已失效')
  const status = inviteStatus(row)
  if (status === 'accepted') throw new FnError(409, '该邀请已被使用')
  if (status === 'expired') throw new FnError(409, '该邀请已过期')
  return row
}

/** A pay mark on a settle row: only the owner or the row's responsible buyer sets it. */
function markPaid(db: Db, me: UserAccount, input: { settleId: string; buyerOpenid: string }, mark: (settleId: string) => boolean): FnResult {
  const { settle: s, isOwner } = visibleSettle(db, me.openid, input.settleId)
  // The buyer id in the request also selects the row to be marked, so a member who names himself
  // to pass this test can reach only his own rows.
  if (!isOwner && input.buyerOpenid !== me.openid) return { code: 403, msg: '付款状态由组主或归口采购商标记' }
  // The mark reports false when no row matches. The settle's status is not consulted, so payments
  // can still be recorded after archiving.
  if (!mark(s.id)) return { code: 404, msg: '没有这一行' }
  return ok('已更新')
}

export const team: ModuleActions = {
  teamOverview({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    const found = db.purchasing.teamOf(me.openid)
    // Having no group is a normal answer here, not the 404 of myTeam. An agent outside any group
    // gets his relations from agentMine.
    if (!found) return ok('ok', { hasTeam: false } satisfies PurchaseTeam)
    // Both agent lists are about the caller alone: the agents he engages and the buyers he serves.
    // The relations of other members do not appear.
    const data: PurchaseTeam = {
      hasTeam: true,
      team: { teamName: found.team.team_name, remark: found.team.remark },
      myRole: found.member.role,
      members: db.purchasing.members(found.team.id).map((m) => ({
        openid: m.openid,
        name: nameOf(db, m.openid),
        role: m.role,
        joinedVia: m.joined_via,
        joinTime: chinaDateTime(m.joined_at),
      })),
      agents: db.purchasing.relationsOfBuyer(me.openid).map((r) => relationOf(db, r)),
      myAgentRelations: db.purchasing.relationsOfAgent(me.openid).map((r) => relationOf(db, r)),
      settles: db.purchasing.settles(found.team.id).map((s) => ({
        id: s.id,
        settle_date: s.settle_date,
        status: s.status,
        total_orders: s.total_orders,
        total_qty: s.total_qty,
        total_amount: yuan(s.total_amount_fen),
        agent_total: yuan(s.agent_total_fen),
      })),
    }
    return ok('ok', data)
  },

  teamCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    requireBuyer(me)
    const { teamName, remark } = parseFields(TeamCreate, fields)
    // The members table holds each openid once across all groups; this check answers with a
    // message before the insert would fail on that constraint.
    if (ctx.db.purchasing.memberOf(me.openid)) return { code: 409, msg: '你已在一个小组里，一个采购商只能属于一个小组' }
    ctx.db.purchasing.createTeam(me.openid, teamName, remark, Date.now())
    return ok('小组已创建')
  },

  teamInvite({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(TeamInvite, fields)
    const t = ownTeam(ctx.db, me.openid)
    if (input.channel === 'link') {
      // Sixteen random bytes give 32 hex characters, well within the 128 TokenRef accepts. This
      // answer is the only place the token appears, as the row keeps its hash; a lost link has to
      // be replaced by a new one.
      const token = randomBytes(16).toString('hex')
      const now = Date.now()
      ctx.db.purchasing.addInvite({ token_hash: hashToken(token), kind: 'team', team_id: t.id, inviter: me.openid, terms: '{}', max_uses: input.maxUses, expires_at: now + INVITE_TTL_MS, created_at: now })
      return ok('邀请口令已生成', { token, expireAt: chinaDateTime(now + INVITE_TTL_MS) })
    }
    const member = ctx.db.users.findByPhone(input.phone)
    if (!member) return { code: 404, msg: '该手机号还没有注册' }
    if (member.openid === me.openid) return { code: 400, msg: '不能邀请自己' }
    if (!member.roles.includes('buyer')) return { code: 400, msg: '对方不是采购商，不能加入采购小组' }
    if (ctx.db.purchasing.memberOf(member.openid)) return { code: 409, msg: '对方已在别的小组' }
    // The phone channel needs no acceptance: the buyer is a member from this call on, which is why
    // his role and his present group are checked first.
    ctx.db.purchasing.addMember(t.id, member.openid, 'phone')
    return ok('已加入', { memberName: personName(member) })
  },

  teamRemove({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { memberOpenid } = parseFields(MemberRef, fields)
    const t = ownTeam(ctx.db, me.openid)
    // Without this the group could lose its only owner, and then nobody could generate or archive
    // its settles.
    if (memberOpenid === me.openid) return { code: 400, msg: '组主不能移除自己，可以解散小组' }
    if (!ctx.db.purchasing.removeMember(t.id, memberOpenid)) return { code: 404, msg: '该成员不在小组里' }
    return ok('已移除')
  },

  teamExit({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { team: t, isOwner } = myTeam(ctx.db, me.openid)
    if (isOwner) return { code: 400, msg: '组主不能退出，可以解散小组' }
    // The result needs no check, since myTeam has just found the caller in this group.
    ctx.db.purchasing.removeMember(t.id, me.openid)
    return ok('已退出')
  },

  teamDissolve({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // ownTeam runs first as the argument and throws for anyone but the owner, so nothing is
    // dissolved on a refusal.
    ctx.db.purchasing.dissolveTeam(ownTeam(ctx.db, me.openid).id)
    return ok('已解散')
  },

  // Describes an invitation without using it and without requiring a caller. A used or lapsed one
  // is answered with its status, where the accepting actions refuse it.
  teamInviteInfo({ fields, ctx }): FnResult {
    const { token } = parseFields(TokenRef, fields)
    const row = token ? ctx.db.purchasing.invite(hashToken(token)) : null
    if (!row) return { code: 404, msg: '邀请不存在或已失效' }
    const inviterName = nameOf(ctx.db, row.inviter)
    if (row.kind === 'agent') return ok('ok', { status: inviteStatus(row), isAgent: true, buyerName: inviterName, invitedByName: inviterName } satisfies TeamInviteInfo)
    const t = ctx.db.purchasing.teamOf(row.inviter)?.team
    // A link is tied to the group it was issued for. If the inviter has since left, dissolved it
    // or moved to another group, the invitation reads 'invalid' even though its time has not run
    // out.
    if (!t || t.id !== row.team_id) return ok('ok', { status: 'invalid', isAgent: false, invitedByName: inviterName } satisfies TeamInviteInfo)
    const info: TeamInviteInfo = {
      status: inviteStatus(row),
      isAgent: false,
      teamName: t.team_name,
      ownerName: nameOf(ctx.db, t.owner),
      invitedByName: inviterName,
      remark: t.remark,
      expireAt: chinaDateTime(row.expires_at),
    }
    return ok('ok', info)
  },

  teamInviteAccept({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { token } = parseFields(TokenRef, fields)
    const row = liveInvite(ctx.db, token, 'team')
    // The role and membership checks come before useInvite, so a refused caller does not spend the
    // single use.
    if (!me.roles.includes('buyer')) return { code: 403, msg: '只有采购商可以加入采购小组' }
    if (ctx.db.purchasing.memberOf(me.openid)) return { code: 409, msg: '你已在别的小组，请先退出再加入' }
    const t = ctx.db.purchasing.teamOf(row.inviter)?.team
    if (!t || t.id !== row.team_id) return { code: 404, msg: '该小组已解散' }
    // The use and the membership belong in one transaction: if addMember fails, the invitation is
    // not spent. useInvite is asked again because liveInvite only read the row, and another
    // acceptance may have come between.
    return ctx.db.transaction(() => {
      if (!ctx.db.purchasing.useInvite(row.token_hash)) return { code: 409, msg: '该邀请已被使用' }
      ctx.db.purchasing.addMember(t.id, me.openid, 'link')
      return ok('已加入小组')
    })
  },

  agentInviteAccept({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { token } = parseFields(TokenRef, fields)
    const row = liveInvite(ctx.db, token, 'agent')
    if (!me.roles.includes('buyerAgent')) return { code: 403, msg: '需要先成为经理人' }
    if (row.inviter === me.openid) return { code: 400, msg: '不能接受自己的邀请' }
    const terms = JSON.parse(row.terms) as AgentTerms
    // If the agent already serves this buyer, engageAgent throws its 409 after useInvite has run;
    // the throw leaves the transaction, and the invitation is not spent.
    return ctx.db.transaction(() => {
      if (!ctx.db.purchasing.useInvite(row.token_hash)) return { code: 409, msg: '该邀请已被使用' }
      engageAgent(ctx.db, row.inviter, me, terms)
      return ok('已接受')
    })
  },

  agentInvite({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    requireBuyer(me)
    const input = parseFields(AgentInvite, fields)
    const terms = termsOf(input)
    const agent = requireAgentAccount(ctx.db, me, input.phone)
    // Relation and notice are written together, so an agent is not told of an engagement that
    // failed to be stored.
    ctx.db.transaction(() => engageAgent(ctx.db, me.openid, agent, terms))
    return ok('经理人已添加')
  },

  agentUpdate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(AgentUpdate, fields)
    const terms = termsOf(input)
    const row = ctx.db.purchasing.relation(input.relationId)
    // A relation of another buyer answers like a missing one. The agent passed on below comes from
    // the stored row, so an update can change the terms but not whom they apply to.
    if (!row || row.buyer_openid !== me.openid) return { code: 404, msg: '代理关系不存在' }
    ctx.db.purchasing.updateRelation(row.id, row.agent_openid, terms)
    return ok('已保存')
  },

  agentRemove({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { relationId } = parseFields(RelationRef, fields)
    const row = ctx.db.purchasing.relation(relationId)
    if (!row || row.buyer_openid !== me.openid) return { code: 404, msg: '代理关系不存在' }
    // Settles built earlier keep their stored amounts. Any built afterwards find no terms for this
    // pair and give the agent 0.
    ctx.db.purchasing.removeRelation(row.id)
    return ok('已解除')
  },

  agentMine({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    return ok('ok', { list: ctx.db.purchasing.relationsOfAgent(me.openid).map((r) => relationOf(ctx.db, r)) })
  },

  agentDues({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { page, pageSize } = parseFields(DuesPage, fields)
    const store = agentDues(ctx.db.sqlite)
    // Page 2 with a size of 20 skips 40 rows. Settle and buyer together make a unique id here,
    // because the agent, the third part of the table's key, is the caller in every row.
    const list: AgentDue[] = store.page(me.openid, pageSize, page * pageSize).map((r) => ({
      id: r.settle_id + ':' + r.buyer_openid,
      date: r.settle_date,
      buyerName: nameOf(ctx.db, r.buyer_openid),
      buyerOpenid: r.buyer_openid,
      teamName: r.team_name,
      reportedOrders: r.reported_orders,
      reportedQty: r.reported_qty,
      reportedAmount: yuan(r.reported_amount_fen),
      wageDayAmount: yuan(r.wage_day_fen),
      wageQtyAmount: yuan(r.wage_qty_fen),
      shareAmount: yuan(r.share_fen),
      totalDue: yuan(r.total_due_fen),
      payStatus: r.pay_status,
      payStatusText: PAY_TEXT[r.pay_status] ?? '未付',
      settleStatusText: SETTLE_TEXT[r.settle_status] ?? r.settle_status,
    }))
    // The sums are asked for without a page, so the summary does not depend on which page is
    // shown. The unpaid part is subtracted in fen and converted afterwards, which keeps it exact.
    const sums = store.sums(me.openid)
    const summary: AgentDuesSummary = { settles: sums.settles, totalDue: yuan(sums.dueFen), paid: yuan(sums.paidFen), unpaid: yuan(sums.dueFen - sums.paidFen) }
    return ok('ok', { list, summary })
  },

  settleGenerate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { date: asked } = parseFields(SettleGenerate, fields)
    if (asked && !isCalendarDate(asked)) return { code: 400, msg: '日期不对' }
    const t = ownTeam(ctx.db, me.openid)
    // An empty date means today by the China calendar, not the server's own time zone.
    const { id, orders } = generateSettle(ctx.db, t, asked || chinaDate())
    return ok('已生成', { orders, settleId: id })
  },

  settleDetail({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    const { settle: s, isOwner } = visibleSettle(db, me.openid, parseFields(SettleRef, fields).settleId)
    // Looks each account up once per call, since the same buyer or agent can appear in several
    // rows.
    const names = new Map<string, string>()
    const name = (openid: string) => {
      if (!names.has(openid)) names.set(openid, nameOf(db, openid))
      return names.get(openid) ?? ''
    }
    // Balance is judged on the stored fen, the same comparison settleClose makes, so the page and
    // the archive step agree.
    const data: DailySettle = {
      myRole: isOwner ? 'owner' : 'member',
      myOpenid: me.openid,
      balanceOk: s.farmer_sum_fen === s.handled_sum_fen,
      farmerSum: yuan(s.farmer_sum_fen),
      handledSum: yuan(s.handled_sum_fen),
      settle: {
        date: s.settle_date,
        status: s.status,
        totalOrders: s.total_orders,
        totalQty: s.total_qty,
        totalAmount: yuan(s.total_amount_fen),
        agentTotal: yuan(s.agent_total_fen),
      },
      items: db.purchasing.settleBuyers(s.id).map((b) => {
        const totals = JSON.parse(b.totals) as Partial<Record<(typeof BUYER_KEYS)[number], FenTotal>>
        return {
          buyerOpenid: b.buyer_openid,
          buyerName: name(b.buyer_openid),
          confirmed: b.confirmed === 1,
          ...Object.fromEntries(BUYER_KEYS.map((k) => [k, totalOf(totals[k])])),
        }
      }),
      farmers: db.purchasing.settleFarmers(s.id).map((f) => ({
        farmerId: f.farmer_id,
        farmerName: f.farmer_name,
        buyerOpenid: f.buyer_openid,
        orderCount: f.order_count,
        qty: f.qty,
        amount: yuan(f.amount_fen),
        payStatus: f.pay_status,
      })),
      agents: db.purchasing.settleAgents(s.id).map((a) => ({
        agentOpenid: a.agent_openid,
        agentName: name(a.agent_openid),
        buyerOpenid: a.buyer_openid,
        totalDue: yuan(a.total_due_fen),
        payStatus: a.pay_status,
        reportedOrders: a.reported_orders,
        reportedQty: a.reported_qty,
        reportedAmount: yuan(a.reported_amount_fen),
        wageDayAmount: yuan(a.wage_day_fen),
        wageQtyAmount: yuan(a.wage_qty_fen),
        shareAmount: yuan(a.share_fen),
      })),
    }
    return ok('ok', data)
  },

  settleConfirm: inWriteTx(({ fields, caller, ctx }): FnResult => {
    const me = requireCaller(caller)
    const db = ctx.db
    const { settle: s } = visibleSettle(db, me.openid, parseFields(SettleRef, fields).settleId)
    if (s.status === 'closed') return { code: 409, msg: '日结单已归档' }
    return db.transaction(() => {
      // A buyer who joined after the settle was built has no row in it, and so nothing to confirm.
      if (!db.purchasing.confirmBuyer(s.id, me.openid)) return { code: 403, msg: '这张日结单里没有你的行' }
      // Read after confirmBuyer, so the caller's own confirmation is included. The settle's rows
      // decide, not the present members: the row of someone who has since left still counts until
      // the settle is generated again.
      const allConfirmed = db.purchasing.settleBuyers(s.id).every((b) => b.confirmed === 1)
      if (allConfirmed && s.status === 'open') db.purchasing.setSettleStatus(s.id, 'confirmed')
      return ok('已确认', { allConfirmed })
    })
  }),

  settleReopen: inWriteTx(({ fields, caller, ctx }): FnResult => {
    const me = requireCaller(caller)
    const { settle: s, isOwner } = visibleSettle(ctx.db, me.openid, parseFields(SettleRef, fields).settleId)
    if (!isOwner) return { code: 403, msg: '只有组主可以撤销确认' }
    // An archived settle cannot be reopened, because closing it has locked the owners of its
    // orders.
    if (s.status !== 'confirmed') return { code: 409, msg: '只有已确认的日结单可以撤销' }
    ctx.db.purchasing.reopenSettle(s.id, Date.now())
    return ok('已撤销')
  }),

  settleClose: inWriteTx(({ fields, caller, ctx }): FnResult => {
    const me = requireCaller(caller)
    const db = ctx.db
    const { settle: s, isOwner } = visibleSettle(db, me.openid, parseFields(SettleRef, fields).settleId)
    if (!isOwner) return { code: 403, msg: '只有组主可以归档' }
    if (s.status !== 'confirmed') return { code: 409, msg: '全员确认后才能归档' }
    // Both sums date from when the settle was built. Adding a missing grower to an order changes
    // nothing here until the settle is generated again, which is possible only while it is open.
    if (s.farmer_sum_fen !== s.handled_sum_fen) return { code: 409, msg: '两口径不一致，不能归档：按农户 ¥' + yuan(s.farmer_sum_fen) + ' ≠ 经手合计 ¥' + yuan(s.handled_sum_fen) }
    // Status and locks change together; a failure between them would leave an archived settle with
    // orders not yet locked. Only the orders listed at generation are locked, not ones recorded
    // later for the same day.
    db.transaction(() => {
      db.purchasing.setSettleStatus(s.id, 'closed')
      for (const id of JSON.parse(s.order_ids) as string[]) purchaseOrders(db.sqlite).lockOwner(id)
    })
    return ok('已归档')
  }),

  settlePayFarmer({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(PayFarmer, fields)
    // The mark receives the settle id that visibleSettle has confirmed. Grower and buyer together
    // pick the row, because one grower can have a row under each of several buyers.
    return markPaid(ctx.db, me, input, (id) => ctx.db.purchasing.payFarmer(id, input.farmerId, input.buyerOpenid, input.payStatus, input.remark))
  },

  settlePayAgent({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(PayAgent, fields)
    // Here the buyer is the one the agent reported to, so that buyer, or the group's owner, marks
    // the agent's pay.
    return markPaid(ctx.db, me, input, (id) => ctx.db.purchasing.payAgent(id, input.agentOpenid, input.buyerOpenid, input.payStatus, input.remark))
  },
}
