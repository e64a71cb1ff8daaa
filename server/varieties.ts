/** The variety groups of the base configuration, as the console keeps them: each group's items, then its sub-groups. */
export interface ConfigTreeNode {
  name?: string
  items: Array<{ name: string }>
  subs?: Record<string, ConfigTreeNode>
}

const named = (...names: string[]) => names.map((name) => ({ name }))

export const VARIETY_GROUPS: Record<string, ConfigTreeNode> = {
  fresh: {
    name: '鲜食葡萄',
    items: named('阳光玫瑰', '克伦生', '夏黑', '红提', '美人指', '妮娜皇后', '巨峰', '蓝宝石', '秋黑'),
    subs: { early: { name: '早熟', items: named('早夏无核', '金手指') } },
  },
  wine: { name: '酿酒葡萄', items: named('赤霞珠', '霞多丽') },
  other: { name: '其他', items: named('其他') },
}
