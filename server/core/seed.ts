/*
 * Fills a new data file with eight demo accounts and sample data for them, once per file. The
 * accounts are a constant list, from which a shorter public list of phone, role and name is
 * derived at import. The seeding function creates the accounts first, then hands their phones to
 * one domain seeder after another, and last writes a marker into meta that makes later calls
 * return at once. All of it runs in one transaction, so the marker and the data it vouches for are
 * committed together. Some phones are looked up by role and others written out, so the list and
 * the calls must be changed together.
 */
import { ADMIN_PERM_KEYS } from '../console/adminGuard'
import type { Db } from './database'
import { seedAdminHistory } from '../console/seedAdminHistory'
import { seedPlotData } from '../plots/seedPlots'
import { seedSensorReports } from '../plots/seedSensorReports'
import { seedCabinetData } from '../plots/seedCabinets'
import { seedColdStorageData } from '../coldStorage/seedColdStorage'
import { seedStorageDeskData } from '../coldStorage/seedStorageDesk'
import { seedListingData } from '../trade/seedListings'
import { seedDispatchData } from '../dispatch/seedDispatch'
import { seedLaborData } from '../labour/seedLabor'
import { seedLandData } from '../land/seedLand'
import { seedAgentInvite, seedPurchaseData } from '../purchasing/seedPurchases'
import { seedServiceData } from './seedServices'
import { seedCircleData } from '../community/seedCircle'
import { seedFarmBookData } from '../farmBook/seedFarmBook'
import { seedPlotHubData } from '../plots/seedPlotHub'
import { seedUserAdminData } from '../console/seedUserAdmin'
import { seedTradeData } from '../trade/seedTrade'
import { seedTraceData } from '../farmBook/seedTrace'
import { seedSaleLedgerData } from '../trade/seedSaleLedger'
import { seedLedgerSheetData } from '../trade/seedLedgerSheets'
import { seedAuditData } from '../console/seedAudit'
import { seedAdminLedgerData } from '../console/seedAdminLedger'
import { seedMallShelfData } from '../shops/seedMallShelf'
import { seedMallData } from '../shops/seedMall'
import { seedKnowledgeData } from '../community/seedKnowledge'
import { seedPriceTrendData } from '../trade/seedPriceTrend'
import { seedAdminContentData } from '../console/seedAdminContent'
import { seedAgentData } from '../community/seedAgent'
import { seedContentModerationData } from '../console/seedContentModeration'
import type { NewUser, PermissionMap } from '../accounts/users'
import { seedSystemData } from '../console/seedSystem'
import { pickedPlace } from './regions'

/** The administrator's template: every console permission key, set to true. */
export const ADMIN_PERMISSIONS: PermissionMap = Object.fromEntries(ADMIN_PERM_KEYS.map((key) => [key, true]))

/**
 * Carries neither the password nor the permissions, which stay with the list it is derived from.
 */
export interface DemoAccount {
  phone: string
  role: string
  realName: string
}

/**
 * The password is left out because it is not fixed here: seedDemoData receives it and adds the
 * same one to every account it creates.
 */
type DemoUser = Omit<NewUser, 'password'>

/**
 * The order counts where a role occurs twice. A lookup by role takes the first match, so 'buyer'
 * gives the phone ending in 02, not 05. With those two entries swapped, seedListingData would get
 * 05 as both buyer and buyer2, while the calls with written-out phones would still mean 02.
 */
