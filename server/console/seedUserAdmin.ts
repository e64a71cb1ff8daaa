/**
 * Accounts and role applications for the console's user pages: two accounts waiting for their audit (one with a
 * licence picture), one rejected with a reason, and role applications in every status, decided by the demo
 * administrator through the console's own decisions, so the audit log holds their entries.
 */
import { chinaDateTime } from '../core/chinaTime'
import { auditAccount, decideRoleApplication } from './adminUsers'
import { ROLE_APPLICATIONS, type ApplicationData } from '../accounts/roleApply'
import type { Db } from '../core/database'
import { SEED_PICTURE_PATH } from '../trade/seedListings'
import type { UserAccount, UserProfile } from '../accounts/users'
import { pickedPlace } from '../core/regions'

/**
 * In milliseconds, the unit of `Date.now()`, so an `hoursAgo` of 20 becomes 72,000,000 ms.
 */
const HOUR = 3600_000
/**
 * Only this path goes into the profiles; the seeding neither writes the picture nor checks that it
 * is there.
 */
const LICENCE = SEED_PICTURE_PATH + 'licence.jpg'

interface SeedAccount {
  phone: string
  role: string
  farmerType?: string
  /**
   * Counted back from the `now` of the seeding run, so the ages stay the same whenever the data is
   * made.
   */
  hoursAgo: number
  profile: UserProfile
}

/**
 * An account's phone is the key by which `APPLICATIONS` and the audit calls below refer to it.
 * Those ending in 201 and 202 are named in no audit call, so they keep the "pending" they are
 * created with.
 */
const ACCOUNTS: SeedAccount[] = [
  { phone: '13600000201', role: 'farmer', farmerType: 'large', hoursAgo: 20, profile: { realName: '刘新农', nickName: '刘哥', ...pickedPlace('西昌市', '川兴镇', '新农村') } },
  { phone: '13600000202', role: 'farmer', farmerType: 'coop', hoursAgo: 9, profile: { realName: '何合作', nickName: '何社长', ...pickedPlace('西昌市', '安宁镇', '马坪坝村'), shopName: '马坪坝葡萄合作社', licenseImage: LICENCE } },
  { phone: '13600000203', role: 'buyer', hoursAgo: 50, profile: { realName: '钱采购', nickName: '钱老板', shopName: '钱记果行' } },
  { phone: '13600000204', role: 'farmer', farmerType: 'family', hoursAgo: 120, profile: { realName: '郑果农', nickName: '老郑', ...pickedPlace('德昌县', '六所镇') } },
  { phone: '13600000205', role: 'farmer', farmerType: 'small', hoursAgo: 100, profile: { realName: '冯师傅', nickName: '冯师傅', ...pickedPlace('西昌市', '黄联关镇', '黄联村') } },
  { phone: '13600000206', role: 'buyer', hoursAgo: 80, profile: { realName: '卫冷库', nickName: '卫老板', shopName: '卫家冷鲜' } },
]

interface SeedApplication {
  phone: string
  role: string
  /**
   * The fields differ by role, and amounts are held as text too, such as '8' for `loadTons`.
   */
  profile: Record<string, string>
  hoursAgo: number
  /** Left out: still pending. */
  outcome?: { approved: boolean; reason?: string } | 'cancelled'
}

/**
 * Each phone must also stand in `ACCOUNTS`, and `hoursAgo` must stay below that account's own, or
 * the application would be older than its applicant: 70, 60 and 40 against 120 for the phone
 * ending in 204.
 */
