/** Demo sale posts of growers and buyers across varieties, districts and two years, drafts, and the demo buyer's records. */
import { chinaDate, chinaDateTime } from '../core/chinaTime'
import { createSalePost, SALE_CONTACT_COLLECTION } from './sale'
import type { Db } from '../core/database'
import type { SalePostData } from './salePosts'

/**
 * Turns short seeds into complete sale posts and takes them through the same states as a real
 * post. A seed names only what is particular to it; fullPost supplies the rest, and seedSalePost
 * stores the result as a draft before moving it to its final status. Owners are resolved from
 * phones once and passed along, so ownersOf comes first. The buyer's contacts and favourites come
 * last, since they point to ids of posts already stored.
 */
const DAY = 86_400_000
const pic = (name: string) => '/uploads/seed/' + name + '.jpg'

/** Who publishes a demo post: a demo account, or null for growers of the region without an account here. */
export type SeedOwner = 'grower' | 'buyer' | 'agent' | 'buyer2' | null

/**
 * The four picked fields of post are required because fullPost has no default for them. The final
 * status belongs in status here, not in post, where fullPost would overwrite it; left out, it
 * means published.
 */
export interface SaleSeed {
  owner: SeedOwner
  post: Partial<SalePostData> & Pick<SalePostData, 'type' | 'title' | 'variety' | 'district'>
  status?: 'draft' | 'published' | 'completed'
}

/**
 * Expands the shorthand price into the fields of a fixed-price offer and keeps price itself out of
 * the stored post: 9.5 becomes priceMode 'fixed', prices with one entry '9.5', and priceMin 9.5.
 * Without a price nothing is added, so fullPost's 'negotiable' applies, as for the draft still
 * waiting for its price. The rest is spread last, so a field given explicitly wins.
 */
const sell = (p: SaleSeed['post'] & { price?: number }): SaleSeed['post'] => {
  const { price, ...rest } = p
  return price === undefined ? rest : { priceMode: 'fixed', prices: [{ price: String(price), desc: '' }], priceMin: price, ...rest }
}
/**
 * Works like sell, but a buyer's price goes to buyPrice as a number and prices stays empty, which
 * also leaves priceExpectation empty in fullPost.
 */
const buy = (p: SaleSeed['post'] & { price?: number }): SaleSeed['post'] => {
  const { price, ...rest } = p
  return price === undefined ? rest : { priceMode: 'fixed', buyPrice: price, priceMin: price, ...rest }
}

