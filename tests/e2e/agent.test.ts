/*
 * Drives the assistant pages in a real browser: the chat, the archive of past sessions and the
 * drafts of farm records it proposes. `open` signs the browser in, logs the body of the agent
 * calls it handles in `sent` and lets a test answer some of them in place of the server. Tests
 * then compare what the page shows with what it sent. The signed-out test builds its page by hand
 * and only listens to requests. `stack` and the two sessions are shared variables, renewed before
 * each test.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO, hashOf, seedSession, startStack, type Stack } from './harness'

let stack: Stack
/**
 * A session belongs to the stack that issued it, so both are signed in again whenever a new stack
 * starts.
 */
let grower: { sessionToken: string; token: string; openid: string }
let buyer: { sessionToken: string; token: string; openid: string }

/**
 * Resolved from this module's own location, so the tests can be run from any working directory.
 */
const GRAPE = readFileSync(new URL('../../server/seed-pictures/grape-green.jpg', import.meta.url))

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
  grower = await stack.signIn(DEMO.grower)
  buyer = await stack.signIn(DEMO.buyer)
})

afterEach(async () => {
  await stack?.close()
})

/**
 * Holds just the fields the tests look at. Bodies are cast to it without a check, and which
 * optional fields are present depends on the action.
 */
interface AgentBody {
  action: string
  question?: string
  sessionId?: string
  imageUrl?: string
  openid?: string
}

type Answer = (body: AgentBody) => Record<string, unknown> | null

/** Opens a page signed in; `answer` may stand in for the server on chosen agent actions (null lets the call through). */
async function open(path: string, session: typeof grower, answer?: Answer): Promise<{ page: Page; sent: AgentBody[] }> {
  const { context, page } = await stack.newPage()
  // The session and the route below both have to be in place before goto, so that the page starts
  // signed in and its first calls are logged too.
  await seedSession(context, session)
  const sent: AgentBody[] = []
  await page.route('**/api/fn/agent', async (route: Route) => {
    const body = route.request().postDataJSON() as AgentBody
    // Logged before any answer is chosen, so calls that a test answers or refuses count as sent as
    // well.
    sent.push(body)
    const result = answer?.(body)
    if (result) await route.fulfill({ json: { result } })
    else await route.continue()
  })
  await page.goto(stack.url + '/#/' + path)
  return { page, sent }
}

/**
 * Returns right after the click, not when the answer is there. Callers wait for some text of the
 * answer before they go on.
 */
const ask = async (page: Page, question: string) => {
  await page.getByPlaceholder('请输入您的问题…').fill(question)
  await page.getByRole('button', { name: '发送' }).click()
}
/**
 * Other actions such as config and sessionList share the same address, so positions and counts
 * make sense only after this filter.
 */
const chats = (sent: AgentBody[]) => sent.filter((b) => b.action === 'chat')
const more = async (page: Page, item: string) => {
  await page.getByRole('button', { name: '更多', exact: true }).click()
  await page.getByRole('menuitem', { name: item }).click()
}

