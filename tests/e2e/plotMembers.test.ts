/*
 * Drives the page where a plot owner lists members and sends invitations, using a buyer as owner
 * and a grower as the invited person. One stack serves the whole file, so whatever a test writes
 * stays for the tests after it. Most tests open the page through openAs, act on it and then look
 * into the recorded calls to see what was sent or held back. The last test adds a real member and
 * removes it again at its end.
 */
import type { Response } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { actions, startCollabStack, openAs, plotAs, shows, type Session } from './collabSteps'
import { DEMO, pauseClock, type Stack } from './harness'

let stack: Stack
let buyer: Session
let grower: Session
/** The buyer's 南坡地, which nobody shares in the demo data. */
let plotId: string

beforeAll(async () => {
  ;({ stack, buyer, grower, plotId: plotId } = await startCollabStack('南坡地'))
})

afterAll(async () => {
  await stack?.close()
})

const membersOf = (id: string) => 'pages/plotMembers/plotMembers?plotId=' + id

describe('plot members page', () => {
  it('shows 缺少地块参数 without plotId or scope and sends nothing, also after 重新加载', async () => {
    const { page, sent } = await openAs(stack, buyer, 'pages/plotMembers/plotMembers')
    await shows(page, '缺少地块参数')
    // The retry button must go through the same check for a missing plot; the empty call list
    // below covers the first load and this tap together.
    await page.getByRole('button', { name: '重新加载' }).click()
    await shows(page, '缺少地块参数')
    expect(actions(sent, 'memberList')).toEqual([])
  })

  it('shows 全部地块协作 with the warning and no transfer row in the all-plots scope, asking with scope all only', async () => {
    const { page, sent } = await openAs(stack, buyer, 'pages/plotMembers/plotMembers?scope=all')
    await shows(page, '全部地块授权')
    await expect.poll(() => page.locator('.brand-title').textContent()).toBe('全部地块协作')
    expect(await page.getByText('过户给别人').count()).toBe(0)
    expect(actions(sent, 'memberList')[0]).toMatchObject({ scope: 'all' })
    // toMatchObject ignores extra fields, so the absence of plotId needs this check of its own.
    expect(actions(sent, 'memberList')[0]).not.toHaveProperty('plotId')
  })

  it('shows its own failure text when the list request fails', async () => {
    // The route is set in the setup callback so that the page's first list request already fails.
    // An aborted request carries no answer from the server, so the text shown has to come from the
    // page.
    const { page } = await openAs(stack, buyer, membersOf(plotId), (context) => context.route('**/api/fn/plot', (r) => r.abort()))
    await shows(page, '暂时无法加载')
    await shows(page, '网络异常，请重试')
  })

  it('refuses a 10-digit phone with 请输入11位手机号 and sends nothing', async () => {
    const { page, sent } = await openAs(stack, buyer, membersOf(plotId))
    await page.getByRole('button', { name: '＋ 邀请成员' }).click()
    await page.getByRole('button', { name: '输手机号' }).click()
    // Ten digits, one short of a valid number, so the page has to refuse it by its length.
    await page.getByPlaceholder('对方注册时的手机号').fill('1380000000')
    await page.getByRole('button', { name: '生成邀请' }).click()
    await shows(page, '请输入11位手机号')
    expect(actions(sent, 'memberInvite')).toEqual([])
  })

  it('sends the end of June as 本季度末 on 15 May, shows the code with its QR picture and copies it with 已复制邀请码', async () => {
    const { page, sent } = await openAs(stack, buyer, membersOf(plotId), async (context, p) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
      // Pins the date the expiry is worked out from: 15 May lies in the quarter April to June, so
      // 本季度末 becomes 2027-06-30. The explicit +08:00 fixes the moment whatever time zone the test
      // machine uses.
      await pauseClock(p, new Date('2027-05-15T09:00:00+08:00'))
    })
    await page.getByRole('button', { name: '＋ 邀请成员' }).click()
    await page.getByRole('button', { name: '邀请链接' }).click()
    await page.getByLabel('有效期').selectOption({ label: '本季度末' })
    await page.getByRole('button', { name: '生成邀请' }).click()
    await shows(page, '邀请已生成')
    const sentInvite = actions(sent, 'memberInvite')[0]
    // The role was not touched in the form, so viewer is its default. The tab 邀请链接 is sent as
    // channel "qr".
    expect(sentInvite).toMatchObject({ role: 'viewer', channel: 'qr', expireAt: '2027-06-30', plotId })
    expect(sentInvite).not.toHaveProperty('phone')
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was really decoded.
    await expect.poll(() => page.locator('.pm-qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const code = (await page.locator('.pm-code').textContent())?.trim() ?? ''
    await page.getByRole('button', { name: '复制邀请码' }).click()
    await shows(page, '已复制邀请码')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
  })

  it('puts the plot into the invited phone owner list at once, with _isMine false, when invited as 只看', async () => {
    const { page, sent } = await openAs(stack, buyer, membersOf(plotId))
    await page.getByRole('button', { name: '＋ 邀请成员' }).click()
    await page.getByRole('button', { name: '输手机号' }).click()
    await page.getByPlaceholder('对方注册时的手机号').fill(DEMO.grower)
    await page.getByRole('button', { name: '生成邀请' }).click()
    await shows(page, '已加入协作')
    expect(actions(sent, 'memberInvite')[0]).toMatchObject({ role: 'viewer', channel: 'phone', phone: DEMO.grower })
    await shows(page, '协作成员（1 人）')

    let listAnswer: Promise<Response> | undefined
    const invitee = await openAs(stack, grower, 'pages/plots/list', async (_context, p) => {
      // The wait is registered before the page loads, or the first list answer could pass unseen.
      // It is stored and not awaited here, since awaiting it would hold up the very opening that
      // brings the answer.
      listAnswer = p.waitForResponse((r) => r.url().endsWith('/api/fn/plot') && (r.request().postDataJSON() as { action: string }).action === 'getList')
    })
    const plots = ((await (await listAnswer!).json()) as { result: { data: Array<{ _id: string; _isMine: boolean }> } }).result.data
    expect(plots.find((p) => p._id === plotId)).toMatchObject({ _isMine: false })
    // The server's answer was checked above; this checks that the plot also reaches the invited
    // person's screen.
    await expect.poll(() => invitee.page.getByText('南坡地').first().isVisible(), { timeout: 10_000 }).toBe(true)

    const members = await plotAs<{ members: Array<{ grantId: string }> }>(stack, buyer, { action: 'memberList', plotId })
    // Takes the grant back so that the shared stack is left with a plot nobody shares. The first
    // entry is the right one because the page has just shown exactly 1 member.
    await plotAs(stack, buyer, { action: 'memberRemove', grantId: members.data.members[0].grantId })
  })
})
