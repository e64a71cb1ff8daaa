/** The variety groups of the base configuration, as the console keeps them: each group's items, then its sub-groups. */
import { lookupTable } from '../../src/common/lookupTable'
export interface ConfigTreeNode {
  name?: string
  items: Array<{ name: string }>
  subs?: Record<string, ConfigTreeNode>
}

const named = (...names: string[]) => names.map((name) => ({ name }))

/** Grouped by when they ripen, the way buyers plan their season. */
export const VARIETY_GROUPS: Record<string, ConfigTreeNode> = lookupTable({
  早熟: { items: named('夏黑', '早夏无核', '金手指'), subs: { 鲜食: { items: named('蓝宝石') } } },
  中熟: { items: named('阳光玫瑰', '巨峰', '美人指', '妮娜皇后') },
  晚熟: { items: named('红提', '克伦生', '秋黑'), subs: { 酿酒: { items: named('赤霞珠', '霞多丽') } } },
  其他: { items: named('其他') },
})

/** The sale categories of the base configuration, in the same tree shape. */
export const SALE_CATEGORY_GROUPS: Record<string, ConfigTreeNode> = lookupTable({
  鲜果: { items: named('鲜食葡萄', '酿酒葡萄') },
  加工: { items: named('葡萄干', '葡萄汁') },
  其他: { items: named('葡萄苗', '其他') },
})

/** Every variety name of the tree, first-seen order. */
export function varietyNames(tree: Record<string, ConfigTreeNode> = VARIETY_GROUPS): string[] {
  const out: string[] = []
  const walk = (node: ConfigTreeNode) => {
    for (const item of node.items) if (item.name && !out.includes(item.name)) out.push(item.name)
    for (const sub of Object.values(node.subs ?? {})) walk(sub)
  }
  for (const node of Object.values(tree)) walk(node)
  return out
}
