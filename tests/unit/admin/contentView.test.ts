/*
 * Checks how raw records of sales, inquiries, products, shops and orders become the text an
 * administrator sees. A case finds its tab by key in contentTabs and runs that tab's map on a
 * plain object, so no store or network takes part. List rows and their actions come from map,
 * while recordDialog builds the detail text from the same kind of record. Labels and separators
 * are compared as literal text, so a change of wording in the page has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { actionFields, actionQuestion, contentTabs, inquirySearchText, keptContentTabs, pendingLabelOf, recordDialog } from '@/pages/admin/contentView'

/**
 * The assertion hides a missing tab from the type checker, so a misspelt key ends in a TypeError
 * at the first property read.
 */
const tab = (key: string) => contentTabs.find((t) => t.key === key)!
const row = (key: string, raw: Record<string, unknown>) => tab(key).map!(raw)

describe('content tabs', () => {
  it('keeps the tabs whose key is held, in the page order', () => {
    expect(keptContentTabs((k) => k === 'admin_mall').map((t) => t.label)).toEqual(['订单'])
    expect(keptContentTabs(() => true).map((t) => t.key)).toEqual(['sale', 'inquiry', 'product', 'shop', 'order'])
    expect(keptContentTabs(() => false)).toEqual([])
  })

  it('sends the intention chips as the words themselves and counts only the word 待处理 as pending', () => {
    expect(tab('inquiry').filters![0].options.map((o) => o.value)).toEqual(['all', '待处理', '已联系', '已关闭'])
    expect(tab('inquiry').pendingValue).toBe('待处理')
    expect(pendingLabelOf('order')).toBe('待付款')
    expect(pendingLabelOf('product')).toBe('待审')
  })

  // Four parts are joined with " · " and the note follows with no separator, which is why 2箱 and 急
  // meet as 2箱急.
  it('searches intentions on the device over the second line followed by the note', () => {
    expect(inquirySearchText({ buyerName: '李', contactInfo: '138', productName: '石硫合剂', quantity: '2箱', note: '急' })).toBe('李 · 138 · 石硫合剂 · 2箱急')
  })
})

describe('rows', () => {
  // toMatchObject compares only the fields a case names. A missing part leaves the secondary line
  // together with its separator: a sell offer without variety reads 出售 · 2300斤 · 礼州. A price of 0
  // still prints ￥0.00, while the text 面议 adds no money part. A status without a label of its own,
  // such as 已成交, is shown as it stands with kind info.
  it.each([
    ['sale', { type: 'buy', title: '收', variety: '夏黑', buyQuantity: 5000, district: '会理市' }, { secondary: '求购 · 夏黑 · 5000斤 · 会理市' }],
    ['sale', { type: 'sell', estimatedYield: '2300', village: '礼州' }, { primary: '(无标题)', secondary: '出售 · 2300斤 · 礼州', thumb: '' }],
    ['sale', { status: 'closed' }, { statusText: '已关闭', kind: 'info' }],
    ['inquiry', { status: 'new' }, { primary: '(未填商品/品种)', statusText: '待处理', kind: 'warn', meta: '' }],
    ['inquiry', { status: 'contacted', remark: '下周' }, { statusText: '已联系', kind: 'ok', meta: '备注：下周' }],
    ['inquiry', { status: '已成交' }, { statusText: '已成交', kind: 'info' }],
    ['inquiry', { farmerName: '张', contactInfo: { name: '张', phone: '139' }, variety: '红提' }, { secondary: '张 · 张 139 · 红提' }],
    ['product', { name: '膜', price: 0, unit: '卷' }, { secondary: '￥0.00 · / 卷', meta: '库存 0 · 已售 0' }],
    ['product', { name: '膜', price: '面议', stock: 3, sales: 1, isOfficial: true }, { secondary: '', meta: '库存 3 · 已售 1 · 官方商品' }],
    ['shop', { name: '店', ownerName: '王', ownerPhone: '137', status: 'active' }, { primary: '店', secondary: '王 · 137', statusText: '营业中', kind: 'ok' }],
    ['order', { orderNo: 'MO1', productName: '膜', buyerName: '李', status: 'refunded' }, { secondary: '膜 · 李', statusText: '已退款', kind: 'bad' }],
    ['order', { amount: 12.5 }, { primary: '(无订单号)', secondary: '￥12.50' }],
  ])('%s %o shows %o', (key, raw, shown) => expect(row(key, raw)).toMatchObject(shown))
})

