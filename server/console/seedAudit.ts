/**
 * Listings waiting for the console's audit, and a few decided ones: merchant shops (one refused for a wrong licence picture),
 * supply products (one of the official shop, one refused for its missing registration), cold stores
 * and truck drivers with their licence pictures, dated over the last days. The decided ones go through the console's
 * own decision, so their owners hold the roles and notices and the audit log holds the entries.
 */
import { decideListing, type ListingKind } from './adminAudit'
import { offerOf, publishOffer, registerStorage, type OfferInput, type StorageBase } from '../coldStorage/coldstorage'
import { applyDriver } from '../dispatch/dispatch'
import { dispatchStore } from '../dispatch/dispatchStore'
import type { Db } from '../core/database'
import { mallStore, storedProduct, storedShop, type StoredMallProduct, type StoredMallShop } from '../shops/mallStore'
import type { JsonObject } from '../core/records'
import { SEED_PICTURE_PATH } from '../trade/seedListings'

const HOUR = 3600_000
/**
 * Takes the bare picture name; the folder and the .jpg ending are added here.
 */
const pic = (name: string) => SEED_PICTURE_PATH + name + '.jpg'
const LICENCE = pic('licence')

/**
 * A listing without an outcome stays waiting for the audit. The reason matters for refusals and is
 * passed as an empty text when left out.
 */
type Outcome = { approve: boolean; reason?: string }

/**
 * The owner is given by phone number and looked up when the seed runs.
 */
interface SeedListing<T = JsonObject> {
  owner: string
  hoursAgo: number
  data: T
  outcome?: Outcome
}

type ShopSeed = Partial<StoredMallShop> & Pick<StoredMallShop, 'shopName'>
/**
 * Prices are written in yuan here and turned into fen on insertion, so priceFen is taken out of
 * the type to keep a seed entry from setting both.
 */
type ProductSeed = Omit<Partial<StoredMallProduct>, 'priceFen'> & Pick<StoredMallProduct, 'name'> & { price?: number }

/**
 * Returns its argument unchanged; it only has the literal checked against ShopSeed where it is
 * written.
 */
const shop = (s: ShopSeed): ShopSeed => s

/**
 * Each owner has one shop here. The approved shop belongs to the account that also owns the
 * ordinary products below, which are tied to it by that owner.
 */
const SHOPS: SeedListing<ShopSeed>[] = [
  {
    owner: '13600000202',
    hoursAgo: 4,
    data: shop({ shopName: '安宁农资服务部', contactPerson: '何合作', phone: '13600000202', address: '西昌市安宁镇马坪坝村 农资街 8号', category: '肥料', intro: '经营葡萄专用肥、有机肥和滴灌配件，可送货到地头。', logo: pic('grape-green'), licenseImage: LICENCE, license: '91513401MA7XK2Q01B' }),
  },
  {
    owner: '13600000201',
    hoursAgo: 28,
    data: shop({ shopName: '川兴植保服务站', contactPerson: '刘新农', phone: '13600000201', address: '西昌市川兴镇新农村', category: '植保服务', licenseImage: LICENCE, license: '92513401MA7YB5W20K' }),
  },
  {
    owner: '13800000006',
    hoursAgo: 96,
    data: shop({ shopName: '丰收农资店', contactPerson: '孙农资', phone: '13800000006', address: '西昌市礼州镇 新城路 21号', category: '农资', rating: 4.8, licenseImage: LICENCE, license: '91513401MA6PL3R88C' }),
    outcome: { approve: true },
  },
  {
    owner: '13600000205',
    hoursAgo: 60,
    data: shop({ shopName: '黄联农机配件', contactPerson: '冯师傅', phone: '13600000205', address: '西昌市黄联关镇黄联村', category: '农资', licenseImage: pic('labor-pick'), license: '92513401MA6QD7N31X' }),
    outcome: { approve: false, reason: '营业执照照片不是执照本身，请补充清晰的执照照片后重新提交' },
  },
]

/**
 * The defaults come before the spread, so an entry can replace them, as the official product does
 * with its own shop name and the bottled goods with their unit.
 */
const product = (p: ProductSeed): ProductSeed => ({ shopName: '丰收农资店', unit: '袋', ...p })

