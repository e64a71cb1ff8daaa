/*
 * Drives the pages of a buying group, its member and agent invitations, its daily settle and the
 * plan editor. Each test gets its own stack with four extra buyers, so groups, used invitations
 * and confirmations do not carry over and the one seeded agent invitation can serve several tests.
 * Tests prepare or read state through teamCall and act through pages from openAs, which also
 * records the team and purchase calls. Several of them switch between accounts, or open one
 * account twice, to see what a second party gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import type { PurchaseTeam } from '../../src/domain/purchasing/types/team'
import { DEMO_AGENT_INVITE_TOKEN } from '../../server/purchasing/seedPurchases'
import { callAs, DEMO, DEMO_PASSWORD, pauseClock, seedSession, startStack, withDataFile, type Stack } from './harness'

let stack: Stack

/** Fresh buyers without a group: an owner-to-be, one to add by phone, one to invite, and the shop 甲 for plans. */
const FRESH = { owner: '13900000291', added: '13900000292', invitee: '13900000293', shop: '13900000294' } as const

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
  withDataFile(stack, (db) => {
    // Keyed like FRESH: the loop below takes a name pair for each key, and a key without one would
    // make the destructuring throw. The first entry is the person's name, the second the shop's.
    const names: Record<string, [string, string]> = { owner: ['吴组长', '吴记'], added: ['郑新人', '郑记'], invitee: ['钱受邀', '钱记'], shop: ['甲老板', '甲'] }
    for (const [key, phone] of Object.entries(FRESH)) {
      const [realName, shopName] = names[key]
      db.users.create({ phone, password: DEMO_PASSWORD, role: 'buyer', roles: ['buyer'], auditStatus: 'approved', profile: { realName, shopName, phoneNumber: phone } })
    }
  })
})

afterEach(async () => {
  await stack?.close()
})

interface Sent {
  action?: string
  [field: string]: unknown
}

/**
 * Permissions, session and listener are set up before goto, so the page starts signed in and its
 * first calls are recorded. Opening the same phone twice gives two separate pages, which the
 * double acceptance test uses.
 */
async function openAs(phone: string, path: string, options: { clipboard?: boolean } = {}): Promise<{ page: Page; sent: Sent[] }> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  await seedSession(context, session)
  const sent: Sent[] = []
  page.on('request', (r: Request) => {
    if (/\/api\/fn\/(team|purchase)$/.test(r.url())) sent.push(r.postDataJSON() as Sent)
  })
  await page.goto(stack.url + '/#/' + path)
  return { page, sent }
}

/**
 * Passes on the data and drops the rest of the answer, so it suits calls that are expected to
 * succeed.
 */
async function teamCall<T>(phone: string, fields: Record<string, unknown>): Promise<T> {
  return (await callAs<T>(stack, phone, 'team', fields)).data
}

/**
 * Finds messages by their role; when an older one is still on screen the last in the document
 * counts.
 */
