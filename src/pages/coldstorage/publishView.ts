/** The registration editor's rules: the form read from a store, the checks before saving, the place text of a map pick. */
import { STORAGE_TEMP_TYPES } from '@/domain/coldStorage/coldStorage'
import type { ColdStorage } from '@/domain/coldStorage/types/coldstorage'
import { typedNumberOrZero } from '@/common/typedNumber'

export interface StorageForm {
  name: string
  location: string
  locationDetail: string
  totalCapacity: string
  area: string
  tempRange: string
}

export const emptyStorageForm = (): StorageForm => ({ name: '', location: '', locationDetail: '', totalCapacity: '', area: '', tempRange: '' })

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const amountText = (v: unknown): string => (v === undefined || v === null || v === '' || Number(v) === 0 ? '' : String(v))

/** The form texts of a loaded store: amounts as text, empty when absent or 0. */
export function storageFormOf(s: Partial<ColdStorage>): StorageForm {
  return {
    name: text(s.name),
    location: text(s.location),
    locationDetail: text(s.locationDetail),
    totalCapacity: amountText(s.totalCapacity),
    area: amountText(s.area),
    tempRange: text(s.tempRange),
  }
}

/** The picker position of a temperature label; one not among the five selects the first. */
export const tempIndexOf = (label: unknown): number => Math.max(0, (STORAGE_TEMP_TYPES as readonly unknown[]).indexOf(label))

/** A stored coordinate as a number; 0 or not a number is none. */
export function coordinateOf(v: unknown): number | null {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) || n === 0 ? null : n
}

/** Why the form cannot be saved yet, in the order the user meets it; "" when it can. */
export function saveProblem(form: StorageForm, isNew: boolean, licenseCount: number): string {
  if (!form.name.trim() || !form.totalCapacity.trim()) return '请填写名称和库容'
  if (!form.location.trim()) return '请选择或定位地址'
  if (isNew && licenseCount === 0) return '请上传营业执照'
  return ''
}

/** An amount typed in the form as sent: a number, 0 when empty or not a number. */
export function amountOf(typed: string): number {
  return typedNumberOrZero(typed)
}

/** A map place's address as a location: the province, city and county words made spaces. */
export function pickedAddressText(address: string): string {
  const cleaned = address.replace(/自治州|自治县|省|市/g, ' ').replace(/\s+/g, ' ').trim()
  return cleaned || address
}