/** The posts the home feed mixes with the other listings, newest first. */
export const FEED_SALE_SEEDS: SaleSeed[] = [
  { owner: 'grower', post: sell({ type: 'sell', title: '阳光玫瑰精品果，糖度20+，产地直发', variety: '阳光玫瑰', price: 9.5, area: 3.5, estimatedYield: '2300', district: '西昌市', locationText: '礼州镇', images: [pic('grape-green')], plotIds: ['plot-demo-1'], qualityDesc: '果粒大，可视频看货', contactInfo: '13800000001', viewCount: 326 }) },
  { owner: null, post: sell({ type: 'sell', title: '夏黑无核葡萄大量上市', variety: '夏黑', price: 4.2, area: 8, estimatedYield: '2500', district: '会理市', locationText: '鹿厂镇', images: [pic('grape-purple')], contactInfo: '13900001111', viewCount: 512 }) },
  { owner: 'buyer', post: buy({ type: 'buy', title: '长期收购阳光玫瑰，一级果', variety: '阳光玫瑰', price: 8.8, buyQuantity: 30000, district: '西昌市', locationText: '川兴镇', images: [pic('grape-crates')], buyDesc: '现款，长期合作', contactInfo: '13800000002', viewCount: 288 }) },
  { owner: null, post: { type: 'sell', title: '红提大串，颜色正，耐储运', variety: '红提', priceMode: 'range', priceMin: 3.6, priceMax: 4.3, area: 6, estimatedYield: '2500', district: '德昌县', locationText: '六所镇', images: [pic('grape-red')], contactInfo: '0834-1234567', viewCount: 198 } },
  { owner: null, post: sell({ type: 'sell', title: '克伦生晚熟葡萄，可供到春节', variety: '克伦生', price: 6.8, area: 5, estimatedYield: '2400', district: '西昌市', locationText: '安宁镇', images: [pic('grape-purple')], qualityDesc: '冷库存货', contactInfo: '13900002222', viewCount: 174 }) },
  { owner: 'buyer', post: buy({ type: 'buy', title: '求购夏黑 5 吨，要求果粉完整', variety: '夏黑', price: 4, buyQuantity: 10000, district: '会理市', locationText: '城南街道', images: [pic('grape-crates')], buyDesc: '急收', contactInfo: '13800000002', viewCount: 143 }) },
  { owner: null, post: { type: 'sell', title: '美人指葡萄，果形好，口感脆甜', variety: '美人指', priceMode: 'negotiable', area: 3, district: '宁南县', locationText: '披砂镇', images: [pic('grape-red')], contactInfo: '联系请留言', viewCount: 96 } },
  { owner: 'grower', post: sell({ type: 'sell', title: '自家园子阳光玫瑰，少量出售', variety: '阳光玫瑰', price: 10, area: 1, estimatedYield: '2000', district: '西昌市', locationText: '佑君镇', images: [pic('grape-green')], qualityDesc: '家庭农场', contactInfo: '13800000001', viewCount: 61 }) },
  { owner: 'agent', post: { type: 'buy', title: '收红提，可上门装车', variety: '红提', priceMode: 'negotiable', buyQuantity: 20000, district: '德昌县', locationText: '德州街道', images: [pic('grape-crates')], buyDesc: '上门收购', contactInfo: '13800000004', viewCount: 88 } },
  { owner: null, post: sell({ type: 'sell', title: '巨峰葡萄，糖度高，价格实惠', variety: '巨峰', price: 3.5, area: 4, estimatedYield: '2250', district: '盐源县', locationText: '盐井镇', images: [pic('grape-purple')], contactInfo: '13900003333', viewCount: 77 }) },
  { owner: null, post: sell({ type: 'sell', title: '蓝宝石葡萄，新品种试销', variety: '其他', price: 12, area: 1.5, estimatedYield: '1000', district: '冕宁县', locationText: '城厢镇', images: [pic('grape-green')], contactInfo: '13900004444', viewCount: 45 }) },
  { owner: 'buyer2', post: buy({ type: 'buy', title: '电商平台收购精品阳光玫瑰', variety: '阳光玫瑰', price: 9.2, buyQuantity: 5000, district: '西昌市', locationText: '北城街道', images: [pic('grape-crates')], buyDesc: '精品，按级论价', contactInfo: '13800000005', viewCount: 210 }) },
]

/** Last year's published posts, and posts only their owners see. */
const OTHER_SALE_SEEDS: Array<SaleSeed & { daysAgo: number }> = [
  { daysAgo: 380, owner: null, post: sell({ type: 'sell', title: '去年的夏黑尾货', variety: '夏黑', price: 3.8, area: 2, district: '会理市', locationText: '鹿厂镇', images: [pic('grape-purple')], contactInfo: '13900001111', viewCount: 130 }) },
  { daysAgo: 400, owner: null, post: sell({ type: 'sell', title: '红提冷库货', variety: '红提', price: 5, area: 3, district: '德昌县', locationText: '六所镇', images: [pic('grape-red')], contactInfo: '13900005555', viewCount: 82 }) },
  { daysAgo: 370, owner: 'buyer2', post: buy({ type: 'buy', title: '去年收购克伦生', variety: '克伦生', price: 6, buyQuantity: 8000, district: '西昌市', locationText: '安宁镇', images: [pic('grape-crates')], contactInfo: '13800000005', viewCount: 64 }) },
  { daysAgo: 2, owner: 'grower', status: 'draft', post: sell({ type: 'sell', title: '河边地夏黑，待定价', variety: '夏黑', area: 2.2, district: '西昌市', locationText: '安宁镇', images: [pic('grape-purple')], plotIds: ['plot-demo-2'], contactInfo: '13800000001' }) },
  { daysAgo: 40, owner: 'grower', status: 'completed', post: sell({ type: 'sell', title: '东坡地早熟阳光玫瑰已售完', variety: '阳光玫瑰', price: 9, area: 3.5, district: '西昌市', locationText: '礼州镇', images: [pic('grape-green')], plotIds: ['plot-demo-1'], contactInfo: '13800000001', viewCount: 240 }) },
  { daysAgo: 1, owner: 'buyer', status: 'draft', post: buy({ type: 'buy', title: '求购美人指（草稿）', variety: '美人指', price: 7, buyQuantity: 3000, district: '宁南县', images: [pic('grape-crates')], contactInfo: '13800000002' }) },
]