const DEMO_USERS: DemoUser[] = [
  {
    phone: '13800000001',
    role: 'farmer',
    roles: ['farmer'],
    farmerType: 'small',
    auditStatus: 'approved',
    // His first row offers cold stores and freight; without the keys both would refuse him.
    permissions: { storage_access: true, dispatch_access: true },
    // He lives where his first plot and his sell offers are.
    profile: { realName: '张建国', nickName: '老张', ...pickedPlace('西昌市', '礼州镇', '田坝村') },
  },
  {
    phone: '13800000002',
    role: 'buyer',
    roles: ['buyer'],
    auditStatus: 'approved',
    profile: { realName: '李采购', nickName: '李经理', shopName: '李记鲜果', contactPerson: '李采购', ...pickedPlace('西昌市', '长安街道') },
  },
  {
    phone: '13800000003',
    role: 'admin',
    roles: ['admin'],
    permissions: ADMIN_PERMISSIONS,
    auditStatus: 'approved',
    profile: { realName: '王管理', nickName: '管理员' },
  },
  {
    phone: '13800000004',
    role: 'buyerAgent',
    roles: ['buyerAgent'],
    auditStatus: 'approved',
    // His workspace lists the cold stores for the growers he works with.
    permissions: { storage_access: true },
    profile: { realName: '赵经纪', nickName: '赵经理', ...pickedPlace('西昌市', '安宁镇') },
  },
  {
    phone: '13800000005',
    role: 'buyer',
    roles: ['buyer'],
    auditStatus: 'approved',
    profile: { realName: '陈采购', nickName: '陈老板', shopName: '陈氏果业', contactPerson: '陈采购', ...pickedPlace('德昌县', '德州街道') },
  },
  {
    phone: '13800000006',
    role: 'seller',
    roles: ['seller'],
    permissions: { shop_join: true },
    auditStatus: 'approved',
    profile: { realName: '孙农资', nickName: '孙老板', shopName: '丰收农资店', ...pickedPlace('西昌市', '礼州镇') },
  },
  {
    phone: '13800000007',
    role: 'storageOwner',
    roles: ['storageOwner'],
    permissions: { storage_access: true, storage_join: true },
    auditStatus: 'approved',
    profile: { realName: '周冷库', nickName: '周老板', ...pickedPlace('西昌市', '礼州镇') },
  },
  {
    phone: '13800000008',
    role: 'driver',
    roles: ['driver'],
    permissions: { dispatch_access: true, driver_join: true },
    auditStatus: 'approved',
    profile: { realName: '吴师傅', nickName: '吴师傅', ...pickedPlace('西昌市', '川兴镇') },
  },
]

export const DEMO_ACCOUNTS: DemoAccount[] = DEMO_USERS.map((u) => ({ phone: u.phone, role: u.role, realName: u.profile.realName ?? '' }))

/**
 * Renaming this key makes a filled file look empty: the accounts would be skipped by their phones,
 * but every seeder would be called again over its own data.
 */
const SEEDED_KEY = 'demo_seeded_at'

