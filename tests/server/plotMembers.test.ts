/*
 * Drives the server's plot actions through the life of a share: grants given by phone, invitation
 * codes, refusals to outsiders, all-plots grants and the transfer of a plot. One server, one data
 * directory, four sessions and one plot id are set up once and used by all the tests. The tests
 * run in order and lean on what earlier ones leave behind: the grower stays manager, the stranger
 * becomes recorder through a code, and the last test gives the plot away. Requests go over the
 * server's own interface, while accounts and altered invitations are written straight into its
 * database file.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { hashToken, INVITE_COLLECTION, type InviteData } from '../../server/plots/plotMembers'
import type { PlotRecord } from '../../src/domain/plots/types/plot'
import type { PlotInviteInfo, PlotMemberList, ReceivedShares } from '../../src/domain/plots/types/plotMembers'
import { fn, freshDataDir, login, PASSWORD, PHONE, removeDir, startServer, type SessionBody } from './harness'

/**
 * These two numbers do not come from the harness's PHONE table, so beforeAll has to create their
 * accounts before it can log them in.
 */
const STRANGER = '13900000021'
const HELPER = '13900000022'

let dataDir: string
let app: FastifyInstance
let owner: SessionBody
let grower: SessionBody
let stranger: SessionBody
let helper: SessionBody
/** The buyer's 南坡地, shared with nobody in the demo data. */
let plotId: string

/**
 * Writes an approved farmer into the database file of the running server over a second connection,
 * which is closed even when the creation throws. The profile name ends in the last two digits of
 * the number, so the two accounts made here end in 21 and 22 and can be told apart.
 */
function addAccount(phone: string) {
  const db = openDatabase(path.join(dataDir, DB_FILE))
  try {
    db.users.create({ phone, password: PASSWORD, role: 'farmer', roles: ['farmer'], auditStatus: 'approved', profile: { realName: '账号' + phone.slice(-2), phoneNumber: phone } })
  } finally {
    db.close()
  }
}

/**
 * Changes a stored invitation without going through a plot action, so a test can put it into a
 * state such as expired. The search covers one page of 100 records and patches the first match. It
 * throws when nothing matches, because otherwise the test would go on with an unchanged invitation
 * and fail somewhere less telling.
 */
function editInvite(match: (d: InviteData) => boolean, patch: Partial<InviteData>) {
  const db = openDatabase(path.join(dataDir, DB_FILE))
  try {
    const invite = db.records.list<InviteData>(INVITE_COLLECTION, { pageSize: 100 }).items.find((r) => match(r.data))
    if (!invite) throw new Error('no such invitation')
    db.records.update<InviteData>(INVITE_COLLECTION, invite.id, patch)
  } finally {
    db.close()
  }
}

/**
 * Sends a plot action in the name of one session. Requests that must carry no session, such as
 * inviteInfo, call fn directly instead.
 */
const plot = (who: SessionBody, fields: Record<string, unknown>) => fn(app, 'plot', fields, { bearer: who.sessionToken })

/**
 * Asks for up to 999 plots in one page, because callers take a plot's absence from the result to
 * mean that the account has no access to it.
 */
async function plotsOf(who: SessionBody): Promise<PlotRecord[]> {
  return (await plot(who, { action: 'getList', pageSize: 999 })).data as PlotRecord[]
}

/**
 * Has the owner issue a code for the shared plot and checks the answer here, so a refused
 * invitation fails at this point and not later as an undefined token.
 */
async function inviteToken(role = 'viewer', channel = 'link'): Promise<string> {
  const res = await plot(owner, { action: 'memberInvite', plotId, role, channel, note: '', expireAt: '' })
  expect(res.code).toBe(200)
  return (res.data as { token: string }).token
}

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  addAccount(STRANGER)
  addAccount(HELPER)
  owner = await login(app, PHONE.buyer)
  grower = await login(app, PHONE.farmer)
  stranger = await login(app, STRANGER)
  helper = await login(app, HELPER)
  // Needs the owner's session, so it follows the logins. The plot is found by name among the demo
  // data; if it were missing, the setup would fail before any test ran.
  plotId = (await plotsOf(owner)).find((p) => p.name === '南坡地')!._id
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

