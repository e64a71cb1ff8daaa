/*
 * Checks the role-specific home block, first through the functions that turn server answers into
 * panels and cards, then through the mounted component. Each apply function folds an answer into a
 * state, and the panel functions turn that state into texts, bars and tiles, so the calculations
 * can be tested without mounting. The component tests add loading, year chips, navigation and late
 * or failed answers, with fakes behind them. The role must be set in the store before mounting,
 * because it decides which data is requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import RoleHome from '@/components/RoleHome.vue'
import {
  applyPurchase,
  applyShop,
  applyStores,
  applyTransport,
  demandCard,
  EMPTY_PURCHASE,
  gradeRows,
  orderCard,
  purchasePanel,
  storePanel,
  transportPanel,
} from '@/components/roleHomeView'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'
import { installFakePosition } from '@/platform/position.fake'
import { installRequest, type RequestAnswer } from '@/platform/request'
import { installFakeRequest, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'
import { useAppStore } from '@/store/app'

/**
 * Taken from the real clock, as the tests of this view do not freeze the time; expectations that
 * depend on the current year are built from this value.
 */
const THIS_YEAR = new Date().getFullYear()

describe('the purchasing view', () => {
  it('gives grade quantities 500, 30 and 0 bars of 100, 6 and 2 per cent, and hides the section when every row is 0', () => {
    // Bars are relative to the largest row: 30 of 500 is 6 per cent. A row of 0 beside larger ones
    // still gets 2, so that a trace of it is visible.
    expect(gradeRows([{ qty: 500 }, { qty: 30 }, { qty: 0 }]).map((r) => r.bar)).toEqual([100, 6, 2])
    // With no quantity above 0 there is no maximum to divide by, so the bars are 0 and not 2. The
    // missing quantity of grade B counts as 0.
    const none = applyPurchase(EMPTY_PURCHASE, 200, { gradeStats: [{ gradeCode: 'A', qty: 0 }, { gradeCode: 'B' }] }, THIS_YEAR)
    expect(none.grades.map((r) => r.bar)).toEqual([0, 0])
    expect(purchasePanel(none, false).grades).toBeNull()
  })

  it('writes a grade row with its target and order count only when they are set', () => {
    // The second row carries a target of 800 that must not appear, because hasPlanGrade decides
    // and not the number. Its order count of 0 is left out, while a missing amount is written as
    // ¥0.
    const [planned, bare] = gradeRows([
      { gradeCode: 'A', gradeName: '一级果', qty: 1200, amount: 9600, orderCount: 3, hasPlanGrade: true, targetQty: 5000 },
      { gradeCode: 'B', gradeName: '二级果', qty: 300, orderCount: 0, hasPlanGrade: false, targetQty: 800 },
    ])
    expect([planned.left, planned.right]).toEqual(['一级果 · 目标 5000 斤', '1200 斤 · ¥9600 · 3单'])
    expect([bare.left, bare.right]).toEqual(['二级果', '300 斤 · ¥0'])
  })

  // An unknown status is shown as it came, with the plain delivery tip. An empty date reads 未定,
  // and a quantity of 0 reads 待对账 instead of 0斤.
  it.each([
    [{ status: 'draft', qty: 0, deliveryDate: '' }, '待确认', 'ok', '待确认 · 送货 未定', '待对账'],
    [{ status: 'reconciling', qty: 800, deliveryDate: '2026-08-02' }, '对账中', 'warn', '对账中 · 等农户核对明细', '800斤'],
    [{ status: 'disputed', qty: 20, deliveryDate: '2026-08-03' }, 'disputed', 'ok', '送货 2026-08-03', '20斤'],
  ])('shows the order %j with chip %s, tone %s, tip %s and quantity %s', (order, chip, tone, tip, qty) => {
    const card = orderCard(order)
    expect([card.chip, card.tone, card.tip, card.meta[1]]).toEqual([chip, tone, tip, qty])
  })

  it('shows "--", no plan bar and the no-plan line without a plan, and hides the today strip without orders today', () => {
    // The summary holds a progress of 40 that has to be ignored, since hasPlan is false. Likewise
    // the 3 pending orders do not bring up the today strip while orderCount is 0.
    const state = applyPurchase(EMPTY_PURCHASE, 200, { summary: { hasPlan: false, planProgress: 40, orderQty: 900 }, today: { orderCount: 0, pending: 3 } }, THIS_YEAR)
    const panel = purchasePanel(state, false)
    expect([panel.main?.right, panel.main?.dim, panel.bar, panel.subLine?.left, panel.today]).toEqual(['--', true, null, '未建采购计划 · 统计以实际订单为准', null])
  })

  it('empties only the two card lists on an answer other than 200 after a good one', () => {
    const good = applyPurchase(
      EMPTY_PURCHASE,
      200,
      { activePlans: [{ _id: 'pl', status: 'active' }], todoOrders: [{ _id: 'o', status: 'draft' }], summary: { planTotal: 2, orderTotal: 5 }, year: '2026', years: ['2026'] },
      THIS_YEAR,
    )
    // The earlier state is passed in, so a failed reload keeps the year and the totals in the
    // subtitle; only plans and orders are cleared.
    const after = applyPurchase(good, 500, null, THIS_YEAR)
    expect([after.plans, after.orders]).toEqual([[], []])
    expect(purchasePanel(after, false).subtitle).toBe('2026年 · 计划 2 · 订单 5')
  })

  it('offers a buying agent 新增计划, 采购订单 and 我的代理 only', () => {
    // The second argument marks a buying agent, whose tiles have 我的代理 in place of the group, hall
    // and statistics entries.
    expect(purchasePanel(EMPTY_PURCHASE, true).tiles.map((t) => t.label)).toEqual(['新增计划', '采购订单', '我的代理'])
    expect(purchasePanel(EMPTY_PURCHASE, false).tiles.map((t) => t.label)).toEqual(['新增计划', '采购订单', '采购小组', '求购大厅', '统计分析'])
  })
})

