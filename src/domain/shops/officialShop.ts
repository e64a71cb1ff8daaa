/** The official shop: its products as the shop shows them, the regional fruit cards, reservations and their orders. */
import type { MallOrder } from '@/domain/shops/types/product'
import { lookupTable } from '@/common/lookupTable'

/**
 * Turns loosely typed shop data into display values and keeps no mutable state.
 * normalizeOfficialProducts fills in the category, images and cover that the tabs and the banner
 * then read. A constant table of fruit cards feeds seasonalFruitsOf, and the twelve month chips
 * take their text from that function, so chip and card list agree for a month. The estimate and
 * the phone checks stand alone, while an order row joins a label table and a tone table by status.
 */
export interface OfficialItem {
  id: string
  name: string
  price: number
  spec: string
  category: string
  sales: number
  subtitle: string
  cover: string
  tags: string[]
  images: string[]
}

/**
 * Anything but a string or number becomes "", which lets the || fallbacks in
 * normalizeOfficialProducts take over. The number 0 becomes "0", which is truthy and therefore
 * kept as an id.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => {
  // Numeric text counts, so "12.5" gives 12.5, while "12元" is NaN and ends as 0, as does Infinity.
  // Negative numbers pass through.
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? 0 : n
}

/**
 * Takes an array or the JSON text of one; text that does not parse, "" included, gives an empty
 * list instead of throwing.
 */
function pictureList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((a): a is string => typeof a === 'string' && a !== '')
  if (typeof v !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(v)
    return Array.isArray(parsed) ? parsed.filter((a): a is string => typeof a === 'string' && a !== '') : []
  } catch {
    return []
  }
}

export const DEFAULT_FRUIT_TAGS = ['冰糖心', '产地直发']
/**
 * Both the category given to products without one and the value the tabs compare with, so an
 * uncategorised product counts as fruit.
 */
export const FRUIT = '水果'

/** The entries of officialList as the shop shows them. */
export function normalizeOfficialProducts(list: unknown): OfficialItem[] {
  if (!Array.isArray(list)) return []
  // Null and primitive entries go before any field is read, so the result may be shorter than the
  // input and indexes need not match.
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => {
      const images = pictureList(e.images)
      // An empty tag list gets the defaults too. The slice below copies, so no item holds the
      // shared constant; a tag that is neither text nor number becomes "" and still takes one of
      // the three places.
      const tags = Array.isArray(e.tags) && e.tags.length ? e.tags.map(text) : DEFAULT_FRUIT_TAGS
      return {
        id: text(e.id) || text(e._id),
        name: text(e.name),
        price: num(e.price),
        spec: text(e.spec) || text(e.unit),
        category: text(e.category) || FRUIT,
        sales: num(e.sales),
        subtitle: text(e.subtitle),
        cover: images[0] ?? '',
        tags: tags.slice(0, 3),
        images,
      }
    })
}

export interface OfficialTab {
  key: 'fruit' | 'more'
  name: string
}

/** Two tabs when the list mixes fruit and other products; none when it is all fruit or has none. */
export function buildOfficialCategoryTabs(list: readonly Pick<OfficialItem, 'category'>[]): OfficialTab[] {
  const fruit = list.filter((p) => (p.category || FRUIT) === FRUIT).length
  // With 3 fruit among 5 products both tabs appear; 0 of 5, 5 of 5 or an empty list give none, as
  // one tab would be empty.
  if (fruit === 0 || fruit === list.length) return []
  return [
    { key: 'fruit', name: '水果' },
    { key: 'more', name: '更多' },
  ]
}

/** The banner: the first picture of each product, no repeats, at most five. */
export function officialBanner(list: readonly Pick<OfficialItem, 'images' | 'cover'>[]): string[] {
  const out: string[] = []
  for (const p of list) {
    const pic = p.images[0] || p.cover
    if (pic && !out.includes(pic)) out.push(pic)
    // Counts distinct pictures, not products, so repeats and products without a picture do not use
    // up a place.
    if (out.length === 5) break
  }
  return out
}

/**
 * Months are numbered 1 to 12 and a season may cross the new year, as in [11, 12, 1, 2], so test
 * them by membership and not as a range from first to last.
 */
export interface FruitCard {
  name: string
  short: string
  chip: string
  months: number[]
  peak: number[]
  img?: string
  stats: Array<{ k: string; v: string }>
  intro: string
  tips: string[]
}

const stats = (...pairs: Array<[string, string]>) => pairs.map(([k, v]) => ({ k, v }))

/**
 * Table order matters: among cards at the same stage in a month, the earlier one is shown first
 * and can supply the month's chip text.
 */