describe('dialogs', () => {
  it('reads an order without an amount as 0 in its dialog, though its row has no money part', () => {
    const d = recordDialog('order', { orderNo: 'MO1', status: 'refunded' })!
    expect(d.title).toBe('订单 MO1')
    expect(d.content).toContain('金额：￥0.00')
    expect(d.content).toContain('状态：已退款')
    // The two spaces after the dash belong to the match, so the gap that follows the product must
    // survive an empty name.
    expect(d.content).toContain('商品：—  ')
  })

  it('shows a sell offer’s yield bare, and the picture line only when there are pictures', () => {
    const bare = recordDialog('sale', { type: 'sell', estimatedYield: '2300', images: [] })!.content
    // The line break right after 2300 proves that no unit follows it, whereas the buy offer below
    // gets 斤 after its 800.
    expect(bare).toContain('数量：2300\n')
    expect(bare).not.toContain('图片：')
    // Here images is a JSON string, while the offer above passes an array. The string has to be
    // parsed for its two paths to be counted as 2 张.
    const shown = recordDialog('sale', { type: 'buy', buyQuantity: 800, images: '["/uploads/a.jpg","/uploads/b.jpg"]', contactInfo: [{ name: '李', phone: '138' }] })!.content
    expect(shown).toContain('数量：800 斤')
    expect(shown).toContain('联系：李 138')
    expect(shown.split('\n').at(-1)).toBe('图片：2 张（列表行左侧可点开）')
  })

  it('gives an intention its lines, with — for an empty field and the label of an older key status', () => {
    // Splitting into lines pins their order as well. An empty name and contact leave just the two
    // spaces between them, quantity and note fall back to a dash, and the submit time stays blank.
    expect(recordDialog('inquiry', { productName: '膜', status: 'closed' })!.content.split('\n')).toEqual([
      '商品/品种：膜',
      '联系人：  ',
      '数量：—',
      '备注：—',
      '状态：已关闭',
      '提交：',
    ])
  })

  it('opens no dialog for products and shops', () => {
    expect(recordDialog('product', { name: 'x' })).toBeNull()
    expect(recordDialog('shop', { name: 'x' })).toBeNull()
  })
})

describe('row actions', () => {
  // The actions are picked by position from rows mapped out of an empty record, so reordering acts
  // in the page changes which action the cases below exercise.
  const [remove] = tab('sale').map!({}).acts!
  const [contacted, closed] = tab('inquiry').map!({}).acts!
  const [removeProduct] = tab('product').map!({}).acts!

  // The same id1 is sent under salePostId, productId or inquiryId, depending on the action. The
  // two status actions also carry a fixed note.
  it.each([
    [remove, { title: '夏黑' }, '确定删除「夏黑」？不可恢复。', { salePostId: 'id1' }],
    [remove, {}, '确定删除「该记录」？不可恢复。', { salePostId: 'id1' }],
    [removeProduct, { name: '膜' }, '确定删除商品「膜」？不可恢复。', { productId: 'id1' }],
    [contacted, {}, '标记为「已联系」？', { inquiryId: 'id1', status: 'contacted', note: '管理员操作' }],
    [closed, {}, '确定关闭这条采购意向？', { inquiryId: 'id1', status: 'closed', note: '管理员操作' }],
  ])('%o on %o asks %s and sends %o', (act, raw, question, fields) => {
    expect(actionQuestion(act, raw)).toBe(question)
    expect(actionFields(act, 'id1')).toEqual(fields)
  })
})
