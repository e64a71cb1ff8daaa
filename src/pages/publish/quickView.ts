/** The quick launcher's rules: the roles an account holds, the six kinds of publishing and what each needs. */

export type PublishKey = 'sale' | 'buy' | 'land' | 'labor' | 'cold' | 'dispatch'

export interface PublishKind {
  key: PublishKey
  name: string
  icon: string
  enabled: boolean
  /** The description when enabled, else the reason. */
  line: string
  /** "›" when enabled, else the go text. */
  goText: string
  /** The page an enabled kind opens. */
  path: string
}

/** The session's `roles` when it is a non-empty list, else its one `role`, else none. */
export function heldRoles(roles: unknown, role: unknown): string[] {
  if (Array.isArray(roles) && roles.length) return roles.map(String)
  return typeof role === 'string' && role ? [role] : []
}

/** The plot count of a `plot.getList` answer's data: `total` when a number, else the plots returned. */
export function plotCountOf(data: unknown): number {
  if (Array.isArray(data)) return data.length
  if (!data || typeof data !== 'object') return 0
  const d = data as Record<string, unknown>
  if (typeof d.total === 'number' && Number.isFinite(d.total)) return d.total
  const list = [d.list, d.plots, d.rows].find(Array.isArray)
  return list ? list.length : 0
}

/** `plotCount` -1 (not counted, or counting failed) counts as having plots. */
export function publishKinds(roles: readonly string[], plotCount: number): PublishKind[] {
  const grower = roles.includes('farmer')
  const buyer = roles.includes('buyer') || roles.includes('buyerAgent')
  const storageOwner = roles.includes('storageOwner')
  const driver = roles.includes('driver')
  const hasPlots = plotCount !== 0
  const growerReason = grower ? '还没地块，先去添加' : '仅农户可发'
  const growerGo = grower ? '去加地块' : '去申请'
  const kind = (key: PublishKey, name: string, icon: string, desc: string, enabled: boolean, reason: string, go: string, path: string): PublishKind => ({
    key,
    name,
    icon,
    enabled,
    line: enabled ? desc : reason,
    goText: enabled ? '›' : go,
    path,
  })
  return [
    kind('sale', '出售', '🍇', '卖葡萄 / 农产品', grower && hasPlots, growerReason, growerGo, '/pages/publish/publish?type=sell'),
    kind('buy', '求购', '🛒', '发布采购需求', buyer, '仅采购商可发', '去申请', '/pages/publish/publish?type=buy'),
    kind('land', '土地', '🏞️', '转让 / 出租地块', grower && hasPlots, growerReason, growerGo, '/pages/land/publish'),
    kind('labor', '用工', '👷', '招人干活，所有人都能发', true, '', '', '/pages/labor/publish'),
    kind('cold', '冷库', '❄️', '出租冷库', storageOwner, '仅冻库主可发', '去申请', '/pages/coldstorage/publish'),
    kind('dispatch', '用车', '🚚', '运力 / 用车需求', driver || grower || buyer, '仅车主或农户可发', '去申请', '/pages/dispatch/publish'),
  ]
}

/** Where a tap on a kind leads: its page when enabled, else what the account lacks; null toasts the reason. */
export function targetOf(kind: PublishKind, roles: readonly string[]): string | null {
  if (kind.enabled) return kind.path
  if (kind.key === 'sale' || kind.key === 'land') return roles.includes('farmer') ? '/pages/plots/edit' : '/pages/roles/roles'
  if (kind.key === 'buy' || kind.key === 'cold' || kind.key === 'dispatch') return '/pages/roles/roles'
  return null
}