describe('the shop view', () => {
  // createTime is left out altogether when not given, so the product looks like a record that
  // lacks the field.
  const product = (status: string, createTime?: string) => ({ _id: status + createTime, name: '复合肥', status, ...(createTime ? { createTime } : {}) })

  it('counts 8 products with 3 pending, notes them and shows the first 6 cards', () => {
    // Five online and three pending make 8 in total. The counters cover the whole list, while the
    // cards stop at 6.
    const list = [...Array.from({ length: 5 }, () => product('online', '2026-03-01')), ...Array.from({ length: 3 }, () => product('pending', '2026-04-01'))]
    const shop = applyShop(list, '', THIS_YEAR)
    expect([shop.total, shop.pending, shop.online, shop.note, shop.cards.length]).toEqual([8, 3, 5, '有 3 件商品待审核', 6])
  })

  it('leaves a product without createTime out as soon as a year is picked, while its year chip is the current one', () => {
    const list = [product('online'), product('online', '2025-06-01 10:00:00')]
    // The undated product contributes the current year to the chips. Four-digit years sort
    // correctly as text, and reversing puts the newest first.
    expect(applyShop(list, '', THIS_YEAR).years).toEqual([String(THIS_YEAR), '2025'].sort().reverse())
    // Choosing the current year matches neither product: one is from 2025 and the other has no
    // date to compare. The total drops to 0 and the empty-shop note appears.
    const picked = applyShop(list, String(THIS_YEAR), THIS_YEAR)
    expect([picked.total, picked.note, picked.cards]).toEqual([0, '还没有商品，点「上架商品」开始', []])
  })
})

describe('the cold-store view', () => {
  it('reads stores of 100 t with 30 in use and 50 t with 60 in use as 2 座, 150 吨, 90 in use, 60 % and 60 free', () => {
    // The capacity '50' arrives as text and is added as a number: 100 + 50 = 150, 30 + 60 = 90 in
    // use, 90 / 150 = 60 per cent. Free space is 150 - 90 = 60, taken from the totals; adding up
    // the stores one by one would give 70.
    const stores = applyStores([
      { _id: 'a', name: '一号库', status: 'onrent', totalCapacity: 100, used: 30, location: '礼州镇' },
      { _id: 'b', name: '二号库', status: 'pending', totalCapacity: '50', used: 60, location: '安宁镇' },
    ])
    const panel = storePanel(stores)
    expect([panel.subtitle, panel.main?.right, panel.subLine?.right]).toEqual(['2 座 · 库容 150 吨 · 在用 90 吨', '60%', '可租 60 吨'])
    // The second store holds 60 of 50, which is 120 per cent, but the bar and the text stop at 100
    // while the quantities stay as they are.
    expect([stores.cards[1].bar, stores.cards[1].tip]).toEqual([100, '在用 60/50 吨 · 100% · 📍 安宁镇'])
    expect(panel.note).toBe('有 1 座冻库未发布/待审核，点「冻库管理」处理')
  })

  it('shows 100 % and 0 free when the stock in use is above the capacity, and 已驳回 for an unknown status', () => {
    // 35.25 is rounded to one decimal, 35.3. Free space would be negative and is held at 0, and
    // the share is held at 100.
    const stores = applyStores([{ _id: 'a', status: 'gone', totalCapacity: 20, used: 35.25 }])
    expect([stores.utilisation, stores.free, stores.used, stores.cards[0].chip, stores.cards[0].tone]).toEqual([100, 0, 35.3, '已驳回', 'bad'])
  })
})

