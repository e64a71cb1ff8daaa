/**
 * The content moderation page's pure rules: its five tabs (sale posts, purchase intentions, products, shops and
 * shop orders), their rows and status tables, the dialog of a record, and the question and request of a row action.
 */
import { adminTimeText, contactText, hasAdminPerm, parseImages, pickField, withUnit, yuanText } from '@/domain/console/adminKit'
import type { AdminListRow, AdminListTab, AdminRowAct } from '@/composables/useAdminList'
import { normalizeImageUrl } from '@/utils/cloud'
import { dash, dot, present, statusFilter, statusLabel, statusOf, text, type Raw, type StatusTable } from './rowText'
import { lookupTable } from '@/common/lookupTable'

/**
 * Each entry pairs the text shown with its tone. The keys are the raw status values of the
 * records, so they must follow the stored data.
 */
export const SALE_STATUS: StatusTable = { pending: ['待审核', 'warn'], published: ['已发布', 'ok'], closed: ['已关闭', 'info'], rejected: ['已驳回', 'bad'] }
/** Intentions are stored as the words or, in older records, as keys; both read the same. */
export const INQUIRY_STATUS: StatusTable = {
  待处理: ['待处理', 'warn'],
  new: ['待处理', 'warn'],
  已联系: ['已联系', 'ok'],
  contacted: ['已联系', 'ok'],
  已关闭: ['已关闭', 'info'],
  closed: ['已关闭', 'info'],
}
export const PRODUCT_STATUS: StatusTable = { pending: ['待审核', 'warn'], approved: ['已上架', 'ok'], rejected: ['已驳回', 'bad'], off: ['已下架', 'info'] }
/**
 * Shops have two good states, 'approved' and 'active', each with its own wording.
 */
export const SHOP_STATUS: StatusTable = { pending: ['待审核', 'warn'], approved: ['已通过', 'ok'], rejected: ['已驳回', 'bad'], active: ['营业中', 'ok'], closed: ['已关闭', 'info'] }
/**
 * Here 'pending' means waiting for payment, not for approval as in the sale, product and shop
 * tables.
 */
export const ORDER_STATUS: StatusTable = {
  pending: ['待付款', 'warn'],
  paid: ['已付款', 'ok'],
  shipped: ['已发货', 'ok'],
  completed: ['已完成', 'ok'],
  cancelled: ['已取消', 'info'],
  refunded: ['已退款', 'bad'],
}

/**
 * Keyed by the tab keys of contentTabs, because recordDialog looks a table up by its tab.
 */
const STATUS_TABLES: Record<string, StatusTable> = lookupTable({ sale: SALE_STATUS, inquiry: INQUIRY_STATUS, product: PRODUCT_STATUS, shop: SHOP_STATUS, order: ORDER_STATUS })

/** The first picture of a pictures field, on our server; "" for none. */
const firstPicture = (value: unknown): string => pictures(value)[0] ?? ''
/**
 * Addresses that normalise to "" are dropped, so firstPicture gives the first usable picture,
 * which need not be the first one stored. It may refer to this constant from above because it runs
 * only after the module has loaded.
 */
const pictures = (value: unknown): string[] =>
  parseImages(value)
    .map((u) => normalizeImageUrl(u))
    .filter(Boolean)

/**
 * Anything other than exactly 'buy', a missing type included, is treated as an offer to sell.
 */
const isBuy = (raw: Raw): boolean => raw.type === 'buy'
const goods = (raw: Raw): string => text(raw, ['productName', 'variety'])
/**
 * Shared by the intention's row and its dialog, so both name the same person; the buyer's name is
 * tried first.
 */
const person = (raw: Raw): string => text(raw, ['buyerName', 'farmerName', 'contactName'])
/**
 * The structured contact wins; the plain phone fields are read only when it yields no text.
 */
const contactOf = (raw: Raw): string => contactText(raw.contactInfo) || text(raw, ['contactPhone', 'phone', 'buyerPhone'])
/**
 * Gives "" when neither amount is set. orderRow tests for that before formatting, while the dialog
 * formats whatever comes.
 */
const orderMoney = (raw: Raw): unknown => pickField(raw, ['totalAmount', 'amount'], '')

/**
 * The row builders spread statusOf last, so its fields win over any of the same name set above it.
 * The action name 'saleDelete' must match the one tested in actionQuestion and actionFields.
 */
