/** The reservation page's rules: which product it shows and the three-level region picker. */
import type { RegionNode } from '@/types/region'

export interface OfficialDetailProduct {
  id: string
  _id?: string
  name?: string
  price?: number | string
  spec?: string
  unit?: string
  stock?: number
  images?: string[]
  summary?: string
  detailImages?: string[]
  origin?: string
  shipEta?: string
  express?: string
  afterSale?: string
  tags?: string[]
}

/** The product of `id`; the first one when no id is given; none when the id matches nothing. */
export function pickOfficialProduct(list: unknown, id: string): OfficialDetailProduct | null {
  if (!Array.isArray(list)) return null
  const entries = list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ ...e, id: typeof e.id === 'string' && e.id ? e.id : String(e._id ?? '') }) as OfficialDetailProduct)
  if (!id) return entries[0] ?? null
  return entries.find((e) => e.id === id) ?? null
}

type Entry = RegionNode | string
const nameOf = (e: Entry): string => (typeof e === 'string' ? e : e.name)
const childrenOf = (e: Entry | null): Entry[] => (e && typeof e !== 'string' ? e.children : [])

export interface RegionPanel {
  province: RegionNode | null
  city: Entry | null
  entries: Entry[]
}

export const regionStart = (tree: RegionNode[]): RegionPanel => ({ province: null, city: null, entries: tree })

/** One tap in the panel: the next panel, or the address text that closes it. */
export function pickRegionLevel(panel: RegionPanel, entry: Entry): { panel: RegionPanel } | { address: string } {
  if (!panel.province) {
    const province = typeof entry === 'string' ? { name: entry, children: [] } : entry
    return { panel: { province, city: null, entries: province.children } }
  }
  if (!panel.city) {
    const children = childrenOf(entry)
    if (!children.length) return { address: panel.province.name + ' ' + nameOf(entry) }
    return { panel: { province: panel.province, city: entry, entries: children } }
  }
  return { address: [panel.province.name, nameOf(panel.city), nameOf(entry)].join(' ') }
}

export const regionEntryName = nameOf

/** The address text a reverse geocoding gives, with the street when it is not in it yet; "" when there is none. */
export function locatedAddress(data: unknown): string {
  if (typeof data !== 'object' || data === null) return ''
  const d = data as Record<string, unknown>
  const text = (typeof d.address === 'string' && d.address) || (typeof d.recommend === 'string' && d.recommend) || ''
  if (!text) return ''
  const street = typeof d.street === 'string' ? d.street : ''
  return street && !text.includes(street) ? text + ' ' + street : text
}
