/** The land editor's form: plot options, a loaded post copied in, and the request of publish and update. */
import { LAND_PRICE_UNIT, editPriceOf, facilityWords, landPriceText } from '@/domain/land/land'
import type { LandDealType, LandPost, LandPriceMode } from '@/domain/land/types/land'
import { isRecord } from '@/utils/quiet'
import { readTypedNumber } from '@/common/typedNumber'

/** The post's texts as the publisher writes them; the numbers stay text until sent. */
export interface LandForm extends Pick<LandPost, 'leaseYears' | 'handoverText' | 'facilities' | 'descText' | 'images' | 'contactName' | 'contactPhone'> {
  dealType: LandDealType
  plotId: string
  area: string
  plantYear: string
  variety: string
  locationText: string
  lng: string
  lat: string
}

export interface LandPrice {
  mode: LandPriceMode
  min: string
  max: string
}

export function emptyLandForm(): LandForm {
  return {
    dealType: 'rent',
    plotId: '',
    area: '',
    plantYear: '',
    variety: '',
    locationText: '',
    leaseYears: '',
    handoverText: '',
    facilities: '',
    descText: '',
    images: [],
    contactName: '',
    contactPhone: '',
    lng: '',
    lat: '',
  }
}

/** A plot as the editor reads it from plot.getList. */
export interface LandPlot {
  id: string
  name: string
  area: number
  variety: string
  plantYear: string
  town: string
  village: string
  locationText: string
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The plots of a plot.getList answer: `data` when a list, else `data.list`. */
export function landPlotsOf(data: unknown): LandPlot[] {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.filter(isRecord).map((p) => ({
    id: str(p.id) || str(p._id),
    name: str(p.name),
    area: Number(p.area) || 0,
    variety: str(p.variety),
    plantYear: str(p.plantYear) || (/^\d{4}/.exec(str(p.plantDate))?.[0] ?? ''),
    town: str(p.town),
    village: str(p.village),
    locationText: str(p.locationText),
  }))
}

export const NOT_LINKED = '不关联（自己填）'

export function plotOptionsOf(plots: readonly LandPlot[]): string[] {
  return [NOT_LINKED, ...plots.map((p, i) => (p.name || `地块 ${i + 1}`) + (p.area ? `（${p.area} 亩）` : ''))]
}

/** The form after choosing option `n` (0 = not linked): the plot's figures replace the form's where it has them. */
export function applyPlotChoice(form: LandForm, plots: readonly LandPlot[], n: number): number {
  const plot = n > 0 ? plots[n - 1] : undefined
  if (!plot) {
    form.plotId = ''
    return 0
  }
  form.plotId = plot.id
  if (plot.area) form.area = String(plot.area)
  if (plot.variety) form.variety = plot.variety
  if (plot.plantYear) form.plantYear = plot.plantYear
  const place = [plot.town, plot.village].filter(Boolean).join('·') || plot.locationText
  if (place) form.locationText = place
  return n
}

/** The option index of the post's plot among the loaded plots, 0 when it is not there. */
export const plotIndexOf = (plots: readonly LandPlot[], plotId: string): number => (plotId ? plots.findIndex((p) => p.id === String(plotId)) + 1 : 0)

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const yearText = (v: unknown): string => (v === undefined || v === null || v === 0 || v === '0' ? '' : String(v))

/** Copies a loaded post into the form; the price mode and amounts, the lit chips and the map label with it. */
export function formFromPost(form: LandForm, post: Partial<LandPost>): { price: LandPrice; chips: string[]; mapLabel: string } {
  Object.assign(form, {
    dealType: post.dealType === 'transfer' || post.dealType === 'want' ? post.dealType : 'rent',
    plotId: textOf(post.plotId),
    area: yearText(post.area),
    plantYear: yearText(post.plantYear),
    variety: textOf(post.variety),
    locationText: textOf(post.locationText),
    leaseYears: textOf(post.leaseYears),
    handoverText: textOf(post.handoverText),
    facilities: textOf(post.facilities),
    descText: textOf(post.descText),
    images: Array.isArray(post.images) ? post.images.slice(0, 3) : [],
    contactName: textOf(post.contactName),
    contactPhone: textOf(post.contactPhone),
    lng: textOf(post.lng),
    lat: textOf(post.lat),
  } satisfies LandForm)
  const { mode, min, max } = editPriceOf(post)
  const mapLabel = form.lat && form.lng ? `已记录坐标（${Number(form.lat).toFixed(4)}, ${Number(form.lng).toFixed(4)}）` : ''
  return { price: { mode, min, max }, chips: facilityWords(form.facilities).chips, mapLabel }
}

/** The fields of land.publish or land.update. */
export function landRequestOf(form: LandForm, price: LandPrice, landId: string): Record<string, unknown> {
  const req: Record<string, unknown> = {
    action: landId ? 'update' : 'publish',
    dealType: form.dealType,
    area: readTypedNumber(form.area),
  }
  if (form.plotId) req.plotId = form.plotId
  if (form.plantYear.trim()) req.plantYear = readTypedNumber(form.plantYear)
  for (const key of ['variety', 'locationText', 'leaseYears', 'handoverText', 'facilities', 'descText', 'contactName', 'contactPhone'] as const) {
    req[key] = form[key].trim()
  }
  req.priceMode = price.mode
  if (price.mode !== 'negotiable') req.priceMin = readTypedNumber(price.min)
  if (price.mode === 'range') req.priceMax = readTypedNumber(price.max)
  req.priceUnit = LAND_PRICE_UNIT
  req.priceText = landPriceText(price.mode, price.min, price.max)
  req.images = [...form.images]
  const lng = Number(form.lng)
  const lat = Number(form.lat)
  if (form.lng !== '' && form.lat !== '' && Number.isFinite(lng) && Number.isFinite(lat) && lng !== 0 && lat !== 0) {
    req.lng = lng
    req.lat = lat
  }
  if (landId) req.landId = landId
  return req
}
