/** The own-posts segment's rules: status labels, the year filter, the price text, the post actions' dialogs. */
import { firstRowPrice, presentText, stripPriceUnit } from '@/domain/trade/saleHall'
import { chinaYear, withLaterYears, type TradeSide } from './tradeView'
import { lookupTable } from '@/common/lookupTable'

export type TagColor = 'yellow' | 'green' | 'grey' | 'red'

const STATUS: Record<string, { label: string; tag: TagColor }> = lookupTable({
  draft: { label: '📝 新增', tag: 'yellow' },
  published: { label: '📢 发布中', tag: 'green' },
  completed: { label: '✅ 已完成', tag: 'grey' },
  active: { label: '📢 发布中', tag: 'green' },
  sold: { label: '✅ 已完成', tag: 'grey' },
  offline: { label: '📝 新增', tag: 'yellow' },
})

export type MinePost = Record<string, unknown> & { _id: string; status: string; statusLabel: string; statusTag: TagColor; priceShown: string }

export type PostAction = 'publishPost' | 'withdrawPost' | 'completePost' | 'deletePost'

/** The post's date for the year chips: a sell offer's market date else its creation, a request's need date. */
export function mineDateOf(post: Record<string, unknown>, side: TradeSide): string {
  return side === 'buy' ? presentText(post.buyDate) : presentText(post.maturityTime) || presentText(post.createTime)
}

/** The chips of the segment: the trade tab's years, after any later year a post of the side is dated in, newest first. */
export function mineYears(years: readonly number[], posts: readonly Record<string, unknown>[], side: TradeSide): number[] {
  return withLaterYears(years, posts.map((p) => mineDateOf(p, side)))
}

/** A card's price: "¥" + figure + "/斤"; a negotiable price takes neither sign nor unit. */
const pricePerJin = (figure: string): string => (!figure || figure === '面议' ? '面议' : '¥' + figure + '/斤')

export function buildMineList(posts: readonly Record<string, unknown>[], year: number | null, side: TradeSide, now = new Date()): MinePost[] {
  const thisYear = String(chinaYear(now))
  const kept = year ? posts.filter((p) => (mineDateOf(p, side).slice(0, 4) || thisYear) === String(year)) : [...posts]
  return kept.map((p) => {
    const status = presentText(p.status)
    const known = Object.hasOwn(STATUS, status) ? STATUS[status] : { label: status, tag: 'grey' as TagColor }
    return {
      ...p,
      _id: presentText(p._id),
      status,
      statusLabel: known.label,
      statusTag: known.tag,
      // A request keeps its price in buyPrice: without it a priced request would read 面议.
      priceShown: pricePerJin(presentText(p.priceText) || firstRowPrice(p.prices) || stripPriceUnit(p.priceExpectation) || (side === 'buy' ? stripPriceUnit(p.buyPrice) : '')),
    }
  })
}

/** The main operation of a card: drafts are published, published posts completed; any other status, "active" too, is done. */
export function mainOperation(status: string): { label: string; action: PostAction | null } {
  if (status === 'draft') return { label: '发布', action: 'publishPost' }
  if (status === 'published') return { label: '完成', action: 'completePost' }
  return { label: '已完成', action: null }
}

export function actionDialog(action: PostAction, side: TradeSide): { title: string; content: string; success: string } {
  switch (action) {
    case 'publishPost':
      return { title: '确认发布', content: side === 'buy' ? '发布后农户可见，确定吗？' : '发布后采购商可见，确定吗？', success: '已发布' }
    case 'withdrawPost':
      return { title: '确认撤回', content: '撤回后仅自己可见，可继续编辑，确定吗？', success: '已撤回为新增' }
    case 'completePost':
      return { title: '确认完成', content: side === 'buy' ? '标记收购完成后将锁定记录，确定吗？' : '标记销售完成后将锁定记录，确定吗？', success: '已完成' }
    case 'deletePost':
      return { title: '确认删除', content: '删除后不可恢复，确定吗？', success: '已删除' }
  }
}

export const MINE_PAGE = 50