describe('assistant chat', () => {
  it('answers with the seeded article as its source, then starts a new session after 清空对话', async () => {
    const { page, sent } = await open('pages/agent/agent', buyer)
    await page.getByRole('button', { name: '语音输入' }).waitFor()
    await ask(page, '霜霉病怎么预防？')
    await page.getByText('来源', { exact: true }).waitFor()
    await page.getByRole('button', { name: /知识库 葡萄霜霉病的识别与预防/ }).waitFor()
    const first = chats(sent)[0]
    // A new conversation starts with an empty sessionId; the second question below must carry one,
    // which ties it to the first.
    expect(first).toMatchObject({ question: '霜霉病怎么预防？', sessionId: '', openid: buyer.openid })

    await ask(page, 'APP 怎么下载？')
    // The wait is on 平台规则 because a 来源 label from the first answer is already on the page and
    // would match at once.
    await page.getByText('平台规则').waitFor()
    expect(chats(sent)[1].sessionId).not.toBe('')

    await more(page, '清空对话')
    await page.getByRole('dialog').getByText('清空当前对话？之前的记录仍保存在服务器。').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // The old label has to be gone first; otherwise the same wait after the next question could be
    // met by the earlier answer.
    await expect.poll(() => page.getByText('来源', { exact: true }).count()).toBe(0)
    await ask(page, '膨果期要不要控水？')
    await page.getByText('来源', { exact: true }).waitFor()
    expect(chats(sent)[2].sessionId).toBe('')
  })

  it('asks about a picture alone with its absolute address', async () => {
    const { page, sent } = await open('pages/agent/agent', buyer)
    await page.getByPlaceholder('请输入您的问题…').waitFor()
    // Not awaited here on purpose: the listener must exist before the menu click that opens the
    // chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await more(page, '选图片提问')
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: GRAPE })
    await page.getByText('图片已就绪').waitFor()
    await page.getByRole('button', { name: '发送' }).click()
    await page.getByText('图片里是哪里出了问题？').waitFor({ timeout: 20_000 })
    const [chat] = chats(sent)
    // Nothing was typed, so the page put in this default question to go with the picture.
    expect(chat.question).toBe('请看这张图片，帮我分析一下。')
    // The dots of the address are escaped so that they match only dots, and `^` makes a bare
    // /uploads/agent/ path fail.
    expect(chat.imageUrl).toMatch(new RegExp('^' + stack.url.replace(/\./g, '\\.') + '/uploads/agent/'))
    await page.getByRole('button', { name: '查看图片' }).waitFor()
  })

  it('shows the truncation note, hides voice without a configured recogniser, and asks to sign in on a 401 answer', async () => {
    const { page } = await open('pages/agent/agent', buyer, (body) => {
      // Voice is enabled but has no configured recogniser, and that second flag alone must be
      // enough to hide the button.
      if (body.action === 'config') return { code: 200, msg: '', data: { asr: { enabled: true, configured: false } } }
      if (body.action !== 'chat') return null
      // The HTTP reply itself succeeds; only the `code` in the result says 401, and the page has
      // to act on that.
      if (body.question === '再问') return { code: 401, msg: '请先登录' }
      // These numbers return in the note: maxChars 1000 as the limit and truncatedCut 120 as the
      // characters left out.
      return { code: 200, msg: '', data: { sessionId: 's1', answer: '好的', truncated: true, truncatedCut: 120, maxChars: 1000 } }
    })
    await page.getByPlaceholder('请输入您的问题…').waitFor()
    await ask(page, '长问题')
    await page.getByText('（提示：你的问题超过了 1000 字上限，后面约 120 字没有提交。要问的太多，建议拆成几问。）', { exact: false }).waitFor()
    expect(await page.getByRole('button', { name: '语音输入' }).count()).toBe(0)

    await ask(page, '再问')
    await page.getByRole('dialog').getByText('需要先登录').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await page.getByText('登录后即可提问，智能体能结合你的地块和角色回答').waitFor()
  })
})

describe('assistant chat, signed out', () => {
  it('shows the sign-in bar at once and asks for sign-in instead of sending a question', async () => {
    const { page } = await stack.newPage()
    const sent: AgentBody[] = []
    // Listening only observes; requests still go to the server unchanged. Other agent calls are
    // allowed here, as the final check looks at chat alone.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/fn/agent')) sent.push(r.postDataJSON() as AgentBody)
    })
    await page.goto(stack.url + '/#/pages/agent/agent')
    await page.getByText('登录后即可提问，智能体能结合你的地块和角色回答').waitFor()
    await ask(page, '霜霉病怎么预防？')
    await page.getByRole('dialog').getByText('需要先登录').waitFor()
    expect(chats(sent)).toEqual([])
  })
})

describe('assistant archive', () => {
  it('profiles the seeded questions and asks a past question again, trimmed', async () => {
    // The stored question has spaces on both sides. The address and the chat call below must both
    // hold it without them.
    const { page, sent } = await open('pages/agent/agent', grower, (body) =>
      body.action === 'messageList' ? { code: 200, msg: '', data: { list: [{ id: 'x', role: 'user', content: '  霜霉病怎么预防？  ' }, { id: 'y', role: 'ai', content: '答' }] } } : null,
    )
    await page.getByRole('button', { name: '档案' }).click()
    await page.getByText('你的提问习惯').waitFor()
    const total = page.locator('.ap-nums span').filter({ hasText: '次提问' })
    // Whitespace between the number and its unit depends on the markup, so it is removed before
    // comparing.
    expect((await total.textContent())?.replace(/\s/g, '')).toBe('2次提问')

    await page.getByRole('button', { name: '提问记录' }).click()
    await page.getByRole('button', { name: /霜霉病怎么预防？ 4 条 ·/ }).click()
    await page.getByRole('button', { name: '再问一次' }).click()
    await expect.poll(() => hashOf(page)).toContain('pages/agent/agent?q=' + encodeURIComponent('霜霉病怎么预防？'))
    // Comparing the whole list means the question was sent from the address by itself, with no
    // further click on 发送.
    await expect.poll(() => chats(sent).map((b) => b.question)).toEqual(['霜霉病怎么预防？'])
  })

  it('says 已删除 only when the deletion is accepted, and tells a refused profile', async () => {
    // The handler reads this at each call, so setting it to false later lets the second deletion
    // reach the server without a new route.
    let refuse = true
    const { page, sent } = await open('pages/agent/agent', grower, (body) => {
      if (body.action === 'profile') return { code: 403, msg: '不可用' }
      if (body.action === 'sessionDelete' && refuse) return { code: 500, msg: '服务忙，请稍后' }
      return null
    })
    await page.getByRole('button', { name: '档案' }).click()
    await page.getByRole('alert').getByText('档案加载失败').waitFor()
    await page.getByRole('button', { name: '提问记录' }).click()
    const rows = page.locator('.ap-session')
    await rows.first().waitFor()
    // Counted after the first row is shown, as count does not wait. The refused deletion must
    // leave this number unchanged and the accepted one lower it by one.
    const before = await rows.count()
    await rows.first().getByRole('button', { name: /^删除/ }).click()
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
    await page.getByRole('alert').getByText('服务忙，请稍后').waitFor()
    expect(await rows.count()).toBe(before)

    refuse = false
    await rows.first().getByRole('button', { name: /^删除/ }).click()
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
    await page.getByRole('alert').getByText('已删除').waitFor()
    await expect.poll(() => rows.count()).toBe(before - 1)
    // One refused and one accepted attempt: each confirmation sent exactly one call.
    expect(sent.filter((b) => b.action === 'sessionDelete')).toHaveLength(2)
  })
})