describe('the transport view', () => {
  it('shows a driver without a profile the not-registered texts even with waybills waiting', () => {
    // A null profile takes precedence over the waybill: without that rule the pending one would
    // put its own note here.
    const panel = transportPanel(applyTransport(null, [], [{ status: 'pending' }]))
    expect([panel.subtitle, panel.button?.label, panel.tiles[3].label, panel.note]).toEqual([
      '尚未入驻司机 · 点右上角去入驻',
      '＋ 司机入驻',
      '司机入驻',
      '还没入驻司机，先完成入驻才能接单',
    ])
  })

  it('adds the expected fee of a completed waybill without fee to the fee sum, and nothing for one picked up', () => {
    // The sum is 300 + 120.105 = 420.105, rounded to 420.11. The delivered waybill uses its own
    // fee and ignores the expected 999, and the 500 of the picked one is not counted. The three
    // waybills split into one done and two underway.
    const state = applyTransport({ truckType: '冷藏车', capacity: 8, status: 'approved' }, [{ _id: 'd' }], [
      { status: 'completed', fee: 0, expectedFee: 300 },
      { status: 'delivered', fee: 120.105, expectedFee: 999 },
      { status: 'picked', fee: 500 },
    ])
    expect([state.feeSum, state.done, state.underway, state.note]).toEqual([420.11, 1, 2, '有 2 单运输中，送达后记得点「送达」'])
    expect(transportPanel(state).subtitle).toBe('冷藏车 · 8吨 · 已认证')
  })

  // A price text goes before the expected fee. Without either, a fixed price is written as ¥0,
  // whereas a price per ton falls back to 面议.
  it.each([
    [{ feeType: '一口价' }, '¥0'],
    [{ feeType: '一口价', expectedFee: 800, priceText: '运费面谈' }, '运费面谈'],
    [{ feeType: '按吨' }, '面议'],
  ])('shows the fee of %j as %s', (demand, fee) => {
    expect(demandCard(demand).meta[2]).toBe(fee)
  })

  it('names a demand by its places, weight and date, and sends every demand to the freight hall', () => {
    // The demand names no owner, so the tip begins with the general 货主, followed by month and day
    // cut from the creation time.
    const card = demandCard({ _id: 'd', fromText: '西昌', toText: '成都', weight: 8, volume: '30方', createTime: '2026-07-09 10:00:00', status: 'in-progress' })
    expect([card.name, card.meta[1], card.tip, card.chip, card.tone, card.url]).toEqual(['西昌 → 成都', '8吨 · 30方', '货主 · 07-09', '已联系', 'warn', '/pages/dispatch/hall'])
  })
})

