/*
 * Checks the invitation landing page: where it takes the code from, what it offers with and
 * without a session, and how accepting, rejecting and withdrawing end. A buyer account issues
 * invitations to one plot through the API and a grower account answers them in the browser. All
 * tests share that stack, and the first one needs the grower to be outside the plot and then makes
 * it a manager, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHIELD_MS } from '../../src/platform/tapShield'
import { actions, startCollabStack, openAs, plotAs, pressDialog, shows, type Session } from './collabSteps'
import { hashOf, seedStorage, type Stack } from './harness'

let stack: Stack
let buyer: Session
let grower: Session
let plotId: string

beforeAll(async () => {
  ;({ stack, buyer, grower, plotId: plotId } = await startCollabStack('南坡地'))
})

afterAll(async () => {
  await stack?.close()
})

/**
 * Creates a fresh invitation on the shared plot with each call and returns its code, so no test
 * depends on a code another one has used up.
 */
async function newCode(role: string): Promise<string> {
  const res = await plotAs<{ token: string }>(stack, buyer, { action: 'memberInvite', plotId, role, channel: 'link', note: '', expireAt: '' })
  return res.data.token
}

const landing = 'pages/plotInvite/plotInvite'

describe('invitation landing page', () => {
  it('keeps a manager invitation pending until the invitee accepts it here, then opens the plot hub', async () => {
    const token = await newCode('manager')
    // The large page size keeps the plot from being missed on a later page, which would make the
    // check for its absence worthless.
    const before = await plotAs<Array<{ _id: string }>>(stack, grower, { action: 'getList', pageSize: 999 })
    expect(before.data.some((p) => p._id === plotId)).toBe(false)

    const { page, sent } = await openAs(stack, grower, landing + '?token=' + encodeURIComponent(token))
    await shows(page, '这个权限需要你确认后才会生效')
    await page.getByRole('button', { name: '接受邀请' }).click()
    await shows(page, '已加入协作')
    // Comparing the whole list also shows that the invitation was accepted just once.
    expect(actions(sent, 'memberAccept')).toEqual([expect.objectContaining({ token })])
    const after = await plotAs<Array<{ _id: string; _role: string }>>(stack, grower, { action: 'getList', pageSize: 999 })
    expect(after.data.find((p) => p._id === plotId)?._role).toBe('manager')

    await page.getByRole('button', { name: '去查看地块' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/records/list?plotId=' + plotId)
  })

  it('takes the query token over the scene and the stored code', async () => {
    // The three sources carry different codes, so the one sent tells which source won. The scene
    // decodes to token=BBB.
    const { page, sent } = await openAs(stack, grower, landing + '?token=AAA&scene=token%3DBBB', (context) => seedStorage(context, { pendingInviteToken: 'CCC' }))
    await shows(page, '邀请不可用')
    expect(actions(sent, 'inviteInfo')).toEqual([expect.objectContaining({ token: 'AAA' })])
  })

  // The first scene decodes to a=1&token=XYZ and yields its token. The second has no key and is
  // taken whole. The third ends in an incomplete escape that cannot be decoded, so the stored code
  // is used instead.
  it.each([
    ['a%3D1%26token%3DXYZ', 'XYZ'],
    ['PLAIN', 'PLAIN'],
    ['%E0%A4%A', 'STORED'],
  ])('reads the scene %s as the code %s', async (scene, code) => {
    const { page, sent } = await openAs(stack, grower, landing + '?scene=' + scene, (context) => seedStorage(context, { pendingInviteToken: 'STORED' }))
    await shows(page, '邀请不可用')
    expect(actions(sent, 'inviteInfo')[0]).toMatchObject({ token: code })
  })

  it('offers 注册后加入 when signed out, and both buttons ask to register without sending anything', async () => {
    const token = await newCode('viewer')
    const { page, sent } = await openAs(stack, null, landing + '?token=' + token)
    await shows(page, '注册后加入')
    await shows(page, '还没有账号？点「注册后加入」，注册并通过审核后，回到「我的协作 → 输入邀请码」粘贴这个邀请码即可加入。')
    for (const label of ['注册后加入', '拒绝']) {
      await page.getByRole('button', { name: label, exact: true }).click()
      await shows(page, '需要先注册')
      await pressDialog(page, '取消')
      // A tap landing right where a dialog just closed is swallowed on purpose; the next button is pressed after that.
      await page.waitForTimeout(SHIELD_MS + 50)
    }
    // Looking the invitation up is the one request allowed; neither button may send an answer
    // without a session.
    expect(sent.map((b) => b.action)).toEqual(['inviteInfo'])
  })

  it('shows 邀请已被撤回。 for a withdrawn invitation and for a status it does not know', async () => {
    const token = await newCode('viewer')
    const pending = await plotAs<{ pending: Array<{ inviteId: string }> }>(stack, buyer, { action: 'memberList', plotId })
    // Withdraws everything still pending on the plot, including codes left by earlier tests,
    // because the list is read here by invitation id and not by code.
    for (const p of pending.data.pending) await plotAs(stack, buyer, { action: 'inviteCancel', inviteId: p.inviteId })
    const withdrawn = await openAs(stack, grower, landing + '?token=' + token)
    await shows(withdrawn.page, '邀请已被撤回。')

    // Each plot request in this context gets the same answer, with a status the page has no text
    // for; it must fall back to the wording for a withdrawn invitation.
    const odd = await openAs(stack, grower, landing + '?token=ODD', (context) =>
      context.route('**/api/fn/plot', (r) =>
        r.fulfill({ json: { result: { code: 200, msg: 'ok', data: { plotId, plotName: '南坡地', role: 'viewer', status: 'frozen', expireAt: '' } } } }),
      ),
    )
    await shows(odd.page, '这个邀请已经不能用了')
    await shows(odd.page, '邀请已被撤回。')
  })

  it('stores a pasted code trimmed, refuses a blank one, and forgets it after a rejection', async () => {
    const token = await newCode('recorder')
    const { page, sent } = await openAs(stack, grower, landing)
    await page.getByRole('button', { name: '查看邀请' }).click()
    await shows(page, '请先粘贴邀请码')
    await page.getByPlaceholder('粘贴邀请码').fill('  ' + token + '  ')
    await page.getByRole('button', { name: '查看邀请' }).click()
    await shows(page, '接受邀请')
    // Stored values are JSON, so the expected text includes the quotation marks, and the blanks
    // typed around the code must be gone.
    expect(await page.evaluate(() => localStorage.getItem('vz:pendingInviteToken'))).toBe(JSON.stringify(token))
    await page.getByRole('button', { name: '拒绝', exact: true }).click()
    await pressDialog(page, '确定')
    await shows(page, '你已拒绝了这个邀请。')
    expect(actions(sent, 'memberReject')).toEqual([expect.objectContaining({ token })])
    // getItem gives null only when the key itself is gone; an emptied value would fail here.
    expect(await page.evaluate(() => localStorage.getItem('vz:pendingInviteToken'))).toBeNull()
  })
})
