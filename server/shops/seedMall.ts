/**
 * The demo seller's shop life: his products in all four audit states over three years (beside the ones waiting in
 * the console's queue), the purchase intentions growers left on his shop in all three statuses, and the buyers'
 * intentions on the demo grower's sale posts. Intentions are left through the module's own submit.
 */
import { submitInquiry, type SubmitInput } from '../trade/inquiry'
import type { Db } from '../core/database'
import { inquiryStore } from '../trade/inquiries'
import { mallStore, storedProduct, type StoredMallProduct } from './mallStore'
import { SEED_PICTURE_PATH } from '../trade/seedListings'

/**
 * Ages in the tables are whole days, subtracted from a single `now`, so the records keep their
 * spacing whenever the seed runs.
 */
const DAY = 86_400_000
const pic = (name: string) => SEED_PICTURE_PATH + name + '.jpg'

/**
 * Phone numbers rather than account ids, looked up while seeding. No account for `seller` ends the
 * run at once; none for `grower` leaves out his own intentions and the whole market part; a
 * missing buyer or agent loses only his own row.
 */
export interface MallPhones {
  seller: string
  grower: string
  buyer: string
  buyer2: string
  agent: string
}

/**
 * `price` is in yuan and `priceFen` is left out of the type, so a row cannot carry two prices that
 * disagree.
 */
type ProductSeed = Omit<Partial<StoredMallProduct>, 'priceFen'> & Pick<StoredMallProduct, 'name' | 'status'> & { price: number; daysAgo: number }

const PRODUCTS: ProductSeed[] = [
  { daysAgo: 3, name: '硫酸钾复合肥 50kg', status: 'approved', category: '化肥', price: 168, stock: 120, spec: '50kg/袋', unit: '袋', sales: 36, images: [pic('product-fertilizer')], description: '高钾配方，膨果期追肥。' },
  { daysAgo: 4, name: '吡唑醚菌酯 悬浮剂', status: 'approved', category: '植保服务', price: 35.5, stock: 60, spec: '100ml/瓶', unit: '瓶', sales: 12, images: [pic('product-fungicide')] },
  { daysAgo: 5, name: '葡萄膨大素', status: 'pending', category: '其他', price: 12.5, stock: 0, spec: '10g/包', unit: '', images: [pic('product-bags')] },
  { daysAgo: 6, name: '防鸟网 6m×50m', status: 'offline', category: '农具', price: 260, stock: 8, spec: '6m×50m', unit: '', images: [pic('grape-crates')] },
  { daysAgo: 200, name: '葡萄专用套袋', status: 'offline', category: '套袋', price: 0.35, stock: 20000, unit: '包', images: [pic('product-bags')], description: '防日灼、防鸟啄，每包 100 只。' },
  { daysAgo: 260, name: '滴灌带 16mm', status: 'approved', category: '灌溉设备', price: 0.8, stock: 5000, unit: '公斤', sales: 120, images: [pic('land-vines')] },
  { daysAgo: 400, name: '腐熟羊粪有机肥', status: 'approved', category: '有机肥', price: 45, stock: 300, unit: '袋', sales: 80, images: [pic('product-fertilizer')] },
  { daysAgo: 420, name: '叶面钙镁肥', status: 'rejected', category: '叶面肥', price: 28, stock: 100, unit: '瓶', images: [pic('product-fungicide')], rejectReason: '缺少肥料登记证号' },
  { daysAgo: 700, name: '葡萄园地膜', status: 'offline', category: '农膜', price: 15, stock: 40, unit: '公斤', images: [pic('product-bags')] },
]

/** Who leaves an intention, on what, how many days ago, and how far its recipient has moved it. */
interface IntentionSeed {
  from: keyof MallPhones
  daysAgo: number
  /**
   * Moves along STEPS: 0 leaves the intention at 待处理, 2 takes it through 已联系 to 已成交. It must stay
   * below STEPS.length, as each move reads the entry after the current one.
   */
  steps: number
  input: SubmitInput
}