export const regionalFruitCards: readonly FruitCard[] = [
  {
    name: '盐源苹果', short: '盐源苹果', chip: '苹果', months: [8, 9, 10, 11], peak: [9, 10, 11], img: '/uploads/seed/grape-red.jpg',
    stats: stats(['海拔', '2300–2700 米'], ['日照', '2500 小时/年'], ['昼夜温差', '12–20℃']),
    intro: '盐源的苹果长在高原坝子上，白天晒足太阳、夜里降温快，糖分积在果心，切开常见一圈透亮的“冰糖心”。九月起陆续采摘，能一直卖到入冬。',
    tips: ['果面有斑点不影响口感，反而是少打药的样子', '放阴凉处可存两三周，冷藏更久', '带皮吃最脆，削皮后尽快吃完'],
  },
  {
    name: '会理石榴', short: '会理石榴', chip: '石榴', months: [8, 9, 10], peak: [8, 9],
    stats: stats(['海拔', '1300–1800 米'], ['日照', '2200 小时/年'], ['昼夜温差', '10–15℃']),
    intro: '会理是老石榴产区，软籽品种籽粒大、汁水多，籽能直接嚼碎咽下。八九月是最甜的时候。',
    tips: ['挑表皮绷紧、拿在手里沉的', '顶部花萼张开的更熟', '剥好的籽冷藏两三天内吃完'],
  },
  {
    name: '雷波脐橙', short: '雷波脐橙', chip: '脐橙', months: [11, 12, 1, 2], peak: [12, 1],
    stats: stats(['海拔', '600–1200 米'], ['产区', '金沙江河谷'], ['昼夜温差', '10–14℃']),
    intro: '金沙江河谷冬天暖和，雷波脐橙在树上挂得久，果肉化渣、酸甜合适，年前年后最好吃。',
    tips: ['脐小的更细嫩', '常温通风可放半个月', '榨汁现喝，放久会发苦'],
  },
  {
    name: '德昌桑葚', short: '德昌桑葚', chip: '桑葚', months: [4, 5, 6], peak: [5],
    stats: stats(['海拔', '1300–1600 米'], ['产区', '安宁河谷'], ['采摘期', '约 20 天']),
    intro: '安宁河谷的桑葚五月最多，紫黑发亮、一碰就出汁，采摘期很短，过了就要等明年。',
    tips: ['挑紫黑饱满、不出水的', '吃前用淡盐水泡几分钟', '冷藏也只能放两三天'],
  },
  {
    name: '西昌葡萄', short: '西昌葡萄', chip: '葡萄', months: [7, 8, 9, 10, 11], peak: [8, 9, 10], img: '/uploads/seed/grape-green.jpg',
    stats: stats(['海拔', '1500–1800 米'], ['日照', '2400 小时/年'], ['昼夜温差', '12–18℃']),
    intro: '西昌的葡萄上市比别处晚，阳光玫瑰、夏黑、克伦生轮着下树，从七月一直卖到十一月。',
    tips: ['果粉均匀、果梗青绿的新鲜', '整串冷藏，吃前再洗', '阳光玫瑰带点黄绿色时香味最浓'],
  },
  {
    name: '会东晚熟芒果', short: '会东芒果', chip: '芒果', months: [8, 9, 10, 11], peak: [9, 10],
    stats: stats(['海拔', '800–1300 米'], ['产区', '金沙江干热河谷'], ['上市', '错峰晚熟']),
    intro: '会东在金沙江干热河谷，芒果比南方晚熟两三个月，九十月正好接上别处收尾的时候。',
    tips: ['闻着有果香、按下去微软就能吃', '没熟的常温放几天再吃', '熟透的冷藏一两天内吃完'],
  },
  {
    name: '冕宁樱桃', short: '冕宁樱桃', chip: '樱桃', months: [4, 5], peak: [4, 5],
    stats: stats(['海拔', '1600–2000 米'], ['产区', '安宁河谷'], ['采摘期', '约 20 天']),
    intro: '冕宁的樱桃四月下旬开摘，个头不大但味道浓，是凉山春天最早的一口鲜果。',
    tips: ['果梗青绿的才新鲜', '不要先洗，吃前再洗', '冷藏三四天内吃完'],
  },
  {
    name: '德昌草莓', short: '德昌草莓', chip: '草莓', months: [12, 1, 2, 3, 4], peak: [1, 2, 3],
    stats: stats(['海拔', '1300–1500 米'], ['产区', '安宁河谷'], ['上市', '冬草莓']),
    intro: '德昌冬天晴天多，草莓从十二月一直结到来年四月，一二月最甜，是过年走亲戚的好礼。',
    tips: ['挑全红、带绿萼的', '别去蒂泡水，连蒂冲洗', '当天买当天吃最好'],
  },
]

