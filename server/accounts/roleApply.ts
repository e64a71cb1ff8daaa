/** Applications for further roles: the forms the app shows, one pending application per role, withdrawal; an administrator decides them later. */
import { z } from 'zod'
import type {
  ApplicationStatus,
  CascadeNode,
  ProfileFieldSpec,
  RoleApplication,
  RoleApplyOverview,
  RoleSpec,
} from '../../src/domain/accounts/types/roleApply'
import { chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { withFields, type StoredRecord } from '../core/records'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { COUNTY_SEATS, PREFECTURE, PROVINCE } from '../core/regions'
import { fitsShown, isBlankText, ownEntry, refusedTextReason } from '../core/fields'
import { isOwnUpload } from '../core/ownUploads'
import { lookupTable } from '../../src/common/lookupTable'

export const ROLE_APPLICATIONS = 'roleApply'

/**
 * Also names roles that have no form, such as admin. Readers fall back to the raw key for a role
 * missing here.
 */
export const ROLE_LABELS: Readonly<Record<string, string>> = lookupTable({
  farmer: '种植户',
  seller: '农资商',
  buyer: '采购商',
  buyerAgent: '经理人',
  storageOwner: '冻库主',
  driver: '车主',
  admin: '管理员',
})

const STATUS_TEXT: Readonly<Record<ApplicationStatus, string>> = lookupTable({
  pending: '审核中',
  approved: '已通过',
  rejected: '已驳回',
  cancelled: '已撤回',
})

/**
 * Applies to form fields that set no max of their own, such as plantRegion.
 */
const DEFAULT_MAX = 100
const REGION_LEVELS = ['省', '市', '区县']

/** The form of each role that can be applied for, in the order the app lists them; admin is never applied for. */
const ROLE_FORMS: Readonly<Record<string, ProfileFieldSpec[]>> = lookupTable({
  farmer: [
    { key: 'plantRegion', label: '种植地区', type: 'region', required: true, levelLabels: REGION_LEVELS },
    { key: 'plantArea', label: '种植面积', type: 'number', unit: '亩', required: true, max: 8, placeholder: '如：12' },
  ],
  seller: [
    { key: 'shopName', label: '店铺名称', required: true, max: 50, placeholder: '与营业执照一致' },
    { key: 'contactPerson', label: '联系人', max: 30, placeholder: '负责人姓名' },
    { key: 'mainCategory', label: '主营品类', type: 'cascader', levelLabels: ['大类', '细类'] },
    { key: 'shopRegion', label: '店铺所在地', type: 'region', levelLabels: REGION_LEVELS },
  ],
  buyer: [
    { key: 'companyName', label: '采购主体', required: true, max: 50, placeholder: '公司或个人名称' },
    { key: 'purchaseVolume', label: '年采购量', type: 'number', unit: '吨', max: 8 },
  ],
  buyerAgent: [
    { key: 'serviceRegion', label: '服务区域', type: 'region', required: true, levelLabels: REGION_LEVELS },
    { key: 'experience', label: '从业经历', max: 200, placeholder: '做过哪些产区、对接过哪些客户' },
  ],
  storageOwner: [
    { key: 'storageName', label: '冻库名称', required: true, max: 50 },
    { key: 'storageRegion', label: '冻库地址', type: 'region', required: true, levelLabels: REGION_LEVELS },
    { key: 'capacity', label: '库容', type: 'number', unit: '吨', required: true, max: 8 },
  ],
  driver: [
    { key: 'vehicleType', label: '车型', type: 'cascader', required: true, levelLabels: ['车型', '车长'] },
    { key: 'plateNumber', label: '车牌号', required: true, max: 10, placeholder: '如：川W12345' },
    { key: 'loadTons', label: '载重', type: 'number', unit: '吨', max: 8 },
  ],
})

/** Where the app uploads a licence picture. */
export const LICENSE_FOLDERS = ['images/license']

/** Keys registration sends beside the form. */
const EXTRA_KEYS: Readonly<Record<string, Readonly<Record<string, number>>>> = lookupTable({ seller: { licenseImage: 500 } })

/**
 * Choices for the cascader fields, keyed by role: seller for mainCategory, driver for vehicleType.
 * Each tree has two levels, matching the two levelLabels of its field.
 */
const CATEGORY_TREES: Readonly<Record<string, CascadeNode[]>> = lookupTable({
  seller: [
    { name: '农药', children: ['杀菌剂', '杀虫剂', '除草剂', '植物生长调节剂'] },
    { name: '肥料', children: ['复合肥', '有机肥', '水溶肥', '叶面肥'] },
    { name: '种苗', children: ['葡萄苗', '砧木'] },
    { name: '农机农膜', children: ['农机具', '滴灌设备', '农膜与避雨棚'] },
  ],
  driver: [
    { name: '厢式货车', children: ['4.2米', '6.8米', '9.6米'] },
    { name: '冷藏车', children: ['4.2米', '6.8米', '9.6米', '13米'] },
    { name: '平板货车', children: ['6.8米', '13米'] },
  ],
})

/**
 * Three levels deep, to match REGION_LEVELS: one province, one prefecture, then the districts.
 */
function regionTree(): CascadeNode[] {
  return [{ name: PROVINCE, children: [{ name: PREFECTURE, children: COUNTY_SEATS.map((s) => s.district) }] }]
}

/**
 * What is stored. viewOf adds the id and the two display texts on reading, so a changed label also
 * shows on old applications.
 */
export type ApplicationData = Omit<RoleApplication, 'id' | '_id' | 'roleLabel' | 'statusText' | 'userName' | 'phone'>

/**
 * These limits are only an outer bound on keys and values; checkedProfile applies each field's own
 * limit afterwards. A missing profile becomes an empty object and then fails on the first required
 * field.
 */
const Submit = z.object({
  role: z.string().trim().min(1).max(40),
  profile: z.record(z.string().max(40), z.string().max(1000)).default({}),
  profileVersion: z.union([z.literal(1), z.literal(2)]).optional(),
})

const Cancel = z.object({ id: z.string().trim().min(1).max(64) })

/**
 * A record without a status counts as pending, so code that compares statuses has to go through
 * here or viewOf.
 */
const statusOf = (data: ApplicationData): ApplicationStatus => data.status ?? 'pending'

/**
 * The own-key test keeps a role such as "constructor" from reaching the prototype. admin has no
 * form and so gets the same 400.
 */
function appliedForm(role: string): ProfileFieldSpec[] {
  if (!Object.hasOwn(ROLE_FORMS, role)) throw new FnError(400, '该身份不能申请')
  return ROLE_FORMS[role]
}

/** The form's values trimmed, empty ones left out; throws 400 for an unknown key, a value too long or a missing required field. */
function checkedProfile(db: Db, me: Caller, role: string, form: ProfileFieldSpec[], profile: Record<string, string>): Record<string, string> {
  const extra = ownEntry(EXTRA_KEYS, role) ?? {}
  const out: Record<string, string> = {}
  for (const [key, raw] of Object.entries(profile)) {
    // A key outside the form is accepted only when EXTRA_KEYS lists it for this role: licenseImage
    // gets the limit 500 for seller, but for farmer it has no limit and is refused as unknown.
    const field = form.find((f) => f.key === key)
    // Own keys only: "constructor" or "__proto__" must not find a limit on the object's prototype.
    const max = field ? (field.max ?? DEFAULT_MAX) : ownEntry(extra, key)
    if (typeof max !== 'number') throw new FnError(400, '表单含有未知字段')
    const value = raw.trim()
    // Skipping leaves the key out of the result, so a required field filled with spaces is
    // reported as missing below.
    if (isBlankText(value)) continue
    const label = field?.label ?? key
    const refused = refusedTextReason(value)
    if (refused) throw new FnError(400, label + refused)
    if (!fitsShown(value, max)) throw new FnError(400, `${label}最多 ${max} 个字`)
    // A new licence picture must be the caller's own upload; the one his profile already shows stays.
    if (key === 'licenseImage' && value !== me.profile.licenseImage && !isOwnUpload(db, me.openid, value, LICENSE_FOLDERS)) {
      throw new FnError(400, '营业执照图片无效，请重新上传')
    }
    // Blank values are gone by now, which matters because Number('') is 0. "12" and "0" pass;
    // "abc", "-1" and "Infinity" are refused. The value is still stored as text.
    if (field?.type === 'number' && !(Number.isFinite(Number(value)) && Number(value) >= 0)) throw new FnError(400, label + '请填写数字')
    out[key] = value
  }
  // Runs after the loop because an absent key never enters it. Reports the first gap in form
  // order; "0" is a non-empty string and counts as filled in.
  const missing = form.find((f) => f.required && !out[f.key])
  if (missing) throw new FnError(400, '请填写' + missing.label)
  return out
}

function ownApplications(db: Db, me: Caller): StoredRecord<ApplicationData>[] {
  return db.records.listOwned<ApplicationData>(ROLE_APPLICATIONS, me.openid)
}

/**
 * Writes the resolved status into the view, so a record stored without one shows as pending with
 * the matching text.
 */
function viewOf(record: StoredRecord<ApplicationData>): RoleApplication {
  const status = statusOf(record.data)
  return withFields(record.data, { id: record.id, status, roleLabel: ROLE_LABELS[record.data.role] ?? record.data.role, statusText: STATUS_TEXT[status] })
}

/**
 * Lists each role that has a form, in the order of ROLE_FORMS. Roles already held stay in the
 * list, marked as owned, while submit refuses them.
 */
function specsFor(me: Caller): RoleSpec[] {
  return Object.entries(ROLE_FORMS).map(([key, fields]) => ({
    key,
    label: ROLE_LABELS[key],
    enabled: true,
    owned: me.roles.includes(key),
    profileFields: fields,
    requiredLabels: fields.filter((f) => f.required).map((f) => f.label),
  }))
}

export const roleApply: ModuleActions = {
  mine({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // Mapped before filtering, so both lists below work on the resolved status and each
    // application lands in exactly one of them.
    const all = ownApplications(ctx.db, me).map(viewOf)
    const pending = all.filter((a) => a.status === 'pending')
    const data: RoleApplyOverview = {
      roles: specsFor(me),
      pending,
      history: all.filter((a) => a.status !== 'pending'),
      regionOptions: regionTree(),
      categoryTrees: CATEGORY_TREES,
      currentRole: me.currentRole,
      currentRoleLabel: ROLE_LABELS[me.currentRole] ?? me.currentRole,
      ownedRoles: me.roles.map((key) => ({ key, label: ROLE_LABELS[key] ?? key })),
      pendingCount: pending.length,
    }
    return { code: 200, msg: 'ok', data }
  },

  /** A second submission for a role replaces the data of its pending application, so a role never has two. */
  submit({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { role, profile, profileVersion } = parseFields(Submit, fields)
    const form = appliedForm(role)
    // Comes after appliedForm, so a role without a form answers 400 even to a caller who holds it,
    // as an administrator holds admin.
    if (me.roles.includes(role)) throw new FnError(409, '你已拥有该身份')
    const values = checkedProfile(ctx.db, me, role, form, profile)
    // Built afresh on each submission, so an update also renews createTime and replaces the whole
    // profile, including fields now left out.
    const data: ApplicationData = { role, status: 'pending', profile: values, createTime: chinaDateTime() }
    if (profileVersion !== undefined) data.profileVersion = profileVersion
    // Searching for the pending application and writing belong to one transaction; apart, two
    // submissions could both find none and both insert. Only pending ones match, so a rejected or
    // withdrawn application stays as history and a new one is inserted.
    return ctx.db.transaction(() => {
      const pending = ownApplications(ctx.db, me).find((r) => r.data.role === role && statusOf(r.data) === 'pending')
      if (pending) {
        // profileVersion is named here even when undefined, whereas the insert leaves the key out:
        // the earlier submission may have set it.
        ctx.db.records.update<ApplicationData>(ROLE_APPLICATIONS, pending.id, { ...data, profileVersion })
        return { code: 200, msg: '申请已更新，等待管理员审核', data: { id: pending.id } }
      }
      const record = ctx.db.records.insert<ApplicationData>(ROLE_APPLICATIONS, data, me.openid)
      return { code: 200, msg: '申请已提交，等待管理员审核', data: { id: record.id } }
    })
  },

  cancel({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id } = parseFields(Cancel, fields)
    // The status is read and changed in one transaction, so a decision made in between cannot be
    // overwritten by the withdrawal.
    return ctx.db.transaction(() => {
      const record = ctx.db.records.get<ApplicationData>(ROLE_APPLICATIONS, id)
      // Someone else's application answers like an unknown id.
      if (!record || record.owner !== me.openid) throw new FnError(404, '申请不存在')
      if (statusOf(record.data) !== 'pending') throw new FnError(409, '该申请已处理，不能撤回')
      // The record is kept, not deleted, and mine then lists it under history. A withdrawal sets
      // auditTime as well.
      ctx.db.records.update<ApplicationData>(ROLE_APPLICATIONS, id, { status: 'cancelled', auditTime: chinaDateTime() })
      return { code: 200, msg: '已撤回' }
    })
  },
}
