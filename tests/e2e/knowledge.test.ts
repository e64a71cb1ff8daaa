/*
 * Checks the article list, the article page and the contribution form in a browser, on one stack
 * shared by the tests. Most pages run as one grower whose session is created once; open puts it
 * into a new page and records the bodies sent to the knowledge and sale endpoints, so tests can
 * compare the screen with the requests. Where a test needs a particular article or favourite, it
 * writes it through withDataFile before the page loads. Favourites belong to that shared user and
 * outlive a test, so the setup code extends the list instead of replacing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { knowledgeStore } from '../../server/community/knowledgeStore'
import { DEMO, hashOf, pauseClock, seedSession, startStack, withDataFile, type Stack } from './harness'

let stack: Stack
let session: { sessionToken: string; token: string; openid: string }
let trapId = ''

beforeAll(async () => {
  stack = await startStack()
  session = await stack.signIn(DEMO.grower)
  // The body carries a script, an error handler and a javascript link, each setting window.__ran
  // to its own value, next to one harmless paragraph that should survive. The id is kept for the
  // article page test.
  trapId = withDataFile(stack, (db) =>
    knowledgeStore(db).add({
      title: '夹带脚本的文章',
      category: '病害防治',
      growthStage: ['萌芽期'],
      tags: [],
      content: '<p>正文留下</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">点我</a>',
      coverImage: '',
      isPublished: true,
      publishTime: '2026-01-01 08:00',
      createTime: '2026-01-01 08:00',
      // Oldest of all, so the first pages of the list stay the seeded ones.
      createdAt: 0,
    })._id,
  )
})

afterAll(async () => {
  await stack?.close()
})

/**
 * Only action is required, because bodies of different actions land in the same array.
 */
interface ListBody {
  action: string
  page?: number
  keyword?: string
  source?: string
  category?: string
}

/**
 * The returned array is live: requests made after open has returned are still appended, so
 * sent.at(-1) means the latest one at the time of reading.
 */
async function open(path: string): Promise<{ page: Page; sent: ListBody[] }> {
  const { context, page } = await stack.newPage()
  // The session goes into the context before the first load, so the app already starts signed in.
  await seedSession(context, session)
  const sent: ListBody[] = []
  // Listening starts before goto; otherwise the first request, which a test reads as sent[0],
  // could be missed.
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/fn/knowledge') || r.url().endsWith('/api/fn/sale')) sent.push(r.postDataJSON() as ListBody)
  })
  await page.goto(stack.url + '/#/' + path)
  return { page, sent }
}

const card = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title })
// The toast, not a load failure (also an alert, with its 重新加载).
const toast = (page: Page) => page.getByRole('alert').filter({ hasNot: page.getByRole('button', { name: '重新加载' }) })

describe('knowledge list', () => {
  it('opens 最新入库 with source kb, decorates cards, pages on by tens and searches by keyword', async () => {
    const { page, sent } = await open('pages/knowledge/list?category=' + encodeURIComponent('最新入库'))
    await card(page, '农药安全间隔期须知').waitFor()
    // 最新入库 is not sent as a category: it turns into source kb with an empty category.
    expect(sent[0]).toMatchObject({ action: 'getList', page: 0, source: 'kb', category: '' })
    expect(await card(page, '农药安全间隔期须知').getByText('全生育期').count()).toBe(1)
    expect(await page.getByRole('listitem').count()).toBe(10)

    // The distance is far more than ten cards need, so the list reaches its end and asks for more.
    // Index 10 is the eleventh item, which exists only once the second page has been added.
    await page.mouse.wheel(0, 20_000)
    await page.getByRole('listitem').nth(10).waitFor()
    const anthracnose = card(page, '炭疽病的全年防治思路')
    // Three tags are written out and the rest are summed up as +2.
    expect(await anthracnose.locator('.kn-tag').allTextContents()).toEqual(['炭疽病', '清园', '套袋', '+2'])
    expect(sent.filter((b) => b.action === 'getList').map((b) => b.page)).toEqual([0, 1])
    // The second page held 7: nothing more is asked for at the end.
    await page.mouse.wheel(0, 20_000)
    // There is no event to wait for when nothing should happen, so a stray third request gets 300
    // ms to show itself.
    await page.waitForTimeout(300)
    expect(sent.filter((b) => b.action === 'getList')).toHaveLength(2)

    for (const [keyword, title] of [['霜霉病', '葡萄霜霉病的识别与预防'], ['控水', '采收期控水提糖']]) {
      await page.getByPlaceholder('搜索文章…').fill(keyword)
      await page.getByPlaceholder('搜索文章…').press('Enter')
      await card(page, title).waitFor()
      // The list had already reached page 1, so page 0 here shows that a search starts paging
      // over.
      expect(sent.at(-1)).toMatchObject({ keyword, page: 0 })
    }
  })

  it('lists the favourites kept on the server when 收藏 is the first thing tapped after a cold start', async () => {
    // The favourite is written on the server side and not by a tap, so the page can know of it
    // only by asking the server.
    const kept = withDataFile(stack, (db) => {
      const me = db.users.get(session.openid)!
      const first = knowledgeStore(db).list({ category: '', growthStage: '', tag: '', keyword: '', newest: false, limit: 1, offset: 0 })[0]
      // Taking the id out before appending it keeps it single: [a, first, b] becomes [a, b,
      // first].
      const favorites = (me.profile.favorites ?? []).filter((id) => id !== first._id)
      db.users.updateProfile(session.openid, { favorites: [...favorites, first._id] })
      return first.title
    })
    const { page } = await open('pages/knowledge/list')
    await page.getByRole('listitem').first().waitFor()
    await page.getByRole('button', { name: '⭐ 收藏' }).click()
    await card(page, kept).waitFor()
    expect(await page.getByText('还没有收藏的文章').count()).toBe(0)
  })

  it('shows only the notice without the knowledge right', async () => {
    // The console's role holds no knowledge right of its own.
    const { context, page } = await stack.newPage()
    // open is tied to the grower's session, so this test seeds its own.
    await seedSession(context, await stack.signIn(DEMO.admin))
    await page.goto(stack.url + '/#/pages/knowledge/list')
    await page.getByText('您暂无知识库权限').waitFor()
    expect(await page.getByPlaceholder('搜索文章…').count()).toBe(0)
    expect(await page.getByRole('listitem').count()).toBe(0)
  })
})