const PRODUCTS: SeedListing<ProductSeed>[] = [
  {
    owner: '13800000006',
    hoursAgo: 2,
    data: product({ name: '葡萄膨大专用水溶肥', category: '水溶肥', price: 128, stock: 300, spec: '10kg/袋', images: [pic('grape-green'), pic('grape-crates')], description: '高钾配方，膨果期每亩每次 5 公斤随水滴灌。\n避免与碱性农药混用。' }),
  },
  {
    owner: '13800000006',
    hoursAgo: 14,
    data: product({ name: '石硫合剂', category: '其他', price: 35, stock: 120, unit: '桶', spec: '5L/桶', images: [pic('product-fungicide')], description: '冬季清园用，稀释后喷施枝蔓。' }),
  },
  {
    owner: '13800000003',
    hoursAgo: 30,
    data: product({ name: '官方严选 腐熟羊粪有机肥', category: '有机肥', shopName: '平台官方商店', price: 45, stock: 1000, spec: '40kg/袋', isOfficial: true, images: [pic('land-vines')], description: '平台集采，腐熟发酵，秋施基肥。' }),
  },
  {
    owner: '13800000006',
    hoursAgo: 80,
    data: product({ name: '葡萄防裂果钙肥', category: '叶面肥', price: 36, stock: 200, sales: 18, spec: '1kg/瓶', unit: '瓶', images: [pic('grape-purple')] }),
    outcome: { approve: true },
  },
  {
    owner: '13800000006',
    hoursAgo: 50,
    data: product({ name: '进口杀菌剂（无登记证）', category: '其他', price: 90, stock: 50, unit: '瓶', images: [pic('product-fungicide')] }),
    outcome: { approve: false, reason: '缺少农药登记证号，不能上架' },
  },
]

/**
 * The fields are what the driver would fill in on the profile form. The licence picture is kept
 * apart because it is written in a separate step after the application.
 */
interface SeedDriver {
  owner: string
  hoursAgo: number
  fields: Record<string, unknown>
  licenseImage: string
  outcome?: Outcome
}

const DRIVERS: SeedDriver[] = [
  {
    owner: '13600000205',
    hoursAgo: 3,
    fields: { name: '冯师傅', phone: '13600000205', plateNo: '川W·A3621', truckType: '冷藏车', truckLength: '6.8米', capacity: 8, licenseNo: '513401198806120034', area: '西昌市', insurance: '2027-06-30' },
    licenseImage: LICENCE,
  },
  {
    owner: '13600000201',
    hoursAgo: 22,
    fields: { name: '刘新农', phone: '13600000201', plateNo: '川W·C5530', truckType: '厢式货车', truckLength: '4.2米', capacity: 3, licenseNo: '513401199002083316', area: '西昌市' },
    licenseImage: pic('labor-pick'),
  },
  {
    owner: '13600000204',
    hoursAgo: 72,
    fields: { name: '郑果农', phone: '13600000204', plateNo: '川W·B1208', truckType: '厢式货车', truckLength: '4.2米', capacity: 2.5, licenseNo: '513424198503154418', area: '德昌县' },
    licenseImage: LICENCE,
    outcome: { approve: true },
  },
]

/**
 * A phone given here replaces the owner's phone on the stored record; without it the record keeps
 * what registration put there.
 */
interface SeedStore {
  owner: string
  hoursAgo: number
  base: StorageBase
  offer: OfferInput
  phone?: string
  outcome?: Outcome
}

/**
 * Every store carries the licence picture unless its entry brings its own qualImages, and has no
 * coordinates unless given.
 */
const storeBase = (b: Pick<StorageBase, 'name' | 'location' | 'tempType' | 'totalCapacity'> & Partial<StorageBase>): StorageBase => ({
  locationDetail: '',
  tempRange: '',
  area: 0,
  lng: null,
  lat: null,
  qualImages: [{ key: 'license', name: '营业执照', url: LICENCE }],
  ...b,
})

/**
 * An explicit undefined also overrides a default: the negotiable store passes price: undefined,
 * and the spread then replaces the 1 that would otherwise stand as its price.
 */
const storeOffer = (o: Partial<OfferInput>): OfferInput => ({ priceMode: 'fixed', price: 1, billingType: 'ton_day', minCycle: 15, services: [], openHours: '8:00-20:00', intro: '', images: [], ...o })

