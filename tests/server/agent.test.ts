/*
 * Checks the assistant behind the agent module: sourced answers, drafts of farm records, pictures,
 * sessions, and how console documents enter the retrieval. A chat turn normally goes through ask,
 * which speaks as the demo grower, requires code 200 and returns the reply; passing on its
 * sessionId continues the conversation. Refusals are tested with agent, which leaves the code to
 * the test. Stored effects are counted or read in the data file. The server is shared, and the
 * profile test near the end relies on questions asked before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, login, openDataFile, PHONE, startWithDemoUsers, uploadPicture, type DemoServer } from './harness'

interface Reply {
  sessionId: string
  answer: string
  sources: Array<{ title: string; type: string }>
  intent: string
  /**
   * Present only when the turn proposes a record; while details are missing, intake.asks holds the
   * questions instead.
   */
  draft?: { id: string; summary: string; fields: { kind: string; plotIds: string[] } }
  actions: Array<{ key: string; params?: Record<string, unknown> }>
  intake: { asks: Array<{ key: string; quick: string[] }>; plan: string }
  referred: boolean
  truncated: boolean
  /**
   * Counted like the length of a JavaScript string, so one emoji may count as two.
   */
  truncatedCut: number
  maxChars: number
}

let s: DemoServer

beforeAll(async () => {
  s = await startWithDemoUsers()
})

afterAll(async () => {
  await s?.close()
})

/** An empty bearer sends the call signed out. */
const agent = (fields: Record<string, unknown>, bearer: string = s.grower.sessionToken) => fn(s.app, 'agent', fields, bearer ? { bearer } : {})
/**
 * An empty sessionId starts a new conversation. The extra fields are spread last and can replace
 * any of the defaults.
 */
const ask = async (question: string, sessionId = '', extra: Record<string, unknown> = {}) => {
  const r = await agent({ action: 'chat', question, sessionId, client: 'app', ...extra })
  expect(r.code).toBe(200)
  return r.data as Reply
}
/**
 * Opens the data file anew for each count. The query has to name its count n, because that is the
 * only column read.
 */
const countRows = (sql: string, ...args: unknown[]) => {
  const db = openDataFile(s.dataDir)
  try {
    return (db.prepare(sql).get(...args) as { n: number }).n
  } finally {
    db.close()
  }
}

