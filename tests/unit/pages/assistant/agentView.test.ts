/*
 * Checks the helpers that turn an assistant's reply into what the agent page shows and does. Plain
 * functions are compared through tables of input and expected output, while openAssistantAction
 * runs against fake navigation and feedback, renewed before each of its tests. The cases lean on
 * incomplete or odd input: absent fields, unknown action keys, badly encoded queries and text cut
 * at a length limit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { cutCodeUnits } from '@/common/textCut'
import { answerText, badgeLines, buildAiMessage, buildRecordPrefill, metaLine, openAssistantAction, questionFromQuery } from '@/pages/agent/agentView'

/**
 * The order matters: the test compares this list with Object.keys of the parsed prefill, and array
 * equality is sensitive to position.
 */
const KEYS = ['kind', 'operationType', 'subType', 'productName', 'dosage', 'note', 'recordTime', 'growthStage', 'plotIds', 'costType', 'costSubType', 'amount', 'unit', 'unitPrice', 'totalPrice', 'workerCount']

function prefillOf(query: string): Record<string, unknown> {
  // URLSearchParams already undoes the percent-encoding, so the result is plain JSON. A query
  // without prefill parses to null.
  const raw = new URLSearchParams(query).get('prefill')
  return JSON.parse(raw ?? 'null') as Record<string, unknown>
}

describe('buildRecordPrefill', () => {
  it('opens a one-plot cost draft with plotId and the sixteen keys in order, defaults for the rest', () => {
    const query = buildRecordPrefill({ kind: 'cost', costType: '肥料', amount: 5, plotIds: ['p1'] })
    const json = JSON.stringify({
      kind: 'cost',
      operationType: '',
      subType: '',
      productName: '',
      dosage: '',
      note: '',
      recordTime: '',
      growthStage: '',
      plotIds: ['p1'],
      costType: '肥料',
      costSubType: '',
      amount: 5,
      unit: '',
      unitPrice: '',
      totalPrice: '',
      workerCount: '',
    })
    // Comparing the whole encoded string also pins the key order, because JSON.stringify writes
    // keys in insertion order.
    expect(query).toBe('plotId=p1&prefill=' + encodeURIComponent(json))
  })

  it.each([
    ['two plots give prefill alone', { plotIds: ['a', 'b'] }, { plotIds: ['a', 'b'] }],
    ['a missing kind is farm and 0 is empty', { amount: 0, workerCount: false }, { kind: 'farm', amount: '', workerCount: '' }],
    ['a plot list that is no list is empty', { plotIds: 'p1' }, { plotIds: [] }],
  ])('%s', (_name, fields, expected) => {
    const query = buildRecordPrefill(fields)
    // Starting with prefill= proves that no plotId was put in front, which happens only for the
    // draft with exactly one plot.
    expect(query.startsWith('prefill=')).toBe(true)
    const prefill = prefillOf(query)
    expect(Object.keys(prefill)).toEqual(KEYS)
    expect(prefill).toMatchObject(expected)
  })
})

describe('openAssistantAction', () => {
  let nav: FakeNavigation
  let feedback: FakeFeedback
  beforeEach(() => {
    nav = installFakeNavigation()
    feedback = installFakeFeedback()
  })

  // Empty strings and null are dropped from the query, but false is kept. If nothing remains, the
  // address has no question mark, as with plot.list. A space must be encoded as %20, not as a plus
  // sign.
  it.each([
    [{ key: 'cost.list', params: { plotId: '', year: 2026, all: false } }, '/pages/cost/cost?year=2026&all=false'],
    [{ key: 'market', params: { q: '阳光 玫瑰' } }, '/pages/market/market?q=' + encodeURIComponent('阳光 玫瑰')],
    [{ key: 'plot.list', params: { a: '', b: null } }, '/pages/plots/list'],
    [{ key: 'stock.list' }, '/pages/stock/stock'],
  ])('opens %j at %s', async (action, url) => {
    await openAssistantAction(action)
    expect(nav.calls).toEqual([{ op: 'navigateTo', target: url }])
  })

  // toString is a name that plain objects inherit, so a bare property lookup in a route table
  // would find something for it. It must count as unknown, like a missing key.
  it.each([{ key: 'weather' }, { key: 'toString' }, {}])('tells %j has no entry and opens nothing', async (action) => {
    await openAssistantAction(action)
    expect(nav.calls).toEqual([])
    expect(feedback.lastToast()?.title).toBe('这个功能在当前版本还没有入口')
  })

  it('tells a page that cannot be opened', async () => {
    nav.failing.add('navigateTo')
    await openAssistantAction({ key: 'record.list' })
    expect(feedback.lastToast()?.title).toBe('打不开这个页面')
  })
})