function saleRow(raw: Raw): Partial<AdminListRow> {
  // A purchase states the quantity wanted, an offer its estimated yield; both are given in 斤.
  const quantity = isBuy(raw) ? withUnit(raw.buyQuantity, '斤') : withUnit(raw.estimatedYield, '斤')
  return {
    primary: text(raw, ['title']) || '(无标题)',
    secondary: dot([isBuy(raw) ? '求购' : '出售', text(raw, ['variety']), quantity, text(raw, ['locationText', 'village', 'district'])]),
    meta: '发布 ' + adminTimeText(raw.createTime),
    thumb: firstPicture(raw.images),
    acts: [{ label: '删除', action: 'saleDelete', danger: true }],
    ...statusOf(SALE_STATUS, raw.status),
  }
}

/**
 * The goods name stands in the first line and again in the second. The repeat matters:
 * inquirySearchText searches the second line, so taking it out would end the search by goods.
 */
function inquiryRow(raw: Raw): Partial<AdminListRow> {
  // Either field may hold the remark; with neither, the third line stays empty instead of showing
  // a bare label.
  const note = text(raw, ['note', 'remark'])
  return {
    primary: goods(raw) || '(未填商品/品种)',
    secondary: dot([person(raw), contactOf(raw), goods(raw), text(raw, ['quantity'])]),
    meta: note ? '备注：' + note : '',
    acts: [
      { label: '已联系', action: 'inquiryUpdate', status: 'contacted' },
      { label: '关闭', action: 'inquiryUpdate', status: 'closed', danger: true },
    ],
    ...statusOf(INQUIRY_STATUS, raw.status),
  }
}

/**
 * Price and unit are tested separately, so a product without one still shows the other. Missing
 * stock or sales read as 0.
 */
function productRow(raw: Raw): Partial<AdminListRow> {
  // Needs a strict true; the text "true" or the number 1 adds no mark.
  const official = raw.isOfficial === true ? ' · 官方商品' : ''
  return {
    primary: text(raw, ['name']) || '(无名称)',
    secondary: dot([present(raw.price) ? yuanText(raw.price) : '', present(raw.unit) ? '/ ' + String(raw.unit) : '', text(raw, ['category']), text(raw, ['shopName'])]),
    meta: `库存 ${text(raw, ['stock']) || '0'} · 已售 ${text(raw, ['sales']) || '0'}${official}`,
    thumb: firstPicture(raw.images),
    acts: [{ label: '删除', action: 'productDelete', danger: true }],
    ...statusOf(PRODUCT_STATUS, raw.status),
  }
}

/**
 * Sets no row actions: passing or rejecting a shop happens on the page that detailPageOf names.
 */
function shopRow(raw: Raw): Partial<AdminListRow> {
  return {
    primary: text(raw, ['shopName', 'name']) || '(无店名)',
    secondary: dot([text(raw, ['contactPerson', 'ownerName']), text(raw, ['phone', 'ownerPhone']), text(raw, ['address'])]),
    meta: '入驻 ' + adminTimeText(raw.createTime),
    thumb: firstPicture(raw.logo),
    ...statusOf(SHOP_STATUS, raw.status),
  }
}

/**
 * Sets no row actions, in line with guideOf, which tells the administrator that orders are
 * read-only here.
 */
function orderRow(raw: Raw): Partial<AdminListRow> {
  // Kept in a constant because it is both tested and formatted: without an amount the row leaves
  // the place blank.
  const money = orderMoney(raw)
  return {
    primary: text(raw, ['orderNo']) || '(无订单号)',
    secondary: dot([text(raw, ['productName']), text(raw, ['buyerName']), text(raw, ['buyerPhone']), present(money) ? yuanText(money) : '']),
    meta: '下单 ' + adminTimeText(raw.createTime),
    thumb: firstPicture(raw.productImage),
    ...statusOf(ORDER_STATUS, raw.status),
  }
}

/** What the intention tab's local search reads: the row's second line, then the note. */
export const inquirySearchText = (raw: Raw): string => String(inquiryRow(raw).secondary) + text(raw, ['note'])

/**
 * The array order is the page order, and each key also selects the status table, the dialog or
 * page, and the guide text. The intention tab differs from the rest: its search runs locally over
 * inquirySearchText instead of sending a keyword, and its filters and pending value are the stored
 * Chinese words, not keys such as 'pending'.
 */