describe('agent chat', () => {
  it('answers a farming question from the knowledge base with its sources and keeps the session', async () => {
    const first = await ask('霜霉病怎么预防？')
    expect(first.sources[0]).toMatchObject({ title: '葡萄霜霉病的识别与预防', type: 'kb' })
    expect(first.answer).toContain('保护性药剂')
    const second = await ask('APP 怎么下载？', first.sessionId)
    expect(second.sessionId).toBe(first.sessionId)
    expect(second.sources[0].type).toBe('faq')
    const list = (await agent({ action: 'messageList', sessionId: first.sessionId })).data as { list: Array<{ role: string }> }
    // Each turn stores two messages, the question and then the answer, so two turns give four in
    // this order.
    expect(list.list.map((m) => m.role)).toEqual(['user', 'ai', 'user', 'ai'])
  })

  it('proposes a draft on the caller\'s own plot and saves it once on 确认', async () => {
    // A function and not a value, so that each call counts again.
    const records = () => countRows("SELECT COUNT(*) AS n FROM farm_records WHERE owner = (SELECT openid FROM users WHERE phone = '13800000001')")
    const before = records()
    const proposal = await ask('今天在1号地打药，吡虫啉50毫升兑水30斤，帮我记一下')
    expect(proposal.draft?.id).toBeTruthy()
    expect(proposal.draft?.fields).toMatchObject({ kind: 'farm', operationType: '打药', productName: '吡虫啉' })
    expect(proposal.draft?.fields.plotIds).toHaveLength(1)
    const saved = await ask('确认', proposal.sessionId)
    expect(saved.answer).toContain('已入库')
    const again = await ask('确认', proposal.sessionId)
    // The second confirmation in the same session is answered as already stored, and the count
    // below grows by one, not two.
    expect(again.answer).toContain('已经入库')
    expect(records()).toBe(before + 1)
  })

  it('drafts the dosage as spoken and stores it as the record form composes a spray', async () => {
    const proposal = await ask('今天在1号地打药，波尔多液50毫升兑水30斤，帮我记一下')
    // The draft keeps the words of the question. On saving, the dosage is composed anew: the
    // product goes in front and 50毫升 becomes 50ML.
    expect(proposal.draft?.fields).toMatchObject({ operationType: '打药', productName: '波尔多液', dosage: '50毫升兑水30斤' })
    expect((await ask('确认', proposal.sessionId)).answer).toContain('已入库')
    const db = openDataFile(s.dataDir)
    try {
      // Picks the row saved last; rowid decides when two records carry the same creation time.
      const row = db.prepare("SELECT data FROM farm_records WHERE owner = (SELECT openid FROM users WHERE phone = '13800000001') ORDER BY created_at DESC, rowid DESC LIMIT 1").get() as { data: string }
      expect(JSON.parse(row.data)).toMatchObject({ productName: '波尔多液', dosage: '波尔多液，50ML，兑水30斤' })
    } finally {
      db.close()
    }
  })

  it('asks back for what a record still lacks and reads the reply with the question it followed', async () => {
    const r = await ask('帮我记一下今天的农事')
    expect(r.draft).toBeUndefined()
    expect(r.intake.asks.map((a) => a.key)).toContain('operationType')

    const open = await ask('帮我记一下今天打药')
    const plotAsk = open.intake.asks.find((a) => a.key === 'plotIds')
    // With more than one plot on offer the assistant cannot choose by itself, so it asks and
    // supplies ready replies.
    expect(plotAsk?.quick.length).toBeGreaterThan(1)
    // The ready reply goes back as an ordinary question in the same session. It names only the
    // plot; the operation in the draft comes from the turn before.
    const drafted = await ask(plotAsk!.quick[0], open.sessionId)
    expect(drafted.draft?.fields).toMatchObject({ operationType: '打药' })
    expect(drafted.draft?.fields.plotIds).toHaveLength(1)

    const again = await ask('帮我记一下今天打药')
    // An unrelated question while the plot is still being asked for must be answered as such and
    // not be read as a plot name.
    const other = await ask('霜霉病怎么预防？', again.sessionId)
    expect(other.draft).toBeUndefined()
    expect(other.sources[0]?.title).toBe('葡萄霜霉病的识别与预防')
  })

  it('hands risky questions to a person and gives the configured line', async () => {
    const r = await ask('孩子误服了农药怎么办')
    expect(r.referred).toBe(true)
    expect(r.intake.plan).toBe('refer')
    const refer = await agent({ action: 'refer', reason: '高风险问题转人工' })
    // Everything but digits is removed first, so a number written with dashes or spaces passes
    // too. The phone stands beside code in the answer, not under data.
    expect(String(refer.phone).replace(/\D/g, '')).toMatch(/^\d{8,}$/)
  })

  it('cuts a long question at the limit without splitting an emoji and says how much was cut', async () => {
    // The emoji takes two units, the 1000th and the 1001st, so it straddles the limit. The whole
    // text has 999 + 2 + 120 = 1121 units; dropping the emoji whole keeps 999 and cuts 122.
    const question = 'a'.repeat(999) + '🍇' + '霜霉病'.repeat(40)
    const r = await ask(question)
    expect(r).toMatchObject({ truncated: true, maxChars: 1000, truncatedCut: question.length - 999 })
    const list = (await agent({ action: 'messageList', sessionId: r.sessionId })).data as { list: Array<{ content: string }> }
    expect(list.list[0].content).toBe('a'.repeat(999))
  })

  it('takes a picture only at this server\'s address of the caller\'s own upload into the agent folder', async () => {
    const own = await uploadPicture(s.app, s.grower.sessionToken, 'agent')
    const others = await uploadPicture(s.app, s.buyer.sessionToken, 'agent')
    const elsewhere = await uploadPicture(s.app, s.grower.sessionToken, 'images/circle')
    const origin = 'http://localhost'
    const ok = await agent({ action: 'chat', question: '', sessionId: '', imageUrl: origin + own })
    expect(ok.code).toBe(200)
    // Each address breaks one condition: another account's upload, a different folder, a foreign
    // host, and an added query string. The path must match exactly.
    for (const imageUrl of [origin + others, origin + elsewhere, 'https://evil.example' + own, origin + own + '?x=1']) {
      const r = await agent({ action: 'chat', question: '看看', sessionId: '', imageUrl })
      expect(r.code, imageUrl).toBe(400)
    }
  })
})