describe('article detail', () => {
  it('renders the allowed markup only and toggles the favourite', async () => {
    const { page } = await open('pages/knowledge/detail?articleId=' + trapId)
    // Waiting for the surviving paragraph comes first, since the checks for absent markup would
    // also pass on a page that has not rendered its body yet.
    await page.getByText('正文留下').waitFor()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // The link would set its value only when clicked, so the check of __ran says nothing about it;
    // counting elements covers it.
    expect(await page.locator('.article-body script, .article-body [onerror], .article-body a').count()).toBe(0)
    await page.getByText('未收藏').waitFor()
    await page.getByRole('button', { name: '☆ 收藏' }).click()
    // The chip on the page shows the same words, so the search is limited to the toast.
    await toast(page).getByText('已收藏').waitFor()
    expect(await page.locator('.kd-fav-chip').textContent()).toBe('已收藏')
  })

  it('shows a favourite kept on the server after a cold start, and a tap takes it out', async () => {
    const keptId = withDataFile(stack, (db) => {
      const id = knowledgeStore(db).add({
        title: '已收藏的老文章',
        category: '栽培管理',
        growthStage: [],
        tags: [],
        content: '<p>留着慢慢看</p>',
        coverImage: '',
        isPublished: true,
        publishTime: '2026-01-02 08:00',
        createTime: '2026-01-02 08:00',
        createdAt: 0,
      })._id
      const favorites = db.users.get(session.openid)?.profile.favorites ?? []
      db.users.updateProfile(session.openid, { favorites: [...favorites, id] })
      return id
    })
    const { page, sent } = await open('pages/knowledge/detail?articleId=' + keptId)
    await page.getByText('留着慢慢看').waitFor()
    expect(await page.locator('.kd-fav-chip').textContent()).toBe('已收藏')
    await page.getByRole('button', { name: '⭐ 已收藏' }).click()
    await toast(page).getByText('已取消收藏').waitFor()
    // Taking an article out is sent as the action favorite with the article's id.
    expect(sent.at(-1)).toMatchObject({ action: 'favorite', articleId: keptId })
    expect(await page.locator('.kd-fav-chip').textContent()).toBe('未收藏')
    await page.getByRole('button', { name: '☆ 收藏' }).waitFor()
  })
})

describe('knowledge contribution', () => {
  it('checks title and body, then sends and leaves 800 ms after success', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    // With the clock paused before the page loads, the 800 ms delay passes only when the test
    // advances it.
    await pauseClock(page)
    await page.goto(stack.url + '/#/pages/knowledge/submit')
    const submit = page.getByRole('button', { name: '提交投稿' })
    // Seven characters as typed but three once trimmed, so the surrounding spaces must not count
    // towards the minimum of 4.
    await page.getByPlaceholder('一句话说清这篇讲什么（至少 4 个字）').fill('  abc  ')
    await submit.click()
    await toast(page).getByText('标题至少 4 个字').waitFor()

    await page.getByPlaceholder('一句话说清这篇讲什么（至少 4 个字）').fill('雨后喷药要及时')
    // 49 characters plus six of trailing white space make 55; refusing them shows that the body is
    // measured after trimming as well.
    await page.getByPlaceholder(/怎么做的/).fill('雨'.repeat(49) + '  \n\n  ')
    await submit.click()
    await toast(page).getByText('正文至少 50 个字').waitFor()

    // Exactly 50 characters besides the line break, which must reach the server unchanged inside
    // the body.
    await page.getByPlaceholder(/怎么做的/).fill('雨'.repeat(25) + '\n' + '晴'.repeat(25))
    // The wait is set up before the click so that a quick answer cannot slip by.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/fn/knowledge'))
    await submit.click()
    const sent = (await answer).request().postDataJSON() as Record<string, unknown>
    expect(sent).toMatchObject({ action: 'submitCandidate', title: '雨后喷药要及时', body: '雨'.repeat(25) + '\n' + '晴'.repeat(25), variety: '', stage: '' })
    await toast(page).getByText('已提交，审核后会通知你').waitFor()
    // Stored once: the button stays off until the page leaves, so a second tap sends no copy.
    expect(await page.getByRole('button', { name: '提交中…' }).isDisabled()).toBe(true)
    // The two steps enclose the 800 ms limit: still on the form at 700, gone by 900.
    await page.clock.runFor(700)
    expect(hashOf(page)).toContain('knowledge/submit')
    await page.clock.runFor(200)
    await page.waitForURL((u) => !u.hash.includes('knowledge/submit'))
  })

  it('goes back on a tap anywhere on its title bar, the title included', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    await page.goto(stack.url + '/#/pages/knowledge/submit')
    await page.getByRole('heading', { name: '知识投稿' }).click()
    await page.waitForURL((u) => !u.hash.includes('knowledge/submit'))
  })
})