export const contentTabs: AdminListTab[] = [
  {
    key: 'sale',
    label: '出售求购',
    perm: 'admin_posts',
    api: 'saleList',
    search: { placeholder: '按标题搜索', param: 'keyword' },
    filters: [statusFilter([['all', '全部'], ['pending', '待审核'], ['published', '已发布']])],
    pendingField: 'status',
    pendingValue: 'pending',
    pendingLabel: '待审',
    map: saleRow,
  },
  {
    key: 'inquiry',
    label: '采购意向',
    perm: 'admin_inquiries',
    api: 'inquiryList',
    search: { placeholder: '本地搜索：姓名/电话/商品/备注', local: true, text: inquirySearchText },
    filters: [statusFilter([['all', '全部'], ['待处理', '待处理'], ['已联系', '已联系'], ['已关闭', '已关闭']])],
    pendingField: 'status',
    pendingValue: '待处理',
    pendingLabel: '待处理',
    map: inquiryRow,
  },
  {
    key: 'product',
    label: '商品',
    perm: 'admin_products',
    api: 'productList',
    search: { placeholder: '按商品名称搜索', param: 'keyword' },
    filters: [statusFilter([['all', '全部'], ['pending', '待审核'], ['approved', '已上架'], ['rejected', '已驳回']])],
    pendingField: 'status',
    pendingValue: 'pending',
    pendingLabel: '待审',
    map: productRow,
  },
  {
    key: 'shop',
    label: '商家',
    perm: 'admin_shops',
    api: 'shopList',
    search: { placeholder: '按店铺名称搜索', param: 'keyword' },
    filters: [statusFilter([['all', '全部'], ['pending', '待审核'], ['approved', '已通过'], ['rejected', '已驳回']])],
    pendingField: 'status',
    pendingValue: 'pending',
    pendingLabel: '待审',
    map: shopRow,
  },
  {
    key: 'order',
    label: '订单',
    perm: 'admin_mall',
    api: 'mallOrderList',
    search: { placeholder: '按订单号搜索', param: 'keyword' },
    filters: [statusFilter([['all', '全部'], ['pending', '待付款'], ['paid', '已付款'], ['shipped', '已发货'], ['completed', '已完成'], ['cancelled', '已取消']])],
    pendingField: 'status',
    pendingValue: 'pending',
    pendingLabel: '待付款',
    map: orderRow,
  },
]

/** The tabs whose key the administrator holds, in the page's order. */
export const keptContentTabs = (holds: (key: string) => boolean = hasAdminPerm): AdminListTab[] => contentTabs.filter((t) => holds(String(t.perm)))

/**
 * An unknown tab reads as '待审', the wording that the sale, product and shop tabs use.
 */
export const pendingLabelOf = (tab: string): string => String(contentTabs.find((t) => t.key === tab)?.pendingLabel ?? '待审')

/** Whether the tab shows the button to the farming articles. */
export const showsArticles = (tab: string): boolean => tab === 'sale' || tab === 'inquiry'

/**
 * The last text serves the sale and intention tabs, and also any key not tested above it, so a new
 * tab needs its own branch if its rows behave differently.
 */
export function guideOf(tab: string): string {
  if (tab === 'product' || tab === 'shop') return '点任意一行 → 看完整资料（图片可点开大图）→ 底部「通过 / 驳回」。'
  if (tab === 'order') return '订单只读：履约状态由买卖双方在小程序里推进，管理端不代操作。'
  return '点任意一行 → 就地展开完整信息（含联系方式）；行内可直接「删除 / 标记已联系 / 关闭」。'
}

/** The page a row opens instead of a dialog: products and shops have their audit pages. */
export function detailPageOf(tab: string, id: string): string {
  // Complements recordDialog: products and shops get a path here and null there, while the other
  // three tabs get "" here and a dialog there. The id is encoded so that characters such as &
  // can't break the query.
  if (tab === 'product') return '/pages/admin/productDetail?productId=' + encodeURIComponent(id)
  if (tab === 'shop') return '/pages/admin/shopDetail?shopId=' + encodeURIComponent(id)
  return ''
}

export interface InfoDialog {
  title: string
  /**
   * Plain text with one fact to a line, joined by line breaks.
   */
  content: string
}

