/*
 * Drives the collaborations page with its received and granted tabs, on one stack shared by the
 * whole file. The first two tests feed the received tab fixed answers through receivedAnswer, so
 * badge, notices and invitations are known exactly. The last two use the demo share of 西沟地 between
 * buyer and grower. Their order counts: the final test ends that share, which the one before it
 * still needs.
 */
import type { BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { actions, startCollabStack, openAs, plotAs, pressDialog, shows, type Body, type Session } from './collabSteps'
import { hashOf, seedStorage, type Stack } from './harness'

let stack: Stack
let buyer: Session
let grower: Session
/** The buyer's 西沟地, shared with the grower as 代管 in the demo data. */
let sharedId: string

beforeAll(async () => {
  ;({ stack, buyer, grower, plotId: sharedId } = await startCollabStack('西沟地'))
})

afterAll(async () => {
  await stack?.close()
})

const sharesPage = 'pages/plotShares/plotShares'

/** Answers myShares "received" with `data`, every other call as the stand-in does. */
function receivedAnswer(data: Body) {
  // Returns a setup callback for openAs and does nothing until that runs, so the stored tab and
  // the route are meant to be in place for the page's first requests.
  return async (context: BrowserContext) => {
    await seedStorage(context, { plotSharesTab: 'received' })
    await context.route('**/api/fn/plot', async (route) => {
      const body = route.request().postDataJSON() as Body
      if (body.action === 'myShares' && body.type === 'received') return route.fulfill({ json: { result: { code: 200, msg: 'ok', data } } })
      // The invitations and notices were made up for the answer above, so rejecting or marking
      // them read gets a plain success here and does not reach the server.
      if (body.action === 'memberReject' || body.action === 'noticeRead') return route.fulfill({ json: { result: { code: 200, msg: 'ok' } } })
      return route.continue()
    })
  }
}

/**
 * One invitation carries a token and one has an empty token, the two cases that rejecting has to
 * treat differently. The second also has no plot name or variety.
 */
const INVITES = [
  { inviteId: 'inv-code', token: 'TOKEN-1', fromName: '老张', role: 'manager', plotName: '东沟', variety: '夏黑' },
  { inviteId: 'inv-plain', token: '', fromName: '老李', role: 'viewer', plotName: '', variety: '' },
]

describe('my collaborations page', () => {
  it('opens the remembered received tab with the badge of pending and unread, marks notices read once, and drops the badge on granted', async () => {
    const notices = [{ id: 'n1', type: 'plot_joined', title: '新成员加入', body: '老王 加入了', createTime: '2026-05-03 10:00:00' }]
    const { page, sent } = await openAs(stack, grower, sharesPage, receivedAnswer({ list: [], invites: INVITES, notices, pendingCount: 2, noticeUnread: 1 }))
    await shows(page, '协作动态')
    // The badge adds both kinds of open items: 2 pending invitations + 1 unread notice = 3.
    await expect.poll(() => page.locator('.ps-badge').textContent()).toBe('3')
    // The notice's createTime 2026-05-03 10:00:00 is shown as month and day without leading zeros.
    await shows(page, '5月3日')
    expect(actions(sent, 'noticeRead')).toHaveLength(1)
    await page.getByRole('button', { name: '我分享的' }).click()
    await shows(page, '授权入口')
    expect(await page.locator('.ps-badge').count()).toBe(0)
    // Storage keeps the value as JSON under a vz: prefix, so the quotes belong to it: the stored
    // text is "granted" in double quotes, not the bare word.
    expect(await page.evaluate(() => localStorage.getItem('vz:plotSharesTab'))).toBe(JSON.stringify('granted'))
  })

  it('rejects with the token only when the invitation has one, and hands a coded invitation to the landing page on 接受', async () => {
    const { page, sent } = await openAs(stack, grower, sharesPage, receivedAnswer({ list: [], invites: INVITES, notices: [], pendingCount: 2, noticeUnread: 0 }))
    await shows(page, '待处理的邀请')
    const rows = page.locator('.ps-invite')
    // The fixed answer lists both invitations whenever it is asked for, so a reload after the
    // first rejection leaves the second at index 1, and row 0 can still be accepted further down.
    for (const i of [0, 1]) {
      await rows.nth(i).getByRole('button', { name: '拒绝' }).click()
      await pressDialog(page, '确定')
      await shows(page, '已拒绝')
    }
    // expect.anything() also matches an empty string, so the second entry fails if the page sends
    // token: '' and passes when the field is left out.
    expect(actions(sent, 'memberReject')).toEqual([
      expect.objectContaining({ inviteId: 'inv-code', token: 'TOKEN-1' }),
      expect.not.objectContaining({ token: expect.anything() }),
    ])
    expect(actions(sent, 'memberReject')[1]).toMatchObject({ inviteId: 'inv-plain' })
    // With no unread notices there is nothing to mark, so opening the tab must not send
    // noticeRead.
    expect(actions(sent, 'noticeRead')).toEqual([])

    await rows.nth(0).getByRole('button', { name: '接受' }).click()
    // Accepting merely moves to the landing page with the token in the address; the check below
    // makes sure nothing was accepted on the way.
    await expect.poll(() => hashOf(page)).toBe('#/pages/plotInvite/plotInvite?token=TOKEN-1')
    expect(actions(sent, 'memberAccept')).toEqual([])
  })

  it('lists the owner shared plot with its member, marks the current role in the sheet and sends nothing when it is picked', async () => {
    const { page, sent } = await openAs(stack, buyer, sharesPage)
    await shows(page, '已分享的地块')
    const group = page.locator('.ps-group', { hasText: '西沟地' })
    await expect.poll(() => group.textContent()).toContain('1人')
    await group.locator('.ps-member').first().click()
    await page.getByRole('menuitem', { name: '修改权限' }).click()
    // The suffix marks the role the member already has, so choosing it changes nothing and must
    // not cause an update call.
    await page.getByRole('menuitem', { name: '代管（当前）' }).click()
    expect(actions(sent, 'memberUpdate')).toEqual([])
    await group.locator('.ps-manage').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/plotMembers/plotMembers?plotId=' + sharedId)
  })

  it('takes a plot out of the invitee plot list when he leaves it', async () => {
    const { page, sent } = await openAs(stack, grower, sharesPage, (context) => seedStorage(context, { plotSharesTab: 'received' }))
    await shows(page, '已加入的地块')
    const card = page.locator('.ps-joined', { hasText: '西沟地' })
    await card.getByRole('button', { name: '退出协作' }).click()
    await shows(page, '退出后将看不到「西沟地」。你记过的台账会保留在地块下。')
    await pressDialog(page, '退出')
    await shows(page, '已退出')
    expect(actions(sent, 'memberRemove')).toHaveLength(1)
    // Asks the server directly, so the proof does not rest on the page alone. The large page size
    // matters: with a short page, a plot missing from the answer might merely stand on a later
    // one.
    const plots = await plotAs<Array<{ _id: string }>>(stack, grower, { action: 'getList', pageSize: 999 })
    expect(plots.data.some((p) => p._id === sharedId)).toBe(false)
    // The card disappears after the list has been updated, hence the poll instead of a single
    // count.
    await expect.poll(() => page.locator('.ps-joined', { hasText: '西沟地' }).count()).toBe(0)
  })
})
