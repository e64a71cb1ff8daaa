/** The driver application form: reading a stored profile into it and the request it sends. */
import { ROUTE_OPTIONS, TRUCK_TYPES } from '@/domain/dispatch/dispatch'
import type { DriverProfile } from '@/domain/dispatch/types/dispatch'
import { isRecord } from '@/utils/quiet'
import { typedNumberOrZero } from '@/common/typedNumber'

export const MAX_CERT_PICTURES = 3

/**
 * What the inputs hold while the driver types: amounts stay text until `driverApplyRequest` reads
 * them, and the two indexes are positions in `TRUCK_TYPES` and `ROUTE_OPTIONS`, not values to
 * send.
 */
export interface DriverForm {
  name: string
  phone: string
  licenseNo: string
  plateNo: string
  capacity: string
  truckLength: string
  area: string
  pricePerKm: string
  insurance: string
  intro: string
  truckIndex: number
  routeIndex: number
}

/**
 * Builds a new object per call, so editing one form cannot change another.
 */
export const emptyDriverForm = (): DriverForm => ({
  name: '',
  phone: '',
  licenseNo: '',
  plateNo: '',
  capacity: '',
  truckLength: '',
  area: '',
  pricePerKm: '',
  insurance: '',
  intro: '',
  truckIndex: 0,
  routeIndex: 0,
})

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
/**
 * A stored 0 or "0" becomes an empty input, as if the amount had not been given; 12 becomes "12"
 * and a text such as "12.5" is kept.
 */
const amountText = (v: unknown): string => (typeof v === 'number' && v !== 0 ? String(v) : typeof v === 'string' && v && v !== '0' ? v : '')

/** The pictures of a profile: `qualImages` first (objects by `url`, else `src`, or plain texts), else `licenseImage`. */
export function driverPictures(p: Partial<DriverProfile> | Record<string, unknown>): string[] {
  // Read through a plain record because the stored shape varies: entries may be texts or objects,
  // and those without a usable address are dropped by the filter.
  const qual = (p as Record<string, unknown>).qualImages
  const fromQual = Array.isArray(qual)
    ? qual.map((q) => (typeof q === 'string' ? q : isRecord(q) ? text(q.url) || text(q.src) : '')).filter(Boolean)
    : []
  // The licence picture is consulted when no usable entry is left, which covers both a missing
  // list and a list of blank entries.
  if (fromQual.length) return fromQual
  const license = (p as Record<string, unknown>).licenseImage
  if (Array.isArray(license)) return license.filter((u): u is string => typeof u === 'string' && !!u)
  return typeof license === 'string' && license ? [license] : []
}

/** The form as a stored profile fills it; names outside the lists choose the first entry. */
export function formOfProfile(p: Partial<DriverProfile>): DriverForm {
  // `indexOf` compares whole strings and gives -1 for a name not in the list; that is turned into
  // 0 below so the picker has a valid position.
  const truck = (TRUCK_TYPES as readonly string[]).indexOf(text(p.truckType))
  const route = (ROUTE_OPTIONS as readonly string[]).indexOf(text(p.routes))
  return {
    name: text(p.name),
    phone: text(p.phone),
    licenseNo: text(p.licenseNo),
    plateNo: text(p.plateNo),
    capacity: amountText(p.capacity),
    truckLength: text(p.truckLength),
    area: text(p.area),
    pricePerKm: amountText(p.pricePerKm),
    insurance: text(p.insurance),
    intro: text(p.intro),
    truckIndex: truck < 0 ? 0 : truck,
    routeIndex: route < 0 ? 0 : route,
  }
}

/** A path on the device, not yet uploaded. */
export function isLocalPicture(p: unknown): boolean {
  return typeof p === 'string' && p !== '' && !/^https?:\/\//.test(p) && !p.startsWith('cloud://') && !p.startsWith('/uploads/')
}

const numberOr0 = typedNumberOrZero

/**
 * Expects `pictures` in the form they are to be stored, as it uploads nothing. The same list goes
 * out twice, as plain texts in `licenseImage` and as objects in `qualImages`; `driverPictures`
 * reads the latter first, so both must stay in step. An index outside its list sends the first
 * entry.
 */
export function driverApplyRequest(form: DriverForm, driverId: string, pictures: readonly string[]): Record<string, unknown> {
  return {
    driverId,
    name: form.name,
    phone: form.phone,
    licenseNo: form.licenseNo,
    plateNo: form.plateNo,
    truckLength: form.truckLength,
    area: form.area,
    insurance: form.insurance,
    intro: form.intro,
    capacity: numberOr0(form.capacity),
    pricePerKm: numberOr0(form.pricePerKm),
    truckType: TRUCK_TYPES[form.truckIndex] ?? TRUCK_TYPES[0],
    routes: ROUTE_OPTIONS[form.routeIndex] ?? ROUTE_OPTIONS[0],
    licenseImage: [...pictures],
    qualImages: pictures.map((url) => ({ key: 'driving', url })),
  }
}