describe('the AI row of an answer', () => {
  // Latency is shown in seconds with one decimal: 1234 ms gives 1.2s and 30 ms rounds to 0s. A
  // latency of exactly 0 is left out, as are absent parts, so no separator is left dangling.
  it.each([
    [{ tools: ['知识库检索', '平台问答'], intent: 'knowledge', latencyMs: 1234 }, '工具：知识库检索、平台问答\u3000意图：knowledge\u30001.2s'],
    [{ tools: ['知识库检索'], latencyMs: 0 }, '工具：知识库检索'],
    [{ intent: 'faq', latencyMs: 30 }, '意图：faq\u30000s'],
    [{}, ''],
  ])('meta line of %j', (reply, line) => {
    expect(metaLine(reply)).toBe(line)
  })

  it('labels sources, reads the draft kind and shows the referral for a refer plan', () => {
    const m = buildAiMessage('答', [{ type: 'web', title: 't' }, { type: 'faq', source: 's' }, { type: 'kb' }], ['x'], {
      draft: { id: 'd1', summary: '一条', fields: { kind: 'cost' } },
      intake: { plan: 'refer', asks: [{ key: 'k', text: '问', quick: ['好'] }] },
      referred: false,
    })
    // A source title falls back first to its source field and then to the label of its kind, as
    // the last entry shows.
    expect(m.sources.map((s) => [s.kind, s.title])).toEqual([
      ['网络', 't'],
      ['平台规则', 's'],
      ['知识库', '知识库'],
    ])
    expect(m).toMatchObject({ draftKind: 'cost', refer: true, asks: [{ key: 'k', quick: ['好'] }] })
  })

  it.each([
    [{ answer: '好', truncated: true, truncatedCut: 120, maxChars: 1000 }, '（提示：你的问题超过了 1000 字上限，后面约 120 字没有提交。要问的太多，建议拆成几问。）\n\n好'],
    [{ answer: '好', truncated: true }, '（提示：你的问题超过了 800 字上限，后面约 0 字没有提交。要问的太多，建议拆成几问。）\n\n好'],
    [{ truncated: false }, '（没有拿到回答）'],
  ])('answer text of %j', (reply, text) => {
    // 800 is the limit used when the reply carries no maxChars; the first case has its own 1000
    // and that one wins.
    expect(answerText(reply, 800)).toBe(text)
  })
})

describe('the question a q query hands over', () => {
  // A query that is not valid percent-encoding, such as 100%不对, is kept as it came. The limit is
  // 1000 code units: 999 letters plus an emoji of two units make 1001, and cutting at 1000 would
  // split the emoji, so it goes entirely.
  it.each([
    ['  霜霉病  ', '霜霉病'],
    [encodeURIComponent(' 控水？ '), '控水？'],
    ['100%不对', '100%不对'],
    ['a'.repeat(1200), 'a'.repeat(1000)],
    ['a'.repeat(999) + '🍇', 'a'.repeat(999)],
  ])('reads %j', (raw, q) => {
    expect(questionFromQuery(raw)).toBe(q)
  })

  it('never leaves half of a surrogate pair', () => {
    // Each grape takes two code units, so a limit of 3 has room for one and a limit of 4 for both.
    expect(cutCodeUnits('🍇🍇', 3)).toBe('🍇')
    expect(cutCodeUnits('🍇🍇', 4)).toBe('🍇🍇')
  })
})

describe('badgeLines', () => {
  // Text without spaces is split by length, eleven characters into six and five, while text with
  // spaces breaks between words. Blank text gives no lines.
  it.each([
    ['ziza', ['ziza']],
    ['ziza farm', ['ziza', 'farm']],
    ['葡萄种植与产业服务平台', ['葡萄种植与产', '业服务平台']],
    ['the grape farm app', ['the grape', 'farm app']],
    ['  ', []],
  ])('breaks %j into %j', (text, lines) => {
    expect(badgeLines(text)).toEqual(lines)
  })
})