const APPLICATIONS: SeedApplication[] = [
  { phone: '13600000205', role: 'driver', hoursAgo: 3, profile: { vehicleType: '冷藏车 / 6.8米', plateNumber: '川W·A3621', loadTons: '8' } },
  { phone: '13600000206', role: 'storageOwner', hoursAgo: 6, profile: { storageName: '卫家冷库', storageRegion: '四川省 凉山彝族自治州 西昌市', capacity: '500' } },
  { phone: '13600000202', role: 'seller', hoursAgo: 8, profile: { shopName: '安宁农资服务部', contactPerson: '何合作', mainCategory: '肥料 / 有机肥', licenseImage: LICENCE } },
  { phone: '13600000204', role: 'buyer', hoursAgo: 70, profile: { companyName: '郑氏果蔬', purchaseVolume: '200' }, outcome: { approved: true } },
  {
    phone: '13600000204',
    role: 'storageOwner',
    hoursAgo: 60,
    profile: { storageName: '六所小冷库', storageRegion: '四川省 凉山彝族自治州 德昌县', capacity: '80' },
    outcome: { approved: false, reason: '库容信息与实际不符，请补充冻库照片' },
  },
  // He drives already (his driver application was approved before): the one he withdrew is for a role he lacks.
  {
    phone: '13600000204',
    role: 'buyerAgent',
    hoursAgo: 40,
    profile: { serviceRegion: '四川省 凉山彝族自治州 德昌县', experience: '帮六所镇的果农联系过成都的收购商' },
    outcome: 'cancelled',
  },
]

/**
 * Without an account under `adminPhone` nothing is written at all. There is no check for an
 * earlier run, and `now` is read once so that all the backdated times are measured from the same
 * moment.
 */
export function seedUserAdminData(db: Db, password: string, adminPhone: string, now = Date.now()): void {
  const admin = db.users.findByPhone(adminPhone)
  if (!admin) return
  const backdate = db.sqlite.prepare<[number, string]>('UPDATE users SET created_at = ? WHERE openid = ?')
  const made = new Map<string, UserAccount>()
  for (const a of ACCOUNTS) {
    const account = db.users.create({
      phone: a.phone,
      password,
      role: a.role,
      roles: [a.role],
      farmerType: a.farmerType ?? null,
      auditStatus: 'pending',
      profile: { ...a.profile, phoneNumber: a.phone, phoneVerified: true },
    })
    // The account is created without a time of its own, so its age is set afterwards by SQL.
    backdate.run(now - a.hoursAgo * HOUR, account.openid)
    made.set(a.phone, account)
  }
  // A phone missing from `ACCOUNTS` gives an empty openid here instead of an error, so a mistyped
  // one is not reported at this point.
  const openidOf = (phone: string): string => made.get(phone)?.openid ?? ''
  for (const phone of ['13600000204', '13600000205', '13600000206']) auditAccount(db, admin, openidOf(phone), 'approved', '')
  auditAccount(db, admin, openidOf('13600000203'), 'rejected', '营业执照照片模糊，请重新上传清晰照片')

  const setCreated = db.sqlite.prepare<[number, string]>('UPDATE records SET created_at = ? WHERE id = ?')
  for (const a of APPLICATIONS) {
    // Every application starts as pending, decided ones included, because the outcome is applied
    // to the stored record further down.
    const data: ApplicationData = { role: a.role, status: 'pending', profile: a.profile, createTime: chinaDateTime(now - a.hoursAgo * HOUR), profileVersion: 2 }
    const record = db.records.insert<ApplicationData>(ROLE_APPLICATIONS, data, openidOf(a.phone))
    // The same moment as `createTime`, so the column and the text in the record agree.
    setCreated.run(now - a.hoursAgo * HOUR, record.id)
    // A withdrawal is the applicant's own act, so it is written straight to the record without the
    // administrator. It is dated two hours after the application: 40 hours ago gives 38. An
    // `hoursAgo` below 2 would put it in the future. With no outcome, neither branch runs.
    if (a.outcome === 'cancelled') db.records.update<ApplicationData>(ROLE_APPLICATIONS, record.id, { status: 'cancelled', auditTime: chinaDateTime(now - (a.hoursAgo - 2) * HOUR) })
    else if (a.outcome) decideRoleApplication(db, admin, record.id, a.outcome.approved, a.outcome.reason ?? '')
  }
}