describe('RoleHome', () => {
  let storage: FakeStorage
  let net: FakeRequest
  let nav: FakeNavigation
  let feedback: FakeFeedback
  let wrapper: VueWrapper | undefined

  // The HTTP status is 200 even for a refusal; the code inside result carries the outcome.
  const answer = (data: unknown, code = 200): RequestAnswer => ({ statusCode: 200, data: { result: { code, msg: 'x', data } } })
  const overview = { summary: { planTotal: 1 }, year: '', years: ['2026', '2025'], todoOrders: [{ _id: 'o1', status: 'draft', farmerName: '张建国' }] }
  // Selects the recorded requests by the last part of their URL and returns the bodies, so a test
  // can count loads and read their fields.
  const sentTo = (module: string) => net.calls.filter((c) => c.url.endsWith('/' + module)).map((c) => c.data as Record<string, unknown>)

  beforeEach(() => {
    storage = installFakeStorage({ accountOpenid: 'acc_1' })
    net = installFakeRequest()
    // Requests without a queued reply end here: the purchase module gets the overview, others a
    // successful answer with null data.
    net.fallback = (o) => (o.url.endsWith('/purchase') ? answer(overview) : answer(null))
    nav = installFakeNavigation()
    feedback = installFakeFeedback()
    installFakePosition()
    // A new Pinia for each test keeps the role set by one test out of the next. It has to be
    // active before the store is used on the following line.
    setActivePinia(createPinia())
    useAppStore().init()
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  async function mountAs(role: string) {
    useAppStore().user_role = role
    // Plays the host page: the year from the event comes back as yearParam, without which the chip
    // picked would not become the current one.
    const w: VueWrapper = mount(RoleHome, { props: { yearParam: '', onYearchange: (e: { year: string }) => w.setProps({ yearParam: e.year }) } })
    wrapper = w
    await flushPromises()
    return w
  }

  const chip = (w: VueWrapper, text: string) => w.findAll('.rh-chip').find((c) => c.text() === text)!

  it('sends no event and loads nothing for the chip already picked, and asks all years again with 全部', async () => {
    const w = await mountAs('buyer')
    // 全部 is already active after mounting, so the count stays at the single request made on mount.
    // The list of years at the end, '', '2025', '', shows that first load and one more for each
    // real change.
    await chip(w, '全部').trigger('click')
    await flushPromises()
    expect(sentTo('purchase')).toHaveLength(1)
    expect(w.emitted('yearchange')).toBeUndefined()

    await chip(w, '2025').trigger('click')
    await flushPromises()
    await chip(w, '全部').trigger('click')
    await flushPromises()
    expect(w.emitted('yearchange')).toEqual([[{ year: '2025' }], [{ year: '' }]])
    expect(sentTo('purchase').map((f) => f.year)).toEqual(['', '2025', ''])
  })

  it('keeps the figures of the year picked last when the answer of the year before it comes later', async () => {
    // Collects the functions that release the held answers, so the test decides when the one for
    // 2025 arrives.
    const held: Array<() => void> = []
    installRequest(async (o) => {
      const year = String((o.data as { year?: string }).year ?? '')
      if (year === '2025') await new Promise<void>((resolve) => held.push(resolve))
      // The plan total is made from the year, 26 for 2026, so the subtitle reveals whose answer is
      // on screen. An empty year gives 0.
      return o.url.endsWith('/purchase') ? answer({ ...overview, year, summary: { planTotal: Number(year.slice(2)) } }) : answer(null)
    })
    const w = await mountAs('buyer')
    await chip(w, '2025').trigger('click')
    await chip(w, '2026').trigger('click')
    await flushPromises()
    // The answer for 2026 has already been shown. Only now does the one for 2025 come in, and it
    // must be discarded as out of date.
    held.forEach((release) => release())
    await flushPromises()
    expect(w.find('.rh-subtitle').text()).toBe('2026年 · 计划 26 · 订单 0')
  })

  it('stores "hall" under trade_buy_type and switches to the trade tab from 求购大厅', async () => {
    const w = await mountAs('buyer')
    await w.findAll('.rh-tile').find((t) => t.text() === '求购大厅')!.trigger('click')
    await flushPromises()
    // The choice travels through storage, since the target passed to switchTab has no query; it
    // has to be written by the time the trade page opens.
    expect(storage.data.get('trade_buy_type')).toBe('hall')
    expect(nav.calls).toEqual([{ op: 'switchTab', target: '/pages/trade/trade' }])
  })

  it('shows the empty block once a refused overview emptied the cards, and says so when a page cannot open', async () => {
    const w = await mountAs('buyer')
    expect(w.text()).toContain('张建国')
    expect(w.find('.rh-empty').exists()).toBe(false)
    // This refusal answers the refresh in place of the fallback. It empties the card lists, which
    // is what brings up the empty block.
    net.reply(answer(null, 500))
    // The cast is needed because the wrapper's type does not know refresh, a method the component
    // offers to its host.
    await (w.vm as unknown as { refresh(): Promise<void> }).refresh()
    await flushPromises()
    expect(w.text()).not.toContain('张建国')
    nav.failing.add('navigateTo')
    await w.find('.rh-empty').trigger('click')
    await flushPromises()
    expect(feedback.lastToast()).toEqual({ title: '页面打开失败', icon: 'none', duration: 1500 })
  })

  it('asks the three transport answers of a driver and shows the profile of the one that answered', async () => {
    // Answers by action, since the three requests go to the same module. demandList fails in
    // transport, yet the profile and the waybills must still be shown.
    net.fallback = (o) => {
      const action = (o.data as { action?: string }).action
      if (action === 'myDriver') return answer({ truckType: '厢式货车', capacity: 4.2, status: 'pending' })
      if (action === 'demandList') return { fail: 'request:fail timeout' }
      return answer({ list: [{ status: 'pending', fee: 0 }] })
    }
    const w = await mountAs('driver')
    // Sorted, because the order in which the three requests leave is not part of what is checked.
    expect(sentTo('dispatch').map((f) => f.action).sort()).toEqual(['demandList', 'myDriver', 'orderList'])
    expect(w.find('.rh-subtitle').text()).toBe('厢式货车 · 4.2吨 · 审核中')
    expect(w.find('.rh-note').text()).toBe('有 1 单待装货，记得联系货主')
    // The failed demand list is drawn as an empty one and does not leave the section blank.
    expect(w.text()).toContain('暂无货源')
  })
})