export interface SeasonalFruit extends Omit<FruitCard, 'months' | 'peak' | 'img'> {
  img: string
  isPeak: boolean
}

/** The cards of a month: its peak fruit first, then those merely on sale, each group in table order. */
export function seasonalFruitsOf(month: number): SeasonalFruit[] {
  // The stats and tips arrays are passed on by reference, so changing them in a result would
  // change the table for later calls.
  const cards = regionalFruitCards
    .filter((c) => c.peak.includes(month) || c.months.includes(month))
    .map((c) => ({
      name: c.name,
      chip: c.chip || c.short || c.name,
      short: c.short || c.name,
      intro: c.intro || '',
      stats: c.stats,
      tips: c.tips,
      img: c.img || '',
      isPeak: c.peak.includes(month),
    }))
  // For month 8, 石榴 and 葡萄 are at peak while 苹果 and 芒果 are only on sale, giving 石榴, 葡萄, 苹果, 芒果,
  // although 苹果 stands first in the table.
  return [...cards.filter((c) => c.isPeak), ...cards.filter((c) => !c.isPeak)]
}

export interface MonthChip {
  month: number
  monthText: string
  fruitText: string
}

/** Twelve month chips, each with the chip text of that month's first card. */
export function monthChips(): MonthChip[] {
  // In January 脐橙 and 草莓 are both at peak, and table order makes the chip 脐橙.
  return Array.from({ length: 12 }, (_, i) => ({ month: i + 1, monthText: `${i + 1}月`, fruitText: seasonalFruitsOf(i + 1)[0]?.chip ?? '' }))
}

/** The estimate of a reservation, "¥" and the shortest form of two decimals (half up). */
export function estimateText(price: unknown, quantity: number): string {
  // The small addend lifts products that floating point leaves just under a half: 1.005 × 1 × 100
  // is 100.49999999999999, which would round to 100, but becomes 101 and so "¥1.01".
  const cents = Math.round(num(price) * quantity * 100 + 1e-6)
  return '¥' + String(cents / 100)
}

/** The digits of a phone field. */
export const phoneDigits = (typed: string): string => typed.replace(/\D/g, '')
/**
 * Expects bare digits, so run phoneDigits first; a typed country code stays in the digits and
 * makes the number too long to match.
 */
export const isMobileNumber = (digits: string): boolean => /^1[3-9]\d{9}$/.test(digits)

export type OrderTone = 'warn' | 'ok' | 'info' | 'bad'

export const mallOrderStatusLabels: Readonly<Record<string, string>> = lookupTable({
  pending: '待联系',
  confirmed: '已确认',
  shipped: '已发货',
  done: '已完成',
  completed: '已完成',
  canceled: '已取消',
  refunded: '已退款',
})

/**
 * Keep the keys in step with the labels above: a status with a label but no tone here would show
 * as "info".
 */
export const mallOrderStatusTones: Readonly<Record<string, OrderTone>> = lookupTable({
  pending: 'warn',
  confirmed: 'ok',
  shipped: 'ok',
  done: 'ok',
  completed: 'ok',
  canceled: 'info',
  refunded: 'bad',
})

export interface MyOrderRow {
  order: Partial<MallOrder>
  label: string
  tone: OrderTone
  receiver: string
  amount: number | string
}

/** A buyer's order with its label, tone and receiver line. */
export function myOrderRow(order: Partial<MallOrder>): MyOrderRow {
  const status = order.status ?? ''
  // A missing status reads as pending, and an unknown one shows its raw text with the "info" tone.
  // Object.hasOwn limits matches to the table's own keys, so a status such as "toString" cannot
  // pick up an inherited member.
  const label = !status ? '待联系' : (Object.hasOwn(mallOrderStatusLabels, status) ? mallOrderStatusLabels[status] : status)
  const tone = status && Object.hasOwn(mallOrderStatusTones, status) ? mallOrderStatusTones[status] : !status ? 'warn' : 'info'
  // Name and phone fall back to the buyer's separately, so a row can mix the two sources; an
  // absent part leaves no stray space.
  const receiver = [order.receiverName || order.buyerName, order.receiverPhone || order.buyerPhone].filter(Boolean).join(' ')
  // ?? keeps a real amount of 0; totalAmount is read only when amount is null or undefined.
  const amount = order.amount ?? order.totalAmount ?? ''
  return { order, label, tone, receiver, amount }
}