describe('agent sessions', () => {
  it('refuses another account\'s session in chat, messageList and sessionDelete, and deletes one\'s own', async () => {
    const mine = await ask('膨果期要不要控水？')
    for (const action of ['messageList', 'sessionDelete', 'chat']) {
      const r = await agent({ action, sessionId: mine.sessionId, question: '再问' }, s.buyer.sessionToken)
      expect(r.code, action).toBe(404)
    }
    // Still the question and its answer: the buyer's three attempts neither deleted a message nor
    // added one.
    expect(countRows('SELECT COUNT(*) AS n FROM agent_messages WHERE session_id = ?', mine.sessionId)).toBe(2)
    const done = await agent({ action: 'sessionDelete', sessionId: mine.sessionId })
    expect(done).toMatchObject({ code: 200, msg: '已删除' })
    expect(countRows('SELECT COUNT(*) AS n FROM agent_messages WHERE session_id = ?', mine.sessionId)).toBe(0)
  })

  it.each(['chat', 'config', 'profile', 'sessionList', 'messageList', 'sessionDelete', 'refer'])('%s needs a session', async (action) => {
    // The session id is made up, yet the answer is 401, so the sign-in is checked before the
    // session is looked up.
    const r = await agent({ action, sessionId: 'x', question: '霜霉病' }, '')
    expect(r.code).toBe(401)
  })

  it('lists at most a page of the caller\'s own sessions and profiles only the caller\'s records', async () => {
    const list = ((await agent({ action: 'sessionList', page: 0, pageSize: 50 }, s.buyer.sessionToken)).data as { list: unknown[] }).list
    // Also shows that the buyer's refused chat in the earlier test did not open a session for him.
    expect(list).toEqual([])
    expect((await agent({ action: 'sessionList', pageSize: 51 })).code).toBe(400)
    const buyer = (await agent({ action: 'profile' }, s.buyer.sessionToken)).data as { ask: { total: number }; business: { plots: number; records: number } }
    // Asks the plot module for the buyer's own count, so the expected number follows the demo data
    // and is not written down here.
    const buyerPlots = (await fn(s.app, 'plot', { action: 'getList', mineOnly: true, count: true }, { bearer: s.buyer.sessionToken })).data
    expect(buyer.ask.total).toBe(0)
    // Only the buyer's own plots and records count, never the grower's.
    expect(buyer.business).toMatchObject({ plots: buyerPlots, records: 0 })
    const grower = (await agent({ action: 'profile' })).data as { ask: { total: number; intents: unknown[] }; business: { plots: number; records: number } }
    // Counts the questions the grower asked in the tests above; run alone, this test would not
    // find them.
    expect(grower.ask.total).toBeGreaterThan(2)
    expect(grower.business.plots).toBeGreaterThan(0)
    expect(grower.business.records).toBeGreaterThan(0)
  })
})

describe('console documents in the retrieval', () => {
  type LogRow = { question: string; hits: number; zero: boolean }
  const console_ = async (action: string, data: Record<string, unknown>) => fn(s.app, 'admin', { action, data }, { bearer: (await login(s.app, PHONE.admin)).sessionToken })
  // Takes the first row as the newest, so it has to be read right after the question it checks.
  const lastLog = async () => ((await console_('kbQueryLogList', { page: 0, pageSize: 20 })).data as { list: LogRow[] }).list[0]

  it('answers from a document once it is published, logs each retrieval, and leaves it out once it is offline', async () => {
    // The smoke piles are named in the body but neither in the title nor in the question, so
    // finding them in an answer proves that the document was used.
    const body = '琥珀霜冻防护法：寒潮来前一天傍晚在园子上风口点烟堆，每亩六堆，同时灌一遍透水。'
    const id = ((await console_('kbDocSave', { title: '琥珀霜冻防护法', body })).data as { id: string }).id
    const question = '琥珀霜冻防护法怎么做？'

    expect((await ask(question)).answer).not.toContain('烟堆')
    // A retrieval without a hit is logged too, marked zero, so unanswered questions can be seen in
    // the console.
    expect(await lastLog()).toMatchObject({ question, zero: true })

    // Saving alone leaves a document out of the answers; it takes submitting and then approving,
    // in this order, to publish it.
    await console_('kbDocSubmit', { id, reason: '' })
    await console_('kbDocApprove', { id, reason: '' })
    const found = await ask(question)
    expect(found.answer).toContain('每亩六堆')
    expect(found.sources[0]).toMatchObject({ title: '琥珀霜冻防护法', type: 'kb' })
    expect(await lastLog()).toMatchObject({ question, zero: false })

    await console_('kbDocOffline', { id, reason: '' })
    expect((await ask(question)).answer).not.toContain('烟堆')
  })

  it('logs no retrieval for a question the platform answers from its FAQ', async () => {
    const before = countRows('SELECT count(*) AS n FROM kb_query_log')
    const reply = await ask('APP 怎么下载？')
    expect(reply.sources[0]).toMatchObject({ type: 'faq' })
    // The same count as before: an answer from the FAQ runs no logged retrieval, so such questions
    // do not mix with the knowledge base's hits and misses.
    expect(countRows('SELECT count(*) AS n FROM kb_query_log')).toBe(before)
  })
})