describe('assistant archive, two sessions opened in turn', () => {
  it('keeps the failure of a session left before its messages came off the sheet now open', async () => {
    const sessions = [
      { id: 'sa', title: '早先的对话', msgCount: 2, updateTime: '2026-12-27 08:00' },
      { id: 'sb', title: '后来的对话', msgCount: 2, updateTime: '2026-12-28 08:00' },
    ]
    const { page } = await open('pages/agent/agent', grower, (body) => (body.action === 'sessionList' ? { code: 200, msg: '', data: { list: sessions } } : null))
    let failFirst: () => void = () => undefined
    // The Promise runs its function at once, so `failFirst` is already the real resolver here; the
    // empty function before it only gives the variable a starting value.
    const firstHeld = new Promise<void>((resolve) => (failFirst = resolve))
    await page.route('**/api/fn/agent', async (route: Route) => {
      const body = route.request().postDataJSON() as AgentBody
      // Playwright tries the route added last first. fallback hands other actions to the route
      // from `open`, which answers sessionList; continue would skip it and go to the server.
      if (body.action !== 'messageList') return route.fallback()
      if (body.sessionId === 'sa') {
        // Session sa's messages stay pending until the test calls failFirst, by which time its
        // sheet is closed and that of sb is open.
        await firstHeld
        return route.abort()
      }
      return route.fulfill({ json: { result: { code: 200, msg: '', data: { list: [{ id: 'm1', role: 'user', content: '后来问的' }] } } } })
    })
    await page.getByRole('button', { name: '档案' }).click()
    await page.getByRole('button', { name: '提问记录' }).click()
    await page.getByRole('button', { name: /^早先的对话 2 条/ }).click()
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('button', { name: /^后来的对话 2 条/ }).click()
    await page.getByRole('dialog', { name: '后来的对话' }).getByText('后来问的').waitFor()
    // Set up before the release, so the failure cannot pass unnoticed.
    const failed = page.waitForEvent('requestfailed')
    failFirst()
    await failed
    // The page handles the failure on its next turns; a frame later its toast would stand.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    expect(await page.getByRole('alert').filter({ hasText: '加载失败' }).count()).toBe(0)
    expect(await page.getByRole('dialog', { name: '后来的对话' }).getByText('后来问的').isVisible()).toBe(true)
  })
})

describe('assistant record drafts', () => {
  it('saves a proposed record once on 确认入库 and opens the record form filled in from the draft', async () => {
    const { page, sent } = await open('pages/agent/agent', grower)
    await ask(page, '今天在1号地打药，吡虫啉50毫升兑水30斤，帮我记一下')
    await page.getByText('待确认的记账').waitFor()
    await page.getByRole('button', { name: '确认入库' }).click()
    await page.getByText(/^已入库：/).waitFor()
    await page.getByRole('button', { name: '确认入库' }).click()
    await page.getByText('这条记录已经入库了，不会重复保存。').waitFor()
    // slice(1) drops the typed request. Both clicks on 确认入库 went out as the chat message 确认, so
    // the refusal to save twice came in the reply to the second.
    expect(chats(sent).map((b) => b.question).slice(1)).toEqual(['确认', '确认'])

    await page.getByRole('button', { name: '去页面改改' }).click()
    // `[^&]+` requires a plotId that is not empty, so the 1号地 of the question was matched to a
    // plot.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/records\/add\?plotId=[^&]+&prefill=/)
    // The query sits inside the hash, so it is cut out by hand; URLSearchParams then undoes the
    // percent-encoding before the JSON is parsed. A missing prefill becomes an empty object and
    // fails the comparison below.
    const prefill = JSON.parse(new URLSearchParams(hashOf(page).split('?')[1]).get('prefill') ?? '{}') as Record<string, unknown>
    expect(prefill).toMatchObject({ kind: 'farm', operationType: '打药', productName: '吡虫啉' })
  })
})