/**
 * The order of the spread decides who wins. Fields above ...seed are defaults that the seed may
 * replace, while those below it are set regardless: status is always 'draft', since seedSalePost
 * makes the later moves, and createTime always follows at. The address is the district plus the
 * place, so 西昌市 and 礼州镇 give 西昌市礼州镇, unless the seed brings its own. A key present in the seed
 * with the value undefined would still erase its default.
 */
export function fullPost(seed: SaleSeed['post'], at: number): SalePostData {
  return {
    saleCategory: '鲜食葡萄',
    estimatedYield: '',
    maturityTime: chinaDate(at + 20 * DAY),
    prices: [],
    priceMode: 'negotiable',
    priceUnit: '斤',
    priceExpectation: seed.prices?.[0]?.price ?? '',
    qualityDesc: '',
    images: [],
    contactInfo: '',
    locationText: '',
    province: '四川省',
    city: '凉山彝族自治州',
    plotIds: [],
    plotId: seed.plotIds?.[0] ?? '',
    calcMode: 'weight',
    buyDate: seed.type === 'buy' ? chinaDate(at + 7 * DAY) : '',
    buyDesc: '',
    viewCount: 0,
    contactCount: 0,
    ...seed,
    addressText: seed.addressText ?? seed.district + (seed.locationText ?? ''),
    status: 'draft',
    createTime: chinaDateTime(at),
  }
}

/**
 * Maps each demo account to its openid, or to null when no user has that phone.
 */
type Owners = Record<Exclude<SeedOwner, null>, string | null>

/**
 * A missing account is no error here: its posts are stored without an owner, like those of growers
 * who have no account.
 */
export function ownersOf(db: Db, phones: Record<Exclude<SeedOwner, null>, string>): Owners {
  const find = (phone: string) => db.users.findByPhone(phone)?.openid ?? null
  return { grower: find(phones.grower), buyer: find(phones.buyer), agent: find(phones.agent), buyer2: find(phones.buyer2) }
}

/** Stores a post as the editor does, then moves it on as its owner would. */
export function seedSalePost(db: Db, owners: Owners, seed: SaleSeed, at: number): string {
  const owner = seed.owner ? owners[seed.owner] : null
  const status = seed.status ?? 'published'
  // A sold-out offer was ripe when offered: its weighings follow at once, not twenty days later.
  const data = status === 'completed' ? { ...fullPost(seed.post, at), maturityTime: seed.post.maturityTime ?? chinaDate(at) } : fullPost(seed.post, at)
  const post = createSalePost(db, owner, data, at)
  // A completed post passes through 'published' first, so it takes both moves; a draft takes
  // neither. All of them carry the time at, not the time of seeding.
  if (status !== 'draft') db.salePosts.setStatus(post.id, 'published', at)
  if (status === 'completed') db.salePosts.setStatus(post.id, 'completed', at)
  return post.id
}

/** The posts outside the feed's mix, and the demo buyer's contacts and favourites of the feed's posts. */
export function seedSaleExtras(db: Db, owners: Owners, feedPostIds: readonly string[], now = Date.now()): void {
  // These come before the check for the buyer, so they are stored even when that account is
  // missing.
  for (const seed of OTHER_SALE_SEEDS) seedSalePost(db, owners, seed, now - seed.daysAgo * DAY)
  const buyer = owners.buyer
  if (!buyer) return
  // Keeps the feed's order, so the first four are the offers of 阳光玫瑰, 夏黑, 红提 and 克伦生; the purchase
  // request between the second and third is skipped.
  const sells = feedPostIds.filter((id) => db.salePosts.get(id)?.data.type === 'sell')
  // The undefined entry gives the fourth contact no status key at all, rather than an empty value.
  const statuses = ['已联系', '已看货', '已成交', undefined] as const
  // The contacts are dated one to four days back, in the order of the offers.
  sells.slice(0, 4).forEach((salePostId, i) => {
    const post = db.salePosts.get(salePostId)
    db.records.insert(
      SALE_CONTACT_COLLECTION,
      { salePostId, createTime: chinaDateTime(now - (i + 1) * DAY), cover: post?.data.images[0] ?? '', ...(statuses[i] ? { status: statuses[i] } : {}) },
      buyer,
    )
    // Keeps the post's counter in step with the contact just recorded, here from 0 to 1. The other
    // fields are passed along unchanged.
    if (post) db.salePosts.update(salePostId, { ...post.data, contactCount: post.data.contactCount + 1 })
  })
  // The first three offers are both contacted and favourites; the fourth is only contacted.
  db.users.updateProfile(buyer, { favorites: sells.slice(0, 3) })
}
