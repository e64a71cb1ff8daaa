/** The texts of the freight demand detail page. */
import { formatDate } from '@/utils/ui'
import { chinaClockOf } from '@/common/chinaTime'
import { detailPriceText } from '@/domain/dispatch/dispatch'
import type { FreightDemand } from '@/domain/dispatch/types/dispatch'

export interface DemandDetailView {
  open: boolean
  transport: string
  title: string
  tags: string[]
  price: string
  priceLine: string
  pairs: Array<[string, string]>
  avatar: string
  published: string
  images: string[]
}

/**
 * Uses 0 for absent, unreadable, zero and negative amounts alike, so the callers can test the
 * result for truth and leave such an amount out of the page.
 */
const positive = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** "YYYY-MM-DD HH:mm": a text written so is taken as it stands, anything else read on the China clock. */
export function publishedText(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const text = String(v)
  // The pattern is anchored at the start alone, so seconds and a zone suffix are dropped without
  // shifting the time: "2026-05-01T09:30:00Z" gives "2026-05-01 09:30".
  const written = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(text)
  if (written) return `${written[1]} ${written[2]}`
  // A number must stay a number here, since its digits as text would be read differently as a
  // date.
  const t = typeof v === 'number' ? v : text
  return chinaClockOf(t) ? formatDate(t, 'YYYY-MM-DD HH:mm') : text.slice(0, 16)
}

export function decorateDemandDetail(d: Partial<FreightDemand>): DemandDetailView {
  const weight = positive(d.weight)
  const quantity = positive(d.quantity)
  const transport = d.type === 'long' ? '长途货运' : '短程周转'
  const weightText = weight ? weight + ' 吨' : ''
  const quantityText = quantity ? quantity + (d.unit || '件') : ''
  // The cargo type is left out when it equals the goods type, so the same word does not appear as
  // two tags.
  const tags = [d.goodsType || '', d.cargoType && d.cargoType !== d.goodsType ? d.cargoType : '', weightText, transport].filter(Boolean)
  // With weight 2, quantity 30 and no unit this reads "2 吨 / 30件"; with neither amount it falls
  // back to 面谈.
  const amount = [weightText, quantityText].filter(Boolean).join(' / ') || '面谈'
  // A demand without a status counts as open.
  return {
    open: (d.status || 'open') === 'open',
    transport,
    title: (d.goodsType || d.cargoType || '货源') + ' · ' + (d.startText || '—') + ' → ' + (d.endText || '—'),
    tags,
    price: detailPriceText(d),
    priceLine: [weightText, quantityText, d.feeType || '面议'].filter(Boolean).join(' · '),
    pairs: [
      ['起运地', d.startText || '—'],
      ['目的地', d.endText || '—'],
      ['货物类型', d.cargoType || d.goodsType || '—'],
      ['货量', amount],
      ['装货时间', d.loadTime || d.pickupTime || '面谈'],
      ['运费方式', d.feeType || '面议'],
    ],
    avatar: (d.publisherName || '货主').trim().charAt(0) || '货',
    published: publishedText(d.createTime),
    images: Array.isArray(d.images) ? d.images : [],
  }
}