/** Fills an empty data file once; later starts leave whatever the demo accounts became. */
export function seedDemoData(db: Db, demoPassword: string): boolean {
  // A seeder that throws undoes the accounts and all steps before it, so the next start begins
  // afresh. The callback has to stay synchronous, since a better-sqlite3 transaction cannot span
  // an await.
  return db.transaction(() => {
    if (db.meta.get(SEEDED_KEY)) return false
    for (const user of DEMO_USERS) {
      // An account that already has this phone is kept as it is, password and permissions
      // included, and the seeders below are then given its phone.
      if (db.users.findByPhone(user.phone)) continue
      // The profile written here replaces the one spread from the user, so it has to spread the
      // user's profile again; without that the names and the place would be lost.
      db.users.create({
        ...user,
        password: demoPassword,
        profile: { ...user.profile, phoneNumber: user.phone, phoneVerified: true, favorites: [] },
      })
    }
    // The seeders take phones, not openids, so they come after the loop, when each listed phone
    // has an account. Were the role gone from the list, the fallback would pass an empty string
    // instead of stopping here.
    seedServiceData(db, DEMO_USERS.find((u) => u.role === 'farmer')?.phone ?? '')
    seedPlotData(db, { grower: DEMO_USERS.find((u) => u.role === 'farmer')?.phone ?? '', buyer: DEMO_USERS.find((u) => u.role === 'buyer')?.phone ?? '' })
    seedSensorReports(db)
    seedCabinetData(db)
    // The second buyer is written out because a lookup by role cannot get past the first one.
    seedListingData(db, { grower: DEMO_USERS.find((u) => u.role === 'farmer')?.phone ?? '', buyer: DEMO_USERS.find((u) => u.role === 'buyer')?.phone ?? '', agent: DEMO_USERS.find((u) => u.role === 'buyerAgent')?.phone ?? '', buyer2: '13800000005' })
    // These phones repeat those of DEMO_USERS; a phone changed there has to be changed here and in
    // the calls below as well.
    seedLandData(db, { grower: '13800000001', buyer: '13800000002', agent: '13800000004', buyer2: '13800000005' })
    seedPurchaseData(db, { grower: '13800000001', buyer: '13800000002', buyer2: '13800000005', agent: '13800000004' })
    seedCircleData(db, ['13800000001', '13800000002', '13800000004', '13800000005', '13800000006', '13800000007'])
    // This is the second buyer's phone, not the administrator's.
    seedAdminHistory(db, '13800000005')
    seedFarmBookData(db, DEMO_USERS.find((u) => u.role === 'farmer')?.phone ?? '')
    seedColdStorageData(db, DEMO_USERS.find((u) => u.role === 'storageOwner')?.phone ?? '')
    seedStorageDeskData(db, { owner: '13800000007', grower: '13800000001', buyer: '13800000002' })
    seedLaborData(db, { grower: '13800000001', buyer: '13800000002', agent: '13800000004', seller: '13800000006', cold: '13800000007', driver: '13800000008' })
    seedDispatchData(db, { grower: '13800000001', driver: '13800000008' })
    seedPlotHubData(db, DEMO_USERS.find((u) => u.role === 'farmer')?.phone ?? '')
    // The keys name parts in this seeder, not account roles: owner2 is the storage owner, viewer
    // the second buyer and recorder the seller.
    seedSystemData(db, { grower: '13800000001', owner2: '13800000007', viewer: '13800000005', recorder: '13800000006', admin: '13800000003' })
    // Keep this ahead of seedAgentInvite and seedMallShelfData: both are handed phones starting
    // with 136 that are not in DEMO_USERS, so the loop above makes no account for them.
    seedUserAdminData(db, demoPassword, '13800000003')
    // A buyer of the console's accounts, whom the demo agent does not serve yet.
    seedAgentInvite(db, '13600000206')
    seedTradeData(db, { grower: '13800000001', buyer: '13800000002', buyer2: '13800000005', seller: '13800000006', driver: '13800000008' })
    seedTraceData(db, DEMO_USERS.find((u) => u.role === 'farmer')?.phone ?? '')
    seedSaleLedgerData(db, { grower: '13800000001', buyer: '13800000002' })
    seedLedgerSheetData(db, { grower: '13800000001', buyer: '13800000002' })
    seedAuditData(db, '13800000003')
    seedAdminLedgerData(db, '13800000003')
    seedMallData(db, { seller: '13800000006', grower: '13800000001', buyer: '13800000002', buyer2: '13800000005', agent: '13800000004' })
    seedMallShelfData(db, { grower: '13800000001', seller: '13800000006', merchant: '13600000204' })
    seedKnowledgeData(db)
    seedPriceTrendData(db, { grower: '13800000001', buyer: '13800000002', agent: '13800000004', buyer2: '13800000005' })
    // No account plays two parts here: the authors are both buyers and the seller, the banned one
    // is the storage owner, the reporters are the farmer and the agent. The driver has no part.
    seedAdminContentData(db, { admin: '13800000003', authors: ['13800000002', '13800000005', '13800000006'], banned: '13800000007', reporters: ['13800000001', '13800000004'] })
    seedAgentData(db, '13800000001')
    seedContentModerationData(db, { grower: '13800000001', buyer: '13800000002', agent: '13800000004', buyer2: '13800000005' })
    // Written last, as text because meta.value is TEXT. The check at the top only asks whether a
    // value is there, not what time it holds.
    db.meta.set(SEEDED_KEY, String(Date.now()))
    // True only for the call that filled the file; false means it was already marked and nothing
    // was written.
    return true
  })
}