describe('sharing by phone', () => {
  it('puts a viewer invited by phone into his plot list at once, with the view of a shared plot, and leaving takes it out', async () => {
    // No accept call follows: a viewer invited by phone is active straight away, unlike the
    // manager in the next test.
    const res = await plot(owner, { action: 'memberInvite', plotId, role: 'viewer', channel: 'phone', phone: PHONE.farmer, note: '表哥', expireAt: '' })
    expect(res).toMatchObject({ code: 200, data: { status: 'active' } })

    const shared = (await plotsOf(grower)).find((p) => p._id === plotId)
    expect(shared).toMatchObject({ _role: 'viewer', _isMine: false, _canInvite: false, _canEdit: false, _canRecord: false })
    expect(shared?._ownerName).not.toBe('')

    const members = (await plot(owner, { action: 'memberList', plotId })).data as PlotMemberList
    // Finding the grant by the full number also shows that the owner gets it unmasked; a plain
    // recorder sees masked numbers further down.
    const grant = members.members.find((m) => m.phone === PHONE.farmer)
    expect(grant).toMatchObject({ role: 'viewer', note: '表哥', isMe: false })

    // Leaving is memberRemove called by the member on his own grant. It also resets the state for
    // the next test, which expects the grower to have no access before he accepts.
    expect((await plot(grower, { action: 'memberRemove', grantId: grant!.grantId })).code).toBe(200)
    expect((await plotsOf(grower)).some((p) => p._id === plotId)).toBe(false)
  })

  it('keeps a manager invitation pending in the invitee received list until he accepts it by id', async () => {
    const res = await plot(owner, { action: 'memberInvite', plotId, role: 'manager', channel: 'phone', phone: PHONE.farmer, note: '', expireAt: '' })
    expect(res).toMatchObject({ code: 200, data: { status: 'pending' } })
    // The inviter gets no token for a manager invitation by phone, so the invitee accepts by the
    // id from his received list.
    expect((res.data as { token?: string }).token).toBeUndefined()
    expect((await plotsOf(grower)).some((p) => p._id === plotId)).toBe(false)

    const received = (await plot(grower, { action: 'myShares', type: 'received' })).data as ReceivedShares
    const invite = received.invites.find((i) => i.plotName === '南坡地')!
    expect(invite).toMatchObject({ role: 'manager', token: '' })
    expect(received.pendingCount).toBeGreaterThan(0)
    expect(received.notices[0].type).toBe('plot_invite')
    expect(((await plot(owner, { action: 'memberList', plotId })).data as PlotMemberList).pending.map((p) => p.inviteId)).toContain(invite.inviteId)

    // Knowing the id is not enough: a session the invitation is not addressed to gets 403. The
    // refused try leaves the invitation usable, since the grower accepts it on the next line.
    expect((await plot(stranger, { action: 'memberAccept', inviteId: invite.inviteId })).code).toBe(403)
    expect((await plot(grower, { action: 'memberAccept', inviteId: invite.inviteId })).data).toEqual({ plotId })
    expect((await plotsOf(grower)).find((p) => p._id === plotId)).toMatchObject({ _role: 'manager', _canInvite: true })

    // Accepting leaves a plot_joined notice with the owner. noticeRead then brings his unread
    // count down to 0, although the notices were not fetched one by one.
    const ownerSide = (await plot(owner, { action: 'myShares', type: 'received' })).data as ReceivedShares
    expect(ownerSide.notices.some((n) => n.type === 'plot_joined')).toBe(true)
    expect(ownerSide.noticeUnread).toBeGreaterThan(0)
    await plot(owner, { action: 'noticeRead' })
    expect(((await plot(owner, { action: 'myShares', type: 'received' })).data as ReceivedShares).noticeUnread).toBe(0)
  })

  it('lets a manager give only recorder and viewer rights and not touch the owner-made grants of other managers', async () => {
    // Relies on the grower still being manager from the test before. The refused role is his own
    // rank; the recorder invitation on the next line goes through.
    expect((await plot(grower, { action: 'memberInvite', plotId, role: 'manager', channel: 'link', note: '', expireAt: '' })).code).toBe(403)
    const res = await plot(grower, { action: 'memberInvite', plotId, role: 'recorder', channel: 'phone', phone: HELPER, note: '', expireAt: '' })
    expect(res.data).toEqual({ status: 'active' })
    const members = ((await plot(grower, { action: 'memberList', plotId })).data as PlotMemberList).members
    const helperGrant = members.find((m) => m.phone === HELPER)!
    // The same limit holds when a grant is changed: raising the helper to manager is refused,
    // lowering him from recorder to viewer is allowed.
    expect((await plot(grower, { action: 'memberUpdate', grantId: helperGrant.grantId, role: 'manager' })).code).toBe(403)
    expect((await plot(grower, { action: 'memberUpdate', grantId: helperGrant.grantId, role: 'viewer' })).code).toBe(200)
    const own = members.find((m) => m.isMe)!
    // The helper is a member of the plot by now, so he gets 403 here, while an outsider trying the
    // same thing gets 404 in a later test.
    expect((await plot(helper, { action: 'memberRemove', grantId: own.grantId })).code).toBe(403)
  })
})

