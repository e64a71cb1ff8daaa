/** The profile editor's form, its save fields, the phone mask and the avatar progress that never falls. */
import type { UserProfile } from '@/domain/accounts/types/session'
import type { UploadProgress } from '@/utils/cloudUpload'

export const FORM_KEYS = [
  'realName',
  'nickName',
  'phoneNumber',
  'avatarUrl',
  'province',
  'city',
  'district',
  'town',
  'village',
  'addressText',
  'shopName',
  'contactPerson',
  'licenseImage',
  'bio',
  'contactWechat',
] as const

export type ProfileForm = Record<(typeof FORM_KEYS)[number], string>

export const NICKNAME_MAX = 20

export function emptyProfileForm(): ProfileForm {
  return Object.fromEntries(FORM_KEYS.map((k) => [k, ''])) as ProfileForm
}

/** The form's fields from a profile, missing values as empty texts; `keep` names fields left as they are. */
export function fillProfileForm(form: ProfileForm, profile: UserProfile | null | undefined, keep: readonly string[] = []): void {
  for (const key of FORM_KEYS) {
    if (keep.includes(key)) continue
    const v = profile?.[key]
    form[key] = typeof v === 'string' ? v : ''
  }
}

/** What 保存 sends; a seller also sends the shop name and the contact person. */
export function saveFields(form: ProfileForm, isSeller: boolean): Record<string, string> {
  const fields: Record<string, string> = {
    nickName: form.nickName.trim(),
    province: form.province,
    city: form.city,
    district: form.district,
    town: form.town,
    village: form.village.trim(),
    addressText: form.addressText.trim(),
    avatarUrl: form.avatarUrl,
    bio: form.bio.trim(),
    contactWechat: form.contactWechat.trim(),
  }
  if (isSeller) {
    fields.shopName = form.shopName.trim()
    fields.contactPerson = form.contactPerson.trim()
  }
  return fields
}

/** Only the digits count: 11 show as the first 3, **** and the last 4; any other count shows as it is. */
export function maskProfilePhone(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  return digits.length === 11 ? digits.slice(0, 3) + '****' + digits.slice(7) : digits
}

export type AvatarPhase = 'idle' | UploadProgress['phase'] | 'fail'

export interface AvatarUpload {
  active: boolean
  percent: number
  phase: AvatarPhase
  error: string
}

/** The bar after a progress report: 100 on success, else the larger of old and new, clamped to 0..99 and at least 1 outside the first compression. */
export function advanceAvatar(state: AvatarUpload, report: Partial<UploadProgress>): AvatarUpload {
  const phase = report.phase ?? 'upload'
  if (phase === 'success') return { ...state, phase, percent: 100 }
  const p = report.percent
  if (typeof p !== 'number' || !Number.isFinite(p)) return { ...state, phase }
  const clamped = Math.min(99, Math.max(0, p))
  const floor = phase === 'compress' ? clamped : Math.max(1, clamped)
  return { ...state, phase, percent: Math.max(state.percent, floor) }
}

const isCompressing = (phase: AvatarPhase) => phase === 'compress' || phase === 'compress-more'
const shownPercent = (percent: number) => Math.min(100, Math.max(1, percent))

/** Over the thumbnail while an upload runs. */
export function avatarBadgeText(u: AvatarUpload): string {
  if (isCompressing(u.phase)) return '压缩中…'
  if (u.phase === 'fallback') return '兼容上传 ' + u.percent + '%'
  return shownPercent(u.percent) + '%'
}

/** Beside the thumbnail. */
export function avatarTipText(u: AvatarUpload): string {
  if (!u.active) return '点击选择头像（相册/相机）'
  if (isCompressing(u.phase)) return '正在压缩头像…'
  if (u.phase === 'fallback') return '正在兼容上传，请稍候…'
  return '正在上传头像 ' + shownPercent(u.percent) + '%'
}