const toast = (page: Page) => page.getByRole('alert').last()
/**
 * Narrows a search to one named part of the page, because the same names and labels can occur in
 * several parts.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name })

describe('purchasing group page', () => {
  it('creates a group, adds a buyer by phone, refuses a grower and another group’s buyer, and engages an agent at 150 a day', async () => {
    // This buyer belongs to no group yet, so the page offers the form for creating one.
    const { page } = await openAs(FRESH.owner, 'pages/buyer/team')
    await page.getByPlaceholder('小组名称（如：×××联合采购组）').fill('吴家采购组')
    await page.getByRole('button', { name: '创建小组（我是组主）' }).click()
    await toast(page).getByText('小组已创建').waitFor()
    await section(page, '小组').getByText('我是组主').waitFor()

    const phone = page.getByPlaceholder('手机号直加（已注册即入组）')
    // Two different grounds for refusal: the first number belongs to a grower, the second to a
    // buyer who already has a group.
    const refusals: Array<[string, string]> = [
      [DEMO.grower, '对方不是采购商，不能加入采购小组'],
      [DEMO.buyer2, '对方已在别的小组'],
    ]
    for (const [number, msg] of refusals) {
      await phone.fill(number)
      // Exact, so that a button whose longer label merely contains 加入 is not matched.
      await page.getByRole('button', { name: '加入', exact: true }).click()
      await toast(page).getByText(msg).waitFor()
    }
    // fill replaces the refused number, so the same field can be used again without clearing it.
    await phone.fill(FRESH.added)
    await page.getByRole('button', { name: '加入', exact: true }).click()
    await toast(page).getByText('已加入：郑新人').waitFor()
    await section(page, '小组成员').getByText('郑新人').waitFor()

    await page.getByRole('button', { name: '＋ 添加经理人' }).click()
    const form = page.getByRole('form', { name: '经理人表单' })
    await form.getByLabel('经理人手机号').fill(DEMO.agent)
    // Choosing 工钱 switches the terms to daily pay, and the 元/天 field filled next belongs to that
    // choice. The 150 must come back as 150元/天 in the list.
    await form.getByRole('button', { name: '工钱', exact: true }).click()
    await form.getByLabel('元/天').fill('150')
    await form.getByRole('button', { name: '确认添加' }).click()
    await toast(page).getByText('经理人已添加').waitFor()
    await section(page, '我的经理人').getByText('结算：150元/天', { exact: true }).waitFor()
  })

  it('shows a member 退出小组 and no 解散小组 or owner tools', async () => {
    const { page } = await openAs(DEMO.buyer2, 'pages/buyer/team')
    await page.getByRole('button', { name: '退出小组' }).waitFor()
    // Counted after 退出小组 is on screen. Since count() does not wait, an earlier check would pass on
    // a page that had not loaded its buttons.
    expect(await page.getByRole('button', { name: '解散小组' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '生成今日日结单' }).count()).toBe(0)
    expect(await page.getByText('我是成员').isVisible()).toBe(true)
  })
})

describe('group invitation page', () => {
  it('copies token=…, joins with it once, and then reads 该邀请已被使用', async () => {
    // The group is made through the server, since creating it by hand is covered above; the test
    // then starts at the invitation.
    await teamCall(FRESH.owner, { action: 'teamCreate', teamName: '吴家采购组' })
    const owner = await openAs(FRESH.owner, 'pages/buyer/team', { clipboard: true })
    await owner.page.getByRole('button', { name: '＋ 复制邀请口令' }).click()
    await toast(owner.page).getByText('邀请口令已复制，发给好友后在邀请页粘贴即可加入').waitFor()
    const copied = await owner.page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(/^token=[0-9a-f]{32}$/)
    // Cuts off the six characters of "token=", because the page's address already supplies that
    // name.
    const token = copied.slice('token='.length)

    const { page } = await openAs(FRESH.invitee, 'pages/buyer/teamInvite?token=' + token)
    await page.getByText('邀请你加入采购小组「吴家采购组」').waitFor()
    await page.getByRole('button', { name: '接受邀请，加入小组' }).click()
    await toast(page).getByText('已加入小组').waitFor()
    await page.getByRole('button', { name: '进入采购小组' }).waitFor()
    // Loading again asks the server anew, so the message shows that the invitation itself is used
    // up and not just a state kept in the page.
    await page.reload()
    await page.getByText('该邀请已被使用').waitFor()
  })

  it('shows the seeded agent invitation in the agent wording, accepts it once, and a second acceptance reads 该邀请已被使用', async () => {
    const path = 'pages/buyer/teamInvite?token=' + DEMO_AGENT_INVITE_TOKEN
    const first = await openAs(DEMO.agent, path)
    // Opened before the first page accepts, so it still offers the button for an invitation that
    // is used up a moment later. Opened afterwards, it would have nothing to tap.
    const second = await openAs(DEMO.agent, path)
    for (const { page } of [first, second]) await page.getByText('「卫冷库」邀请你成为他的经理人').waitFor()
    expect(await first.page.getByText('经理人邀请').isVisible()).toBe(true)
    expect(await first.page.getByText('有效期至').count()).toBe(0)

    await first.page.getByRole('button', { name: '接受，成为经理人' }).click()
    await toast(first.page).getByText('已接受，可以报单了').waitFor()
    await first.page.getByRole('button', { name: '进入查看代理' }).waitFor()

    await second.page.getByRole('button', { name: '接受，成为经理人' }).click()
    await toast(second.page).getByText('该邀请已被使用').waitFor()
    // The toast has just shown the same words, so the search is limited to the main region, where
    // the text has to replace the offer.
    await second.page.getByRole('main').getByText('该邀请已被使用').waitFor()
    expect(await second.page.getByRole('button', { name: '接受，成为经理人' }).count()).toBe(0)
    // The second page did send its request, so the refusal came from the server and not from the
    // page.
    expect(second.sent.filter((f) => f.action === 'agentInviteAccept')).toHaveLength(1)
  })

  it('offers a signed-out visitor 微信登录后加入 and sends no acceptance on its tap', async () => {
    // No session is seeded, which is what makes this visitor signed out. openAs always signs in,
    // so the test opens the page and records the team calls itself.
    const { page } = await stack.newPage()
    const sent: Sent[] = []
    page.on('request', (r: Request) => {
      if (/\/api\/fn\/team$/.test(r.url())) sent.push(r.postDataJSON() as Sent)
    })
    await page.goto(stack.url + '/#/pages/buyer/teamInvite?token=' + DEMO_AGENT_INVITE_TOKEN)
    await page.getByText('「卫冷库」邀请你成为他的经理人').waitFor()
    await page.getByRole('button', { name: '微信登录后加入' }).click()
    // Gives an acceptance that was wrongly sent time to be recorded before the list is compared.
    await page.waitForTimeout(200)
    // Exactly one call: the invitation can be read without a session, and the tap adds nothing.
    expect(sent.map((f) => f.action)).toEqual(['teamInviteInfo'])
  })

  it('keeps a pasted invitation token whole and accepts it', async () => {
    const { page, sent } = await openAs(DEMO.agent, 'pages/buyer/teamInvite')
    // Pasted with its "token=" prefix, just as the copy button hands it out. The calls below must
    // carry the bare token, neither cut short nor with the prefix left on.
    await page.getByLabel('邀请口令').fill('token=' + DEMO_AGENT_INVITE_TOKEN)
    await page.getByRole('button', { name: '打开' }).click()
    await page.getByText('「卫冷库」邀请你成为他的经理人').waitFor()
    await page.getByRole('button', { name: '接受，成为经理人' }).click()
    await toast(page).getByText('已接受，可以报单了').waitFor()
    const invitationCalls = sent.filter((f) => f.action === 'teamInviteInfo' || f.action === 'agentInviteAccept')
    expect(invitationCalls.map((f) => [f.action, f.token])).toEqual([
      ['teamInviteInfo', DEMO_AGENT_INVITE_TOKEN],
      ['agentInviteAccept', DEMO_AGENT_INVITE_TOKEN],
    ])
  })

  it('says 邀请链接不完整 without a token and sends nothing', async () => {
    const { page, sent } = await openAs(FRESH.invitee, 'pages/buyer/teamInvite')
    await page.getByText('邀请链接不完整').waitFor()
    // Without a token there is nothing to ask for, so not even the invitation's details may be
    // requested.
    expect(sent).toEqual([])
  })
})

describe('daily settle', () => {
  it('regenerates today’s settle, and the last 确认我的行 completes the confirmations', async () => {
    const { page } = await openAs(DEMO.buyer, 'pages/buyer/team')
    await page.getByRole('button', { name: '生成今日日结单' }).click()
    await toast(page).getByText('已生成：2 单').waitFor()
    // Read after generating, so that the new settle is included. Taking the first entry relies on
    // the overview listing today's settle ahead of the others.
    const today = (await teamCall<PurchaseTeam>(DEMO.buyer, { action: 'teamOverview' })).settles![0]
    await page.goto(stack.url + '/#/pages/buyer/settle?id=' + today.id)
    await page.getByRole('button', { name: '确认我的行' }).click()
    // This wording appears when nobody's confirmation is open any more, so the other members' rows
    // must already be confirmed when the demo buyer taps.
    await toast(page).getByText('已确认（全员确认完成）').waitFor()
    await page.getByTestId('settle-status').getByText('已确认').waitFor()
    expect(await page.getByRole('button', { name: '确认我的行' }).count()).toBe(0)
  })

  it('warns about unequal sums, has archiving refused, and marks a grower 部分付', async () => {
    // Picks the demo settle by its total of 2000, as its id is not known here. Another settle of
    // this group with the same total would make the choice ambiguous.
    const unbalanced = (await teamCall<PurchaseTeam>(DEMO.buyer, { action: 'teamOverview' })).settles!.find((s) => s.total_amount === 2000)!
    const { page, sent } = await openAs(DEMO.buyer, 'pages/buyer/settle?id=' + unbalanced.id)
    await page.getByText('⚠ 两口径不一致：按农户 ¥0 ≠ 经手合计 ¥2000，归档会被拦截').waitFor()
    await page.getByRole('button', { name: '归档（锁账）' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toast(page).getByText(/两口径不一致，不能归档/).waitFor()
    // Read after the refusal: the status still says confirmed, so the attempt to archive changed
    // nothing.
    expect(await page.getByTestId('settle-status').textContent()).toBe('已确认')

    await section(page, '按农户').getByRole('listitem').first().getByRole('button', { name: '未付' }).click()
    await page.getByRole('menuitem', { name: '部分付' }).click()
    await toast(page).getByText('已更新').waitFor()
    // The label 部分付 travels as "partial", and the comparison with a single-entry list also shows
    // that it was sent once.
    expect(sent.filter((b) => b.action === 'settlePayFarmer').map((b) => b.payStatus)).toEqual(['partial'])
    await section(page, '按农户').getByRole('button', { name: '部分付' }).waitFor()
  })
})

describe('plan editor', () => {
  it('titles the plan after the shop and variety, checks the lines in order and estimates the amount', async () => {
    const session = await stack.signIn(FRESH.shop)
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    // Set before the page loads, because the proposed title takes its year from the page's date:
    // 2026 followed by the shop name 甲.
    await pauseClock(page, new Date('2026-06-01T09:00:00+08:00'))
    await page.goto(stack.url + '/#/pages/buyer/plans?action=new')
    const title = page.getByLabel('计划名称')
    await expect.poll(() => title.inputValue()).toBe('2026年甲采购计划')

    await page.getByRole('button', { name: '请选择葡萄品种' }).click()
    const picker = page.getByRole('dialog', { name: '葡萄品种' })
    await picker.getByRole('option', { name: '中熟' }).click()
    await picker.getByRole('option', { name: '巨峰' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    // The title was not edited by hand, so it follows the chosen variety; the shop stays in front
    // and 巨峰 is added after it.
    await expect.poll(() => title.inputValue()).toBe('2026年甲巨峰·采购计划')
    await page.getByRole('button', { name: '中熟 · 巨峰' }).waitFor()

    // Finds a line by its position at the moment of use, so the same number can mean another line
    // after a deletion.
    const line = (n: number) => page.getByRole('group', { name: `第 ${n} 条` })
    const grade = async (n: number, name: string) => {
      await line(n).getByRole('button', { name: '选择等级' }).click()
      await page.getByRole('menuitem', { name, exact: true }).click()
    }
    await page.getByRole('button', { name: '＋ 添加等级' }).click()
    await page.getByRole('button', { name: '＋ 添加等级' }).click()
    await grade(1, '一级果')
    await grade(2, '一级果')
    await line(1).getByPlaceholder('必填').fill('100')
    await line(2).getByPlaceholder('必填').fill('50')
    // Both quantities are filled in, so the repeated grade is the one thing left to object to.
    await page.getByRole('button', { name: '创建计划' }).click()
    await toast(page).getByText('「一级果」重复了，请合并成一条').waitFor()

    await line(1).getByRole('button', { name: '删除' }).click()
    await line(1).getByRole('button', { name: '删除' }).click()
    await page.getByRole('button', { name: '＋ 添加等级' }).click()
    await page.getByRole('button', { name: '＋ 添加等级' }).click()
    await grade(2, '二级果')
    await line(2).getByPlaceholder('必填').fill('0')
    await page.getByRole('button', { name: '创建计划' }).click()
    await toast(page).getByText('第 1 条还没选等级').waitFor()

    await line(1).getByPlaceholder('必填').fill('1.5')
    await line(1).getByPlaceholder('选填').first().fill('2.25')
    // 1.5 × 2.25 = 3.375, which is shown rounded to two decimals as 3.38.
    await line(1).getByText('约 ¥3.38（计划量 × 最高价）').waitFor()

    // The indicator has no mask: a tap while the save runs, or before the page leaves, saves no copy.
    const saves: unknown[] = []
    await page.route('**/api/fn/purchase', async (route) => {
      if ((route.request().postDataJSON() as { action: string }).action === 'planSave') {
        saves.push(route.request().postDataJSON())
        // This delay runs in the test process and not on the page's controlled clock, so it passes
        // in real time and leaves 400 ms for the second tap.
        await new Promise((done) => setTimeout(done, 400))
      }
      await route.continue()
    })
    await grade(1, '一级果')
    // Replaces the 0 that would have been refused next. Both lines now have a grade and a
    // quantity, so the plan can be saved.
    await line(2).getByPlaceholder('必填').fill('20')
    const save = page.getByRole('button', { name: '创建计划' })
    await save.click()
    await save.click()
    await toast(page).getByText('计划已创建').waitFor()
    // The third tap falls between the success message and the page's departure, the second gap in
    // which a copy could be made.
    await save.click()
    // Moves the page's own timers on by 100 ms, so a save started by that last tap with a small
    // delay gets its chance to show up in the count.
    await page.clock.runFor(100)
    expect(saves).toHaveLength(1)
  })
})