describe('invitation codes', () => {
  it('makes a random code of at least 128 bits that shows its plot before sign-in and works only once', async () => {
    const token = await inviteToken('recorder')
    const other = await inviteToken('recorder')
    expect(token).not.toBe(other)
    // 128 bits are 16 bytes. The code is measured after decoding, since its text is longer than
    // the bytes it carries.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)

    const info = await fn(app, 'plot', { action: 'inviteInfo', token })
    expect(info.data).toMatchObject({ plotId, plotName: '南坡地', role: 'recorder', status: 'pending', needConfirm: false } satisfies Partial<PlotInviteInfo>)

    // The stranger remains recorder after this test, and the phone masking test below depends on
    // it.
    expect((await plot(stranger, { action: 'memberAccept', token })).code).toBe(200)
    expect((await plotsOf(stranger)).find((p) => p._id === plotId)?._role).toBe('recorder')
    // The second use comes from a different account, so the refusal is about the spent code and
    // not about someone accepting twice.
    expect(await plot(helper, { action: 'memberAccept', token })).toMatchObject({ code: 400, msg: '该邀请已被使用' })
    expect(((await fn(app, 'plot', { action: 'inviteInfo', token })).data as PlotInviteInfo).status).toBe('accepted')
  })

  // The two rows reach their state differently: the first only moves the expiry one second into
  // the past and leaves the status alone, so "expired" must be worked out from the time, while the
  // second sets the status itself. Date.now() is read when the table is built, before the test
  // runs, so the expiry has passed by then.
  it.each([
    ['expired', { expiresAt: Date.now() - 1000 }, 400, 'expired'],
    ['withdrawn', { status: 'cancelled' as const }, 400, 'cancelled'],
  ])('refuses a %s code and reports it as such', async (_name, patch, code, status) => {
    const token = await inviteToken()
    // The stored invitation is recognised by the hash of its token, so the token from the answer
    // has to be hashed the same way before comparing.
    editInvite((d) => d.tokenHash === hashToken(token), patch)
    expect((await plot(helper, { action: 'memberAccept', token })).code).toBe(code)
    expect(((await fn(app, 'plot', { action: 'inviteInfo', token })).data as PlotInviteInfo).status).toBe(status)
  })

  it('answers memberAccept without a session with 403', async () => {
    const token = await inviteToken()
    expect((await fn(app, 'plot', { action: 'memberAccept', token })).code).toBe(403)
  })

  it('serves the QR picture of a live code only', async () => {
    const token = await inviteToken('viewer', 'qr')
    // Uses inject instead of fn because the picture is a plain GET whose HTTP status and content
    // type matter, not an answer with a code field.
    const live = await app.inject({ method: 'GET', url: '/qr/plot-invite/' + encodeURIComponent(token) })
    expect(live.statusCode).toBe(200)
    expect(live.headers['content-type']).toContain('image/svg+xml')
    expect((await app.inject({ method: 'GET', url: '/qr/plot-invite/not-a-code' })).statusCode).toBe(404)
  })

  it('lets only the holder of the code or the addressed invitee reject', async () => {
    const token = await inviteToken()
    // An invitation id that does not exist gives 404. On the next line the helper rejects with the
    // token alone, though the invitation was never addressed to him by phone.
    expect((await plot(stranger, { action: 'memberReject', inviteId: 'made-up' })).code).toBe(404)
    expect((await plot(helper, { action: 'memberReject', token })).code).toBe(200)
    expect(((await fn(app, 'plot', { action: 'inviteInfo', token })).data as PlotInviteInfo).status).toBe('rejected')
  })
})

