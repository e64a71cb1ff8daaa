/** The map-point step of the land and labour forms: a picked place becomes coordinates and, when new, a part of the address. */
import { chooseLocation, type ChosenLocation } from '@/platform/mapPicker'

export interface MapPoint {
  lng: number
  lat: number
  /** The picked place's name and address, trimmed. */
  name: string
  address: string
  /** The form's address after the pick. */
  formAddress: string
  /** "位置已记录" with a place text, else "坐标已记录". */
  message: string
}

/** What a pick did: a point, a refusal to show, or nothing (the user cancelled). */
export type MapPointOutcome = { ok: true; point: MapPoint } | { ok: false; message: string }

/** The point of a picked place, or the text that tells why it cannot be used. */
export function mapPointOf(place: ChosenLocation, formAddress: string): MapPointOutcome {
  const lng = Number(place.longitude)
  const lat = Number(place.latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || (lng === 0 && lat === 0)) return { ok: false, message: '没拿到坐标，请再选一次' }
  const name = String(place.name ?? '').trim()
  const address = String(place.address ?? '').trim()
  const placeText = address || name
  let next = formAddress
  if (placeText && !formAddress.includes(placeText)) next = formAddress ? `${formAddress} · ${placeText}` : placeText
  return { ok: true, point: { lng, lat, name, address, formAddress: next, message: placeText ? '位置已记录' : '坐标已记录' } }
}

/** The text of a failed pick; "" for a cancel, which says nothing. */
export function mapPickFailureText(error: unknown): string {
  const text = typeof error === 'object' && error !== null ? String((error as { errMsg?: unknown }).errMsg ?? '') : String(error ?? '')
  if (/cancel/i.test(text)) return ''
  if (/auth|deny/i.test(text)) return '没拿到位置权限，请在系统设置里打开'
  return '选点失败，请重试'
}

/** Opens the place picker from the form's current point; the outcome, or null for a cancel. */
export async function pickMapPoint(formAddress: string, from?: { lng?: number; lat?: number }): Promise<MapPointOutcome | null> {
  let place: ChosenLocation
  try {
    place = await chooseLocation(from?.lng && from?.lat ? { longitude: from.lng, latitude: from.lat } : {})
  } catch (e) {
    const message = mapPickFailureText(e)
    return message ? { ok: false, message } : null
  }
  return mapPointOf(place, formAddress)
}

/** The row text once coordinates are set: the picked name, else address, else "已记录坐标". */
export function mapPointLabel(name: string, address: string): string {
  return name || address || '已记录坐标'
}