const timeOf = (v: unknown): string => adminTimeText(v)

/** The information dialog of a sale post, intention or order; null for the tabs that open a page instead. */
export function recordDialog(tab: string, raw: Raw): InfoDialog | null {
  // Binds the record, so the lines below only name the fields to try, in order of preference.
  const t = (keys: string[]) => text(raw, keys)
  // A tab without a table gets an empty one, so the lookup still has an object to work on.
  const status = statusLabel(STATUS_TABLES[tab] ?? {}, raw.status)
  if (tab === 'inquiry') {
    return {
      title: '采购意向',
      content: [
        '商品/品种：' + dash(goods(raw)),
        `联系人：${person(raw)}  ${contactOf(raw)}`,
        '数量：' + dash(t(['quantity'])),
        '备注：' + dash(t(['note', 'remark'])),
        '状态：' + status,
        '提交：' + timeOf(raw.createTime),
      ].join('\n'),
    }
  }
  // The amount line is formatted without testing for presence, unlike the order's row, which
  // leaves a missing amount out.
  if (tab === 'order') {
    return {
      title: '订单 ' + t(['orderNo']),
      content: [
        `商品：${dash(t(['productName']))}  ${t(['quantity'])}${t(['unit'])}`,
        `买家：${dash(t(['buyerName']))}  ${t(['buyerPhone'])}`,
        '店铺：' + dash(t(['shopName'])),
        // No amount at all reads as 0; an amount that is no number shows nothing.
        '金额：' + yuanText(orderMoney(raw)),
        '收货：' + dash(t(['address'])),
        '配送：' + dash(t(['deliveryMethod'])),
        '备注：' + dash(t(['remark'])),
        '状态：' + status,
        '下单：' + timeOf(raw.createTime),
      ].join('\n'),
    }
  }
  if (tab === 'sale') {
    // A quantity wanted gets its unit, so 500 reads "500 斤"; without one, the estimated yield is
    // shown as stored.
    const quantity = present(raw.buyQuantity) ? `${String(raw.buyQuantity)} 斤` : dash(t(['estimatedYield']))
    // With 3 pictures the dialog ends with a line giving that count; with none, the empty array
    // spread below adds no line at all.
    const count = parseImages(raw.images).length
    return {
      title: '出售/求购信息',
      content: [
        '标题：' + dash(t(['title'])),
        '类型：' + (isBuy(raw) ? '求购' : '出售'),
        '品种：' + dash(t(['variety'])),
        '数量：' + quantity,
        '品质：' + dash(t(['qualityDesc'])),
        '地点：' + dash(t(['locationText', 'addressText'])),
        '联系：' + contactText(raw.contactInfo),
        '状态：' + status,
        '发布：' + timeOf(raw.createTime),
        ...(count ? [`图片：${count} 张（列表行左侧可点开）`] : []),
      ].join('\n'),
    }
  }
  // Reached for products, shops and any unknown tab, so the caller must be ready for null.
  return null
}

/** The confirmation question of a row action; the record is named by its title or name. */
export function actionQuestion(act: AdminRowAct, raw: Raw): string {
  // Falls back to a neutral "this record", so the question never quotes an empty name.
  const name = text(raw, ['title', 'name']) || '该记录'
  if (act.action === 'saleDelete') return `确定删除「${name}」？不可恢复。`
  if (act.action === 'productDelete') return `确定删除商品「${name}」？不可恢复。`
  // Every action other than the two deletions is taken as an intention update. A new kind of
  // action needs its own branch both here and in actionFields, or it would ask the wrong question.
  return act.status === 'closed' ? '确定关闭这条采购意向？' : '标记为「已联系」？'
}

/**
 * Sent as the note of each intention update made from a row.
 */
export const ADMIN_NOTE = '管理员操作'

/** The request of a row action on the record `id`. */
export function actionFields(act: AdminRowAct, id: string): Record<string, unknown> {
  // The id travels under a different field name for each kind of record, which is why the action
  // has to be told apart first.
  if (act.action === 'saleDelete') return { salePostId: id }
  if (act.action === 'productDelete') return { productId: id }
  // The status comes from the button defined in inquiryRow: closing "q1" sends inquiryId "q1" and
  // status 'closed' along with the fixed note.
  return { inquiryId: id, status: act.status, note: ADMIN_NOTE }
}