describe('who may touch a grant', () => {
  it.each([
    ['list the members', { action: 'memberList' }],
    ['invite', { action: 'memberInvite', role: 'viewer', channel: 'link', note: '', expireAt: '' }],
    ['transfer the plot', { action: 'transfer', toPhone: STRANGER }],
  ])('answers a stranger who tries to %s as for an unknown plot', async (_what, fields) => {
    const outsider = await login(app, '13800000003')
    // The plot id is added here and not in the table, because the table is built while the tests
    // are collected, before beforeAll has set plotId.
    expect((await plot(outsider, { ...fields, plotId })).code).toBe(404)
  })

  it('answers a stranger who changes, removes or withdraws another plot grant or invitation as unknown', async () => {
    const members = ((await plot(owner, { action: 'memberList', plotId })).data as PlotMemberList).members
    const grantId = members.find((m) => m.phone === PHONE.farmer)!.grantId
    const outsider = await login(app, '13800000003')
    expect((await plot(outsider, { action: 'memberUpdate', grantId, role: 'viewer' })).code).toBe(404)
    expect((await plot(outsider, { action: 'memberRemove', grantId })).code).toBe(404)
    // Makes sure at least one invitation is pending. The first in the list may be an older one,
    // which serves equally well.
    await inviteToken()
    const pending = ((await plot(owner, { action: 'memberList', plotId })).data as PlotMemberList).pending
    expect((await plot(outsider, { action: 'inviteCancel', inviteId: pending[0].inviteId })).code).toBe(404)
    // The owner's success with the same id shows that the invitation existed, so the 404 before it
    // came from who was asking.
    expect((await plot(owner, { action: 'inviteCancel', inviteId: pending[0].inviteId })).code).toBe(200)
  })

  it('hides other members phone numbers from a member who may not manage them', async () => {
    const list = (await plot(stranger, { action: 'memberList', plotId })).data as PlotMemberList
    // Unused codes from earlier tests are still open at this point, so the empty pending list
    // means they are withheld from a recorder, not that there are none.
    expect(list).toMatchObject({ myRole: 'recorder', canInvite: false, pending: [] })
    expect(list.members.find((m) => !m.isMe)?.phone).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect((await plot(stranger, { action: 'memberInvite', plotId, role: 'viewer', channel: 'link', note: '', expireAt: '' })).code).toBe(403)
  })

  it('refuses an invitation by phone with a malformed number', async () => {
    // The number has ten digits, one fewer than the numbers of the accounts used here.
    expect((await plot(owner, { action: 'memberInvite', plotId, role: 'viewer', channel: 'phone', phone: '1380000000', note: '', expireAt: '' })).code).toBe(400)
  })
})

describe('all-plots grants and transfer', () => {
  it('shows every plot of the owner, present and future, to the holder of an all-plots grant', async () => {
    const res = await plot(owner, { action: 'memberInvite', scope: 'all', role: 'viewer', channel: 'phone', phone: HELPER, note: '', expireAt: '' })
    expect(res.data).toEqual({ status: 'active' })
    const own = (await plotsOf(owner)).map((p) => p._id)
    // arrayContaining lets the helper have further plots of his own; it only requires that none of
    // the owner's are missing.
    expect((await plotsOf(helper)).map((p) => p._id)).toEqual(expect.arrayContaining(own))
    const groups = ((await plot(owner, { action: 'myShares', type: 'granted' })).data as { groups: Array<{ plotId: string }> }).groups
    expect(groups[0].plotId).toBe('')
  })

  it('hands the plot over once the receiver accepts, leaving the former owner as manager', async () => {
    const res = await plot(owner, { action: 'transfer', plotId, toPhone: STRANGER })
    expect(res.code).toBe(200)
    // Sixteen bytes in unpadded base64url take 22 characters (128 / 6, rounded up), the same
    // minimum as for invitation codes.
    expect((res.data as { token: string }).token.length).toBeGreaterThanOrEqual(22)
    // A transfer reaches the receiver as an invitation with the role owner, which sets it apart
    // from ordinary shares in the same list.
    const invite = ((await plot(stranger, { action: 'myShares', type: 'received' })).data as ReceivedShares).invites.find((i) => i.role === 'owner')!
    // Being manager of the plot does not entitle the grower to accept a transfer addressed to
    // someone else.
    expect((await plot(grower, { action: 'memberAccept', inviteId: invite.inviteId })).code).toBe(403)
    expect((await plot(stranger, { action: 'memberAccept', inviteId: invite.inviteId })).code).toBe(200)
    expect((await plotsOf(stranger)).find((p) => p._id === plotId)).toMatchObject({ _isMine: true, farmerId: stranger.openid })
    expect((await plotsOf(owner)).find((p) => p._id === plotId)).toMatchObject({ _isMine: false, _role: 'manager' })
  })
})