const STORES: SeedStore[] = [
  {
    owner: '13600000206',
    hoursAgo: 5,
    base: storeBase({ name: '卫家冷库', location: '西昌市 经久乡 经久村', locationDetail: '108国道旁 冷链园 3号', tempType: '冷藏(0~8℃)', tempRange: '0~2℃', totalCapacity: 500, area: 720 }),
    offer: storeOffer({ price: 1.5, services: ['装卸', '分拣', '过磅'], intro: '新建葡萄预冷库，货车可直接倒车入库。', images: [pic('cold-room'), pic('grape-crates')] }),
    phone: '0834-123 4567',
  },
  {
    owner: '13600000204',
    hoursAgo: 45,
    base: storeBase({ name: '六所小冷库', location: '德昌县 六所镇', tempType: '冷藏(0~8℃)', totalCapacity: 80 }),
    offer: storeOffer({ priceMode: 'negotiable', price: undefined, billingType: 'month' }),
    outcome: { approve: false, reason: '没有上传冻库照片，库容信息与实际不符' },
  },
]

/** Runs after the console's demo accounts exist; the administrator decides the decided ones. */
export function seedAuditData(db: Db, adminPhone: string, now = Date.now()): void {
  // The decisions need an administrator to be made by, so without one no listing is written
  // either.
  const admin = db.users.findByPhone(adminPhone)
  if (!admin) return
  const mall = mallStore(db.sqlite)
  // Shared by shops and products. The write callback stores one listing and returns its id, which
  // the decision needs. An entry whose owner has no account is skipped and the rest go on.
  const insert = <T>(kind: ListingKind, list: SeedListing<T>[], write: (openid: string, phone: string, data: T, at: number) => string) => {
    for (const l of list) {
      const owner = db.users.findByPhone(l.owner)
      if (!owner) continue
      const at = now - l.hoursAgo * HOUR
      const id = write(owner.openid, owner.phone, l.data, at)
      // The decision is given no time, so hoursAgo dates the listing and not the verdict on it.
      if (l.outcome) decideListing(db, admin, kind, id, l.outcome.approve ? 'approve' : 'reject', l.outcome.reason ?? '')
    }
  }
  // Shops go in before products, because each ordinary product looks up its owner's shop id. The
  // account's phone is only a default that the entry's data could replace.
  insert('shop', SHOPS, (openid, phone, data, at) => mall.insertShop(openid, storedShop({ ownerPhone: phone, ...data }, at), at).id)
  const shopId = (openid: string) => mall.shopOfOwner(openid)?.id ?? ''
  insert('product', PRODUCTS, (openid, _phone, { price, ...data }, at) => {
    // Rounding keeps fen whole where the multiplication leaves a fraction. 128 yuan becomes 12800
    // fen, and a missing price becomes null rather than 0.
    const priceFen = price === undefined ? null : Math.round(price * 100)
    // An official product belongs to no merchant, so its shop id stays empty even if the account
    // should own a shop. The priceFen comes last so that nothing in the data can replace it.
    return mall.insertProduct(openid, storedProduct({ shopId: data.isOfficial ? '' : shopId(openid), ...data, priceFen }, at), at).id
  })
  const drivers = dispatchStore(db.sqlite)
  for (const d of DRIVERS) {
    const owner = db.users.findByPhone(d.owner)
    if (!owner) continue
    const at = now - d.hoursAgo * HOUR
    // The licence picture is one of the seed's own, which the profile form would not take as an upload.
    applyDriver(db, owner, d.fields, at)
    // Read back for two things: the data that the pictures are added to, and the row id that the
    // decision needs. If no row is found, the driver is left out of both steps.
    const row = drivers.driverOf(owner.openid)
    if (!row) continue
    // The save takes the whole data, so the stored fields are spread first and only the pictures
    // replaced. It has to come before the decision, since row.data was read before it and would
    // carry the earlier state back.
    drivers.saveDriver(owner.openid, { ...row.data, licenseImage: [d.licenseImage], qualImages: [{ key: 'driving', url: d.licenseImage }] }, at)
    if (d.outcome) decideListing(db, admin, 'driver', row.id, d.outcome.approve ? 'approve' : 'reject', d.outcome.reason ?? '')
  }
  for (const s of STORES) {
    const owner = db.users.findByPhone(s.owner)
    if (!owner) continue
    const at = now - s.hoursAgo * HOUR
    const rec = registerStorage(db, owner, s.base, at)
    publishOffer(db, rec, offerOf(s.offer), at)
    // Fetched again because rec was taken before the offer was published; the phone is then
    // changed on the record as it is now stored.
    const waiting = db.coldStorage.get(rec.id)
    if (waiting && s.phone) db.coldStorage.update({ ...waiting, data: { ...waiting.data, ownerPhone: s.phone } }, at)
    // The decision comes last for the same reason as with the drivers: the update above writes
    // back a copy read before it.
    if (s.outcome) decideListing(db, admin, 'storage', rec.id, s.outcome.approve ? 'approve' : 'reject', s.outcome.reason ?? '')
  }
}