/**
 * `product` has to equal a `name` in PRODUCTS exactly; a row whose name is not found is skipped
 * without an error.
 */
const AGRI: Array<Omit<IntentionSeed, 'input'> & { product: string; quantity: string; note: string }> = [
  { from: 'grower', daysAgo: 1, steps: 0, product: '硫酸钾复合肥 50kg', quantity: '20 袋', note: '能送到田坝村吗？' },
  { from: 'grower', daysAgo: 9, steps: 1, product: '吡唑醚菌酯 悬浮剂', quantity: '10 瓶', note: '' },
  { from: 'grower', daysAgo: 300, steps: 2, product: '滴灌带 16mm', quantity: '500 公斤', note: '新园子铺管用' },
]

const MARKET: Array<Omit<IntentionSeed, 'input'> & { quantity: string; note: string }> = [
  { from: 'buyer', daysAgo: 0, steps: 0, quantity: '5000 斤', note: '明天能看货吗' },
  { from: 'buyer2', daysAgo: 2, steps: 1, quantity: '3 吨', note: '' },
  { from: 'agent', daysAgo: 6, steps: 2, quantity: '8000 斤', note: '按统货价走' },
]

const STEPS = ['待处理', '已联系', '已成交'] as const

/** Runs after the console's demo listings, so the seller's approved shop exists. */
export function seedMallData(db: Db, phones: MallPhones, now = Date.now()): void {
  const account = (k: keyof MallPhones) => db.users.findByPhone(phones[k])
  const seller = account('seller')
  if (!seller) return
  const mall = mallStore(db.sqlite)
  const shop = mall.shopOfOwner(seller.openid)
  // Product ids exist only after insertion, so they are kept by name for AGRI; two products of one
  // name would leave only the later id.
  const ids = new Map<string, string>()
  for (const { daysAgo, price, ...p } of PRODUCTS) {
    const at = now - daysAgo * DAY
    // 35.5 yuan is stored as 3550 fen. A seller without a shop still gets his products, with empty
    // shop id and name.
    const rec = mall.insertProduct(seller.openid, storedProduct({ ...p, priceFen: Math.round(price * 100), shopId: shop?.id ?? '', shopName: shop?.data.shopName ?? '' }, at), at)
    ids.set(p.name, rec.id)
  }

  const inquiries = inquiryStore(db.sqlite)
  const leave = (seed: IntentionSeed) => {
    const from = account(seed.from)
    if (!from) return
    // The extra hour keeps a row with `daysAgo` 0 in the past, one hour before `now`.
    const at = now - seed.daysAgo * DAY - 3600_000
    const saved = submitInquiry(db, from, seed.input, at)
    const rec = inquiries.get(saved._id)
    // Each move names the status it leaves and the one it enters, made as the recipient; `steps` 2
    // runs 待处理 to 已联系, then 已联系 to 已成交. No record read back means no moves.
    for (let i = 0; rec && i < seed.steps; i++) inquiries.step(rec.id, rec.recipient, STEPS[i], STEPS[i + 1], at)
  }
  for (const a of AGRI) {
    const productId = ids.get(a.product)
    if (productId) leave({ ...a, input: { source: 'agri', productId, quantity: a.quantity, note: a.note } })
  }

  const grower = account('grower')
  if (!grower) return
  const posts = db.salePosts.owned(grower.openid, 'sell', 'published', MARKET.length, 0)
  MARKET.forEach((m, i) => {
    // Fewer posts than rows are reused in turn: with two posts, the third row returns to the
    // first. Math.max avoids a remainder by zero when there are none, and the row is then skipped.
    const post = posts[i % Math.max(posts.length, 1)]
    if (post) leave({ ...m, input: { source: 'market', salePostId: post.id, quantity: m.quantity, note: m.note } })
  })
}
