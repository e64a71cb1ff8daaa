/** Module plot, collaboration: members of a plot or of all an owner's plots, invitations, transfers and their notices. */
import { createHash, randomBytes } from 'node:crypto'
import { z } from 'zod'
import type {
  CollabNotice,
  PendingPlotInvite,
  PlotGrant,
  PlotInviteInfo,
  PlotMemberList,
  PlotShareGroup,
  ReceivedPlotInvite,
} from '../../src/domain/plots/types/plotMembers'
import { chinaDate, chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { plotQueries } from './plotQueries'
import type { StoredRecord } from '../core/records'
import { movePlotRecords, setRecordOwner } from '../core/recordOwner'
import { FnError, inWriteTx, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { CABINET_COLLECTION, VENT_COMMAND_COLLECTION } from './vent'
import { ALERT_COLLECTION } from './alert'
import { SEASON_COLLECTION } from './season'
import {
  DEVICE_COLLECTION,
  GRANT_COLLECTION,
  grantInForce,
  grantsOf,
  ownerNameOf,
  PLOT_COLLECTION,
  READING_COLLECTION,
  RIGHTS,
  visiblePlot,
  type GrantData,
  type PlotData,
} from './plot'
import { NOTICE_COLLECTION, type NoticeData } from '../accounts/userNotices'

/**
 * Member invitations and transfer offers share this collection, told apart by `kind`. Each record
 * is stored under the grantor's openid, even when a manager sent it, and pendingIn relies on that
 * to list the all-plots ones.
 */
export const INVITE_COLLECTION = 'plot_invite'

/** A name with its middle hidden: 张*国, 李*, 欧**锋. */
export function maskedPersonName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair counts as one
  // and is not cut in half.
  const chars = [...name.trim()]
  // A one-character name gets a star too, and a blank one stays blank.
  if (chars.length <= 1) return chars.length ? chars[0] + '*' : ''
  if (chars.length === 2) return chars[0] + '*'
  // The stars keep the length: 'Maria' has five characters, so it becomes 'M', three stars and
  // 'a'.
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** Collections whose records belong to a plot (by their plotId) rather than to the account that wrote them. */
const PLOT_BOUND_COLLECTIONS = [DEVICE_COLLECTION, READING_COLLECTION, SEASON_COLLECTION, CABINET_COLLECTION, VENT_COMMAND_COLLECTION, ALERT_COLLECTION]

/** How long an invitation or transfer code can be used. */
export const INVITE_TTL_MS = 7 * 24 * 3600_000

type GrantRole = GrantData['role']

/**
 * A phone invitation names its invitee, a link or QR one carries a token hash, and a transfer has
 * both. The status leaves 'pending' once, when someone accepts, rejects or cancels; running out of
 * time is not stored but worked out from `expiresAt`.
 */
export type InviteData = {
  kind: 'member' | 'transfer'
  /** '' for the all-plots scope of `grantorId`. */
  plotId: string
  /** The owner of the plot or plots when the invitation was made. */
  grantorId: string
  /**
   * Differs from `grantorId` when a manager sent the invitation, in which case stillValid checks
   * his rights again on acceptance.
   */
  inviterId: string
  /**
   * 'owner' occurs only with kind 'transfer'; member invitations take their role from RoleKey.
   */
  role: GrantRole | 'owner'
  note: string
  /**
   * End date copied into the resulting grant, '' when none was given. Not to be confused with
   * `expiresAt`, which limits the invitation itself.
   */
  expireAt: string
  channel: 'link' | 'qr' | 'phone' | 'transfer'
  /**
   * Filled for the phone channel and for transfers, '' for link and QR invitations.
   */
  phone: string
  /** '' for a code anyone holding it may answer. */
  inviteeId: string
  /** sha256 of the code; the code itself is never stored. */
  tokenHash: string
  status: 'pending' | 'accepted' | 'rejected' | 'cancelled'
  /** Epoch ms after which the invitation can no longer be answered. */
  expiresAt: number
  /**
   * Openid of whoever accepted, rejected or cancelled; absent while the invitation is pending.
   */
  answeredBy?: string
}

type Invite = StoredRecord<InviteData>
type Grant = StoredRecord<GrantData>

const Id = z.string().trim().min(1).max(64)
const Phone = z.string().trim().regex(/^1\d{10}$/, '请输入11位手机号')
const RoleKey = z.enum(['manager', 'recorder', 'viewer'])
/** A code is looked up by its hash, so its form is all that is checked. */
const Token = z.string().trim().min(1).max(64)
/**
 * Both fields are optional here, so the choice falls to scopeAccess: 'all' wins over a plotId, and
 * having neither is a 400.
 */
const Scope = z.object({ plotId: Id.optional(), scope: z.literal('all').optional() })

/**
 * Leaving the date out means no end date, and today itself is accepted. chinaDate() runs inside
 * the check, so the lower bound moves with the day instead of freezing when the server starts.
 */
const ExpireAt = z
  .string()
  .trim()
  .max(10)
  .default('')
  .refine((d) => d === '' || (isCalendarDate(d) && d >= chinaDate()), '有效期应为今天或以后的日期')

const InviteFields = Scope.extend({
  role: RoleKey,
  channel: z.enum(['link', 'qr', 'phone']),
  phone: z.string().trim().max(20).optional(),
  note: z.string().trim().max(20).default(''),
  expireAt: ExpireAt,
})

/**
 * Either one is enough to pass here. When both come, answerable also demands that they lead to the
 * same invitation.
 */
const AnswerFields = z.object({ inviteId: Id.optional(), token: Token.optional() }).refine((f) => f.inviteId || f.token, '缺少邀请')

/**
 * Unsalted on purpose of lookup: the same code must give the same 64 hex characters each time,
 * because invitations are found by equality on `tokenHash`. The QR route hashes with this function
 * too, so both have to change together.
 */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** 144 random bits, URL-safe. */
const newToken = (): string => randomBytes(18).toString('base64url')

/**
 * Must keep matching the route that registerPlotInviteQr sets up.
 */
export function qrPath(token: string): string {
  return '/qr/plot-invite/' + encodeURIComponent(token)
}

const ok = (data?: unknown): FnResult => (data === undefined ? { code: 200, msg: 'ok' } : { code: 200, msg: 'ok', data })

/**
 * Gives '' for a null openid, an unknown user or a user without a phone, so callers need no null
 * check.
 */
function phoneOf(db: Db, openid: string | null): string {
  return (openid && db.users.get(openid)?.phone) || ''
}

/**
 * Keeps the first three and last four digits: 12345678901 becomes 123****8901.
 */
function maskedPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : phone
}

/**
 * The notice is stored under the recipient's openid, which is how collabNotices finds it. Its type
 * has to start with 'plot_' or it will not appear in the collaboration list. Callers run this
 * inside their own transaction, so a notice is saved together with the change it reports.
 */
function notify(db: Db, openid: string, type: string, title: string, body: string, plotId = ''): void {
  const data: NoticeData = { type, title, body, createTime: chinaDateTime(), isRead: false, ...(plotId ? { extra: { plotId } } : {}) }
  db.records.insert<NoticeData>(NOTICE_COLLECTION, data, openid)
}

/**
 * The last millisecond still counts as live, matching the `>` tests elsewhere. Passing `now` lets
 * a whole list be judged against one instant.
 */
const isLive = (invite: Invite, now = Date.now()): boolean => invite.data.status === 'pending' && now <= invite.data.expiresAt

/**
 * The empty plotId of the all-plots scope gives null without a lookup, so null can mean either
 * that scope or a plot that no longer exists.
 */
function plotOf(db: Db, plotId: string): StoredRecord<PlotData> | null {
  return plotId ? db.records.get<PlotData>(PLOT_COLLECTION, plotId) : null
}

/**
 * A plot that no longer exists gives '', not the all-plots label.
 */
function scopeName(db: Db, plotId: string): string {
  return plotId ? (plotOf(db, plotId)?.data.name ?? '') : '全部地块'
}

/** What the caller may do with one scope: a plot he sees, or his own all-plots scope. */
interface ScopeAccess {
  plotId: string
  grantorId: string
  /**
   * Null for the all-plots scope; grantsIn chooses its query by this.
   */
  plot: StoredRecord<PlotData> | null
  role: 'owner' | GrantRole
  /**
   * Also decides who may manage members, see pending invitations and read full phone numbers.
   */
  canInvite: boolean
}

/**
 * The 'all' scope can only mean the caller's own plots, so he is its owner without any lookup. For
 * a single plot the role comes from visiblePlot; grantFor and inviteCancel catch what it throws
 * and treat that as no access.
 */
function scopeAccess(db: Db, me: Caller, fields: { plotId?: string; scope?: 'all' }): ScopeAccess {
  if (fields.scope === 'all') return { plotId: '', grantorId: me.openid, plot: null, role: 'owner', canInvite: true }
  if (!fields.plotId) throw new FnError(400, '缺少地块参数')
  const { record, role } = visiblePlot(db, me, fields.plotId)
  return { plotId: record.id, grantorId: record.owner ?? '', plot: record, role, canInvite: RIGHTS[role]._canInvite }
}

/** Owners give every collaborator role; managers only the ones below their own. */
function mayGive(role: ScopeAccess['role'], given: GrantRole): boolean {
  // Tests only the role being given. Whether the caller may manage members at all has to be
  // checked before, as memberInvite does with canInvite and memberUpdate with requireManager.
  return role === 'owner' || given !== 'manager'
}

/**
 * The grantor's records can include grants for single plots as well, so the all-plots branch keeps
 * only those with an empty plotId that are in force today.
 */
function grantsIn(db: Db, access: Pick<ScopeAccess, 'plotId' | 'grantorId' | 'plot'>): Grant[] {
  if (access.plot) return grantsOf(db, access.plot)
  const today = chinaDate()
  return plotQueries(db)
    .byField<GrantData>(GRANT_COLLECTION, 'grantorId', access.grantorId)
    .filter((g) => g.data.plotId === '' && grantInForce(g.data, today))
}

/**
 * The holder sees his own number in full even where `showPhone` is false and the other numbers are
 * masked.
 */
function grantView(db: Db, me: Caller, grant: Grant, showPhone: boolean): PlotGrant {
  const phone = phoneOf(db, grant.owner)
  return {
    grantId: grant.id,
    name: ownerNameOf(db, grant.owner),
    phone: showPhone || grant.owner === me.openid ? phone : maskedPhone(phone),
    role: grant.data.role,
    note: grant.data.note ?? '',
    expireAt: grant.data.expireAt ?? '',
    isMe: grant.owner === me.openid,
    contribText: '',
  }
}

/**
 * Single-plot invitations are found by plotId; all-plots ones have none, so they are taken from
 * the grantor's own records.
 */
function pendingIn(db: Db, access: Pick<ScopeAccess, 'plotId' | 'grantorId'>): Invite[] {
  const now = Date.now()
  const invites = access.plotId
    ? plotQueries(db).byField<InviteData>(INVITE_COLLECTION, 'plotId', access.plotId)
    : db.records.listOwned<InviteData>(INVITE_COLLECTION, access.grantorId).filter((i) => i.data.plotId === '')
  // Transfer offers are left out here, and so are invitations past their deadline that still say
  // 'pending'.
  return invites.filter((i) => i.data.kind === 'member' && isLive(i, now))
}

/**
 * The name stays blank for link and QR invitations, since nobody is known to be the invitee until
 * someone answers.
 */
function pendingView(db: Db, invite: Invite): PendingPlotInvite {
  return { inviteId: invite.id, name: invite.data.inviteeId ? ownerNameOf(db, invite.data.inviteeId) : '', phone: invite.data.phone, role: invite.data.role }
}

/** The grant and the caller's right over it; a grant the caller has nothing to do with is answered as unknown. */
function grantFor(db: Db, me: Caller, grantId: string): { grant: Grant; access: ScopeAccess | null } {
  const grant = db.records.get<GrantData>(GRANT_COLLECTION, grantId)
  if (!grant) throw new FnError(404, '成员不存在')
  // An all-plots grant has no plot to derive rights from, so `grantorId` decides: the grantor acts
  // as owner, the holder gets null access, and anyone else is told the member does not exist.
  if (!grant.data.plotId) {
    const own = grant.data.grantorId === me.openid
    if (!own && grant.owner !== me.openid) throw new FnError(404, '成员不存在')
    return { grant, access: own ? { plotId: '', grantorId: me.openid, plot: null, role: 'owner', canInvite: true } : null }
  }
  let access: ScopeAccess
  try {
    access = scopeAccess(db, me, { plotId: grant.data.plotId })
  } catch {
    // An expired holder may still leave, so only the holder's own grant outlives lost access.
    if (grant.owner === me.openid) return { grant, access: null }
    throw new FnError(404, '成员不存在')
  }
  return { grant, access }
}

/** Refuses unless the caller may manage this other member's grant. */
function requireManager(grant: Grant, access: ScopeAccess | null): ScopeAccess {
  // Null access fails here as well, so a holder whose access has lapsed can leave but not manage.
  if (!access?.canInvite) throw new FnError(403, '你没有管理成员的权限')
  // Looks at the member's present role, while mayGive looks at the new one. Between them a manager
  // can neither demote another manager nor promote anyone to manager.
  if (access.role !== 'owner' && grant.data.role === 'manager') throw new FnError(403, '代管不能管理其他代管')
  return access
}

function inviteByToken(db: Db, token: string): Invite | null {
  return plotQueries(db).byField<InviteData>(INVITE_COLLECTION, 'tokenHash', hashToken(token))[0] ?? null
}

/** The invitation the caller may answer; codes bound to someone else and ids not addressed to him are refused. */
function answerable(db: Db, me: Caller, fields: { inviteId?: string; token?: string }): Invite {
  // An unknown token fails at once, even if a valid inviteId came with it.
  const byToken = fields.token ? inviteByToken(db, fields.token) : null
  if (fields.token && !byToken) throw new FnError(404, '邀请不存在或已失效')
  const invite = fields.inviteId ? db.records.get<InviteData>(INVITE_COLLECTION, fields.inviteId) : byToken
  if (!invite) throw new FnError(404, '邀请不存在或已失效')
  // Without this, a code for one invitation could be used to answer another one by id.
  if (byToken && byToken.id !== invite.id) throw new FnError(403, '邀请码与邀请不符')
  const boundToMe = invite.data.inviteeId === me.openid
  // An addressed invitation needs the caller to be its addressee, with or without the code. An
  // open one needs the code itself, so knowing its id is not enough.
  if (invite.data.inviteeId ? !boundToMe : !byToken) throw new FnError(403, '这个邀请不是发给你的')
  // Tested before the deadline, so an invitation already used is reported as used even after it
  // has also run out.
  if (invite.data.status !== 'pending') throw new FnError(400, invite.data.status === 'accepted' ? '该邀请已被使用' : '邀请已失效')
  if (Date.now() > invite.data.expiresAt) throw new FnError(400, '邀请已过期')
  // Keeps an owner from becoming a member of his own plot through his own code.
  if (invite.data.grantorId === me.openid) throw new FnError(400, '这是你自己的地块')
  return invite
}

/** An invitation stands only while its plot is still the grantor's and its inviter still may invite. */
function stillValid(db: Db, invite: Invite): StoredRecord<PlotData> | null {
  const { plotId, grantorId, inviterId } = invite.data
  // For the all-plots scope null means there is no plot to check, not a failure. acceptTransfer
  // needs a plot and refuses on null.
  if (!plotId) return null
  const plot = plotOf(db, plotId)
  // If the plot changed hands after the invitation was sent, its owner no longer equals
  // `grantorId` and the invitation is dead.
  if (!plot || plot.owner !== grantorId) throw new FnError(400, '邀请已失效')
  // An owner who invited in person needs no further check. Anyone else must still hold a grant on
  // this plot with the right to invite, so invitations from a manager who was removed or demoted
  // below that right cannot be accepted.
  if (inviterId !== grantorId) {
    const inviter = db.users.get(inviterId)
    if (!inviter || !grantsOf(db, plot).some((g) => g.owner === inviterId && RIGHTS[g.data.role]._canInvite)) throw new FnError(400, '邀请已失效')
  }
  return plot
}

/**
 * A plotId is enough to identify a grant on one plot, but a holder may have all-plots grants from
 * several owners, so there the grantor must match too. Lapsed grants are returned as well; callers
 * test that themselves.
 */
function holderGrant(db: Db, holder: string, plotId: string, grantorId: string): Grant | undefined {
  return db.records
    .listOwned<GrantData>(GRANT_COLLECTION, holder)
    .find((g) => g.data.plotId === plotId && (plotId !== '' || g.data.grantorId === grantorId))
}

/**
 * Keeps one grant per holder and scope: an existing record, lapsed or not, is overwritten with the
 * new terms and keeps its id, and only otherwise is one inserted.
 */
function putGrant(db: Db, holder: string, data: GrantData): Grant {
  const existing = holderGrant(db, holder, data.plotId, data.grantorId ?? '')
  if (existing) return db.records.update<GrantData>(GRANT_COLLECTION, existing.id, data) ?? existing
  return db.records.insert<GrantData>(GRANT_COLLECTION, data, holder)
}

function roleLabel(role: string): string {
  return ({ owner: '户主', manager: '代管', recorder: '记账', viewer: '只看' } as Record<string, string>)[role] ?? role
}

/**
 * Runs inside memberAccept's transaction, which it needs: the owner, the plot's records and two
 * grants must change together or not at all.
 */
function acceptTransfer(db: Db, me: Caller, invite: Invite): string {
  const plot = stillValid(db, invite)
  if (!plot) throw new FnError(400, '邀请已失效')
  const former = invite.data.grantorId
  setRecordOwner(db, PLOT_COLLECTION, plot.id, me.openid)
  // `farmerId` in the plot's data names the owner as well, so it has to follow the record owner
  // set just above.
  db.records.update<PlotData>(PLOT_COLLECTION, plot.id, { farmerId: me.openid })
  // The plot's devices, readings, season status, cabinets, command log and alerts go with it, so the former owner
  // deleting his account later removes nothing of the plot.
  movePlotRecords(db, PLOT_BOUND_COLLECTIONS, plot.id, plot.owner ?? former, me.openid)
  // The new owner may have been a collaborator on this plot; that grant goes, since he now holds
  // the plot itself.
  const mine = holderGrant(db, me.openid, plot.id, former)
  if (mine) db.records.remove(GRANT_COLLECTION, mine.id)
  // The former owner stays on as manager with no end date, and the new owner is the grantor, so he
  // can change or remove that grant.
  putGrant(db, former, { plotId: plot.id, role: 'manager', grantorId: me.openid, note: '', expireAt: '' })
  notify(db, former, 'plot_transferred', '地块已过户', `「${plot.data.name}」已过户给 ${ownerNameOf(db, me.openid) || '对方'}，你保留代管权限`, plot.id)
  notify(db, me.openid, 'plot_transferred', '地块已过户', `「${plot.data.name}」现在归你所有`, plot.id)
  return plot.id
}

function acceptMember(db: Db, me: Caller, invite: Invite): string {
  const plot = stillValid(db, invite)
  const { plotId, grantorId, role, note, expireAt } = invite.data
  // The cast holds because memberInvite, which writes the member invitations, takes the role from
  // RoleKey and so never stores 'owner'.
  const grant = putGrant(db, me.openid, { plotId, role: role as GrantRole, grantorId, note, expireAt })
  db.plotMemberLog.write({ action: 'accept', memberId: me.openid, plotId, grantId: grant.id, operatorId: me.openid, detail: `接受邀请（${roleLabel(role)}）` })
  const who = ownerNameOf(db, me.openid) || '新成员'
  const where = plot?.data.name ?? '全部地块'
  // The set merges grantor and inviter when they are the same person, so an owner who invited
  // someone himself gets one notice, not two.
  for (const to of new Set([grantorId, invite.data.inviterId])) notify(db, to, 'plot_joined', '新成员加入', `${who} 以「${roleLabel(role)}」加入了「${where}」`, plotId)
  return plotId
}

function infoOf(db: Db, invite: Invite): PlotInviteInfo {
  const plot = plotOf(db, invite.data.plotId)
  // 'expired' exists only in this answer; the stored status remains 'pending'.
  const status = invite.data.status === 'pending' && Date.now() > invite.data.expiresAt ? 'expired' : invite.data.status
  return {
    inviterName: ownerNameOf(db, invite.data.inviterId),
    plotId: invite.data.plotId,
    plotName: invite.data.plotId ? (plot?.data.name ?? '') : '全部地块',
    variety: plot?.data.variety ?? '',
    area: plot?.data.area ?? '',
    village: plot?.data.village ?? '',
    role: invite.data.role,
    expireAt: invite.data.expireAt,
    status,
    needConfirm: invite.data.role === 'manager' || invite.data.role === 'owner',
  }
}

/**
 * The notice collection also serves other kinds of message, so the prefix picks out the ones about
 * plots.
 */
function collabNotices(db: Db, openid: string): StoredRecord<NoticeData>[] {
  return db.records.listOwned<NoticeData>(NOTICE_COLLECTION, openid).filter((r) => r.data.type.startsWith('plot_'))
}

/**
 * Limits only the list that is sent, not the unread count.
 */
const NOTICES_SHOWN = 20

function receivedShares(db: Db, me: Caller) {
  const today = chinaDate()
  const list: PlotGrant[] = []
  for (const grant of db.records.listOwned<GrantData>(GRANT_COLLECTION, me.openid)) {
    if (!grantInForce(grant.data, today)) continue
    const plot = plotOf(db, grant.data.plotId)
    // A grant on a plot that is gone is skipped. An all-plots grant also has no plot here, but its
    // empty plotId keeps it in the list.
    if (grant.data.plotId && !plot) continue
    list.push({
      ...grantView(db, me, grant, true),
      plotId: grant.data.plotId,
      plotName: plot?.data.name ?? '',
      ownerName: ownerNameOf(db, plot ? plot.owner : (grant.data.grantorId ?? null)),
      area: plot?.data.area ?? 0,
      variety: plot?.data.variety ?? '',
    })
  }
  const now = Date.now()
  // Transfer offers addressed to the caller are included, unlike in pendingIn, because this is
  // where the receiver finds them.
  const invites: ReceivedPlotInvite[] = plotQueries(db)
    .byField<InviteData>(INVITE_COLLECTION, 'inviteeId', me.openid)
    .filter((i) => isLive(i, now))
    .map((i) => ({
      inviteId: i.id,
      // Codes are kept only as hashes; the list answers by id.
      token: '',
      fromName: ownerNameOf(db, i.data.inviterId),
      role: i.data.role,
      plotName: i.data.plotId ? scopeName(db, i.data.plotId) : '',
      variety: plotOf(db, i.data.plotId)?.data.variety ?? '',
    }))
  // The unread count covers all notices: with 25 unread, 20 are shown and noticeUnread is 25.
  const all = collabNotices(db, me.openid)
  const notices: CollabNotice[] = all.slice(0, NOTICES_SHOWN).map((r) => ({ id: r.id, type: r.data.type, title: r.data.title, body: r.data.body, createTime: r.data.createTime }))
  return { list, invites, notices, pendingCount: invites.length, noticeUnread: all.filter((r) => !r.data.isRead).length }
}

function grantedShares(db: Db, me: Caller): { groups: PlotShareGroup[] } {
  const groups: PlotShareGroup[] = []
  // People with access to all plots form one group at the front and are not repeated under each
  // plot; the loop below finds only grants that name the plot.
  const wide = grantsIn(db, { plotId: '', grantorId: me.openid, plot: null })
  if (wide.length) groups.push({ plotId: '', plotName: '全部地块', area: 0, variety: '', village: '', members: wide.map((g) => grantView(db, me, g, true)) })
  const today = chinaDate()
  for (const plot of db.records.listOwned<PlotData>(PLOT_COLLECTION, me.openid)) {
    const own = plotQueries(db)
      .byField<GrantData>(GRANT_COLLECTION, 'plotId', plot.id)
      .filter((g) => grantInForce(g.data, today))
    // Plots shared with nobody are left out of the result.
    if (!own.length) continue
    groups.push({
      plotId: plot.id,
      plotName: plot.data.name,
      area: plot.data.area,
      variety: plot.data.variety,
      village: plot.data.village ?? '',
      members: own.map((g) => grantView(db, me, g, true)),
    })
  }
  return { groups }
}

export const plotMembers: ModuleActions = {
  memberList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // Anyone who can see the plot may list its members. Without canInvite he gets masked phone
    // numbers and an empty pending list.
    const access = scopeAccess(ctx.db, me, parseFields(Scope, fields))
    const { db } = ctx
    const ownerPhone = phoneOf(db, access.grantorId)
    const list: PlotMemberList = {
      plotName: access.plot?.data.name ?? '全部地块',
      owner: { name: ownerNameOf(db, access.grantorId), phone: access.canInvite ? ownerPhone : maskedPhone(ownerPhone) },
      members: grantsIn(db, access).map((g) => grantView(db, me, g, access.canInvite)),
      pending: access.canInvite ? pendingIn(db, access).map((i) => pendingView(db, i)) : [],
      myRole: access.role,
      canInvite: access.canInvite,
      canManageRole: access.canInvite,
    }
    return ok(list)
  },

  memberInvite({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const f = parseFields(InviteFields, fields)
    const { db } = ctx
    const access = scopeAccess(db, me, f)
    if (!access.canInvite) throw new FnError(403, '你没有邀请成员的权限')
    if (!mayGive(access.role, f.role)) throw new FnError(403, '代管只能邀请记账或只看成员')
    // Shared by the phone and code branches. The grantor is the plot's owner even when a manager
    // invites, so the invitation is tied to the ownership that stillValid later checks.
    const base = {
      kind: 'member' as const,
      plotId: access.plotId,
      grantorId: access.grantorId,
      inviterId: me.openid,
      role: f.role,
      note: f.note,
      expireAt: f.expireAt,
      status: 'pending' as const,
      expiresAt: Date.now() + INVITE_TTL_MS,
    }
    const where = scopeName(db, access.plotId)
    const from = ownerNameOf(db, me.openid) || '有人'
    if (f.channel === 'phone') {
      // The schema checks only the length of the phone, since link and QR invitations do not need
      // one. The strict form is demanded here, where a missing number turns into '' and is
      // refused.
      const phone = parseFields(Phone, f.phone ?? '')
      const invitee = db.users.findByPhone(phone)
      if (!invitee) throw new FnError(404, '该手机号还没有注册，请改用邀请码')
      if (invitee.openid === access.grantorId || invitee.openid === me.openid) throw new FnError(400, '不能邀请自己或户主')
      const held = holderGrant(db, invitee.openid, access.plotId, access.grantorId)
      // Only a grant in force blocks the invitation; a lapsed one is renewed through putGrant.
      // Just this scope is checked, so someone with an all-plots grant can still be added to a
      // single plot.
      if (held && grantInForce(held.data, chinaDate())) throw new FnError(400, '对方已经是协作成员，可以在成员里修改权限')
      // Family joining as viewer or recorder needs no confirmation; a manager must accept.
      if (f.role !== 'manager') {
        // No invitation record is written on this path: the grant takes effect at once, together
        // with its log entry and notice.
        db.transaction(() => {
          const grant = putGrant(db, invitee.openid, { plotId: access.plotId, role: f.role, grantorId: access.grantorId, note: f.note, expireAt: f.expireAt })
          db.plotMemberLog.write({ action: 'add', memberId: invitee.openid, plotId: access.plotId, grantId: grant.id, operatorId: me.openid, detail: `按手机号加入（${roleLabel(f.role)}）` })
          notify(db, invitee.openid, 'plot_invite', '你被加入了地块协作', `${from} 把「${where}」分享给你（${roleLabel(f.role)}）`, access.plotId)
        })
        return ok({ status: 'active' })
      }
      db.transaction(() => {
        // Bound to the invitee's openid and without a code, so he answers it by id from the list
        // in receivedShares.
        db.records.insert<InviteData>(INVITE_COLLECTION, { ...base, channel: 'phone', phone, inviteeId: invitee.openid, tokenHash: '' }, access.grantorId)
        db.plotMemberLog.write({ action: 'invite', memberId: invitee.openid, plotId: access.plotId, operatorId: me.openid, detail: `邀请为${roleLabel(f.role)}` })
        notify(db, invitee.openid, 'plot_invite', '收到协作邀请', `${from} 邀请你以「${roleLabel(f.role)}」管理「${where}」`, access.plotId)
      })
      return ok({ status: 'pending' })
    }
    // This answer is the one chance to hand out the code, as only its hash is kept. The 18 random
    // bytes become 24 characters, within the 64 that Token and the QR route accept.
    const token = newToken()
    db.transaction(() => {
      db.records.insert<InviteData>(INVITE_COLLECTION, { ...base, channel: f.channel, phone: '', inviteeId: '', tokenHash: hashToken(token) }, access.grantorId)
      db.plotMemberLog.write({ action: 'invite', memberId: '', plotId: access.plotId, operatorId: me.openid, detail: `${f.channel === 'qr' ? '二维码' : '邀请链接'}邀请为${roleLabel(f.role)}` })
    })
    return ok({ status: 'pending', token, ...(f.channel === 'qr' ? { qrCode: qrPath(token), qrError: '' } : {}) })
  },

  memberUpdate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { grantId, role } = parseFields(z.object({ grantId: Id, role: RoleKey }), fields)
    const { db } = ctx
    const { grant, access } = grantFor(db, me, grantId)
    // Stands before the manager check, because a manager would otherwise pass it for grants he
    // holds himself.
    if (grant.owner === me.openid) throw new FnError(403, '不能修改自己的权限')
    const manager = requireManager(grant, access)
    if (!mayGive(manager.role, role)) throw new FnError(403, '代管只能设置记账或只看')
    // Setting the role the member already has writes nothing, so no log entry or notice appears
    // for it.
    if (grant.data.role === role) return ok()
    db.transaction(() => {
      db.records.update<GrantData>(GRANT_COLLECTION, grant.id, { role })
      db.plotMemberLog.write({ action: 'update', memberId: grant.owner ?? '', plotId: grant.data.plotId, grantId: grant.id, roleFrom: grant.data.role, operatorId: me.openid, detail: `权限改为${roleLabel(role)}` })
      if (grant.owner) notify(db, grant.owner, 'plot_role_changed', '协作权限已变更', `你在「${scopeName(db, grant.data.plotId)}」的权限改为「${roleLabel(role)}」`, grant.data.plotId)
    })
    return ok()
  },

  memberRemove({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { grantId } = parseFields(z.object({ grantId: Id }), fields)
    const { db } = ctx
    const { grant, access } = grantFor(db, me, grantId)
    // Leaving needs no right to manage, so a viewer or a holder with lapsed access can still go.
    const leaving = grant.owner === me.openid
    if (!leaving) requireManager(grant, access)
    const where = scopeName(db, grant.data.plotId)
    // For a single plot the current owner is read from the plot, since the grant's `grantorId` may
    // date from before a transfer.
    const grantor = grant.data.plotId ? (plotOf(db, grant.data.plotId)?.owner ?? '') : (grant.data.grantorId ?? '')
    db.transaction(() => {
      db.records.remove(GRANT_COLLECTION, grant.id)
      db.plotMemberLog.write({ action: 'remove', memberId: grant.owner ?? '', plotId: grant.data.plotId, grantId: grant.id, roleFrom: grant.data.role, operatorId: me.openid, detail: leaving ? '成员退出' : '移除成员' })
      // Only the other side is told: the owner when a member leaves, the member when he is
      // removed.
      if (leaving && grantor) notify(db, grantor, 'plot_removed', '成员退出协作', `${ownerNameOf(db, me.openid) || '一位成员'} 退出了「${where}」`, grant.data.plotId)
      if (!leaving && grant.owner) notify(db, grant.owner, 'plot_removed', '你已被移出协作', `你不再能查看「${where}」`, grant.data.plotId)
    })
    return ok()
  },

  transfer({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const f = parseFields(z.object({ plotId: Id, toPhone: Phone }), fields)
    const { db } = ctx
    const access = scopeAccess(db, me, { plotId: f.plotId })
    // A manager can invite but not give the plot away. Nothing changes hands here either; the plot
    // moves only when the target accepts.
    if (access.role !== 'owner') throw new FnError(403, '只有户主可以过户')
    const target = db.users.findByPhone(f.toPhone)
    if (!target) throw new FnError(404, '该手机号还没有注册')
    if (target.openid === me.openid) throw new FnError(400, '不能过户给自己')
    const token = newToken()
    // Enough for the sender to confirm the person, not enough to learn a stranger's name from a phone number.
    const name = maskedPersonName(ownerNameOf(db, target.openid))
    db.transaction(() => {
      db.records.insert<InviteData>(
        INVITE_COLLECTION,
        {
          kind: 'transfer',
          plotId: access.plotId,
          grantorId: me.openid,
          inviterId: me.openid,
          role: 'owner',
          note: '',
          expireAt: '',
          channel: 'transfer',
          phone: f.toPhone,
          inviteeId: target.openid,
          tokenHash: hashToken(token),
          status: 'pending',
          expiresAt: Date.now() + INVITE_TTL_MS,
        },
        me.openid,
      )
      notify(db, target.openid, 'plot_invite', '收到过户请求', `${ownerNameOf(db, me.openid) || '有人'} 想把「${access.plot?.data.name ?? ''}」过户给你`, access.plotId)
    })
    return ok({ token, targetName: name })
  },

  inviteCancel: inWriteTx(({ fields, caller, ctx }): FnResult => {
    const me = requireCaller(caller)
    const { inviteId } = parseFields(z.object({ inviteId: Id }), fields)
    const { db } = ctx
    // Read and updated within one write transaction, so a cancellation and an answer cannot both
    // find the invitation pending.
    const invite = db.records.get<InviteData>(INVITE_COLLECTION, inviteId)
    if (!invite) throw new FnError(404, '邀请不存在')
    // The inviter may withdraw his own invitation even after losing his rights on the plot. For a
    // single plot, anyone else who may invite there can cancel it too.
    let mayCancel = invite.data.grantorId === me.openid || invite.data.inviterId === me.openid
    if (!mayCancel && invite.data.plotId) {
      try {
        mayCancel = scopeAccess(db, me, { plotId: invite.data.plotId }).canInvite
      } catch {
        // Someone who cannot see the plot gets the same answer as for an unknown id.
      }
    }
    if (!mayCancel) throw new FnError(404, '邀请不存在')
    if (invite.data.status !== 'pending') throw new FnError(400, '邀请已经处理过了')
    db.records.update<InviteData>(INVITE_COLLECTION, invite.id, { status: 'cancelled', answeredBy: me.openid })
    return ok()
  }),

  myShares({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { type } = parseFields(z.object({ type: z.enum(['granted', 'received']) }), fields)
    return ok(type === 'granted' ? grantedShares(ctx.db, me) : receivedShares(ctx.db, me))
  },

  noticeRead({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { db } = ctx
    db.transaction(() => {
      // Marks all unread plot notices, including those beyond the 20 that receivedShares shows, so
      // its unread count drops to zero.
      for (const r of collabNotices(db, me.openid)) if (!r.data.isRead) db.records.update<NoticeData>(NOTICE_COLLECTION, r.id, { isRead: true })
    })
    return ok()
  },

  /** Readable before sign-in: whoever holds the code may see what it offers. */
  inviteInfo({ fields, ctx }): FnResult {
    const { token } = parseFields(z.object({ token: Token }), fields)
    // Answered and expired invitations are returned too, with their status, so the page can say
    // why a code no longer works.
    const invite = inviteByToken(ctx.db, token)
    if (!invite) throw new FnError(404, '邀请不存在或已失效')
    return ok(infoOf(ctx.db, invite))
  },

  memberAccept({ fields, caller, ctx }): FnResult {
    if (!caller) throw new FnError(403, '请先注册并登录')
    const { db } = ctx
    // Checking, applying and marking as accepted share one transaction, so a code is used up by
    // the first person who accepts, and a failure on the way leaves the invitation pending.
    const plotId = db.transaction(() => {
      const invite = answerable(db, caller, parseFields(AnswerFields, fields))
      const id = invite.data.kind === 'transfer' ? acceptTransfer(db, caller, invite) : acceptMember(db, caller, invite)
      db.records.update<InviteData>(INVITE_COLLECTION, invite.id, { status: 'accepted', answeredBy: caller.openid })
      return id
    })
    return ok({ plotId })
  },

  memberReject: inWriteTx(({ fields, caller, ctx }): FnResult => {
    const me = requireCaller(caller)
    const { db } = ctx
    // Passes the same checks as accepting. Rejecting an open link or QR code therefore closes it
    // for everyone else who holds it.
    const invite = answerable(db, me, parseFields(AnswerFields, fields))
    db.records.update<InviteData>(INVITE_COLLECTION, invite.id, { status: 'rejected', answeredBy: me.openid })
    return ok()
  }),
}
