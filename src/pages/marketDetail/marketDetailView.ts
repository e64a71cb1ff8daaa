/** The sale post detail's rules: the post id from the options, the shown post and poster, the wording by kind, the number to dial. */
import type { SalePost } from '@/domain/trade/types/sale'
import { normalizeImageUrl } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'

/** The post as the detail page reads it: every field may be missing until the answer arrives. */
export type DetailPost = Partial<SalePost> & { farmerId?: string; _openid?: string }

export interface PosterCard {
  displayName: string
  village: string
}

/** `salePostId`, else `scene`, URI-decoded where it decodes, and trimmed. */
export function postIdOf(query: Record<string, string | undefined>): string {
  const raw = query.salePostId || query.scene || ''
  let id = raw
  try {
    id = decodeURIComponent(raw)
  } catch {
    // A malformed escape is kept as it came.
  }
  return id.trim()
}

/** "YYYY-MM-DD HH:mm" from the digits of a date-time text as they stand, else its first 16 characters. */
export function publishTimeText(t: unknown): string {
  if (t === null || t === undefined || t === '') return ''
  const text = String(t)
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(text)
  return m ? `${m[1]} ${m[2]}` : text.slice(0, 16)
}

/** The post of a detail answer (`data.sale`, else `data`), its photos absolute and its time for display. */
export function shownPostOf(data: unknown): DetailPost {
  if (!isRecord(data)) return {}
  const post = (isRecord(data.sale) ? data.sale : data) as DetailPost
  const shown: DetailPost = { ...post, createTime: publishTimeText(post.createTime) }
  if (Array.isArray(post.images) && post.images.length) shown.images = post.images.map((src) => normalizeImageUrl(src)).filter(Boolean)
  return shown
}

export function posterCardOf(data: unknown): PosterCard {
  if (!isRecord(data)) return { displayName: '', village: '' }
  const card = isRecord(data.farmerInfo) ? data.farmerInfo : { displayName: data.sellerName, village: data.village }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { displayName: text(card.displayName), village: text(card.village) }
}

/** The number to dial: the inner text of a JSON-quoted value, then only digits, "-" and "+". */
export function dialNumberOf(contactInfo: unknown): string {
  let text = typeof contactInfo === 'string' ? contactInfo : contactInfo === undefined || contactInfo === null ? '' : String(contactInfo)
  try {
    const inner: unknown = JSON.parse(text)
    if (typeof inner === 'string') text = inner
  } catch {
    // Not JSON: the text itself.
  }
  return text.replace(/[^\d+-]/g, '').trim()
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** What differs between a purchase request and a sell offer on the page. */
export function wordingOf(post: DetailPost) {
  const buy = post.type === 'buy'
  const price = buy
    ? post.priceText || (present(post.buyPrice) ? `¥${post.buyPrice}/斤` : '面议')
    : post.priceText || post.priceExpectation || '面议'
  return {
    buy,
    varietyLabel: buy ? '求购品种' : '品种',
    priceLabel: buy ? '期望出价' : '期望价格',
    price,
    kindNote: buy ? '求购' : '出售',
    quantityTag: buy ? `求购${post.buyQuantity ?? ''}斤` : `${post.area ?? ''}亩`,
    quantity: buy ? post.buyQuantity : post.area,
    quantityUnit: buy ? '斤' : '亩',
    tradeNote: buy ? '采购需求' : '在售货源',
    posterRow: buy ? '采购商信息' : '农户信息',
    posterRole: buy ? '采购商 / 经理人' : '种植户',
    contactedBy: buy ? '采购商' : '农户',
    detailNote: buy ? '求购要求' : '果品情况',
    contactText: buy ? '立即联系采购商' : '立即联系',
    dialogTitle: buy ? '联系采购商' : '联系农户',
  }
}
