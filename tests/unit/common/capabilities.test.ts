/*
 * Checks what a user may do, from raw role data to the page that opens. `ctxOf` normalises the
 * source into a context, the permission functions and `buildCapabilities` decide on it, and the
 * resulting map feeds `gate`, the business groups and the entry openers. Toasts and navigation go
 * to fakes that record them and are installed anew before each test. The openers return before
 * navigation has finished, so tests wait with `settle` before reading the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildCapabilities,
  businessGroups,
  businessHint,
  ctxOf,
  gate,
  hasCap,
  openBusinessEntry,
  openTradeTab,
  type CapabilityContext,
  type CapabilitySource,
} from '@/common/capabilities'
import { hasDirectKey, hasPermission } from '@/common/permission'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'

let feedback: FakeFeedback
let nav: FakeNavigation

beforeEach(() => {
  feedback = installFakeFeedback()
  nav = installFakeNavigation()
})

/**
 * A zero timeout fires after the pending promise callbacks, so navigation results and the toasts
 * that follow them are in place.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The main role is the first of `roles`, separate from the acting role. With `['farmer', 'admin']`
 * the user acts as a farmer but counts as administrator.
 */
const acting = (user_role: string, permissions: Record<string, unknown> = {}, roles: string[] = [user_role]) =>
  ctxOf({ user_role, role: roles[0], roles, permissions })

/**
 * Keeps the key order of the built map, so the `toEqual` checks on its result fix the order of
 * capabilities as well as the set.
 */
const enabled = (ctx: CapabilityContext) =>
  Object.entries(buildCapabilities(ctx))
    .filter(([, on]) => on)
    .map(([cap]) => cap)

describe('ctxOf', () => {
  // Expected values are partial: `toMatchObject` compares only the fields a row names.
  it.each<[string, CapabilitySource | null | undefined, Partial<CapabilityContext>]>([
    ['a missing source', undefined, { permissions: {}, roles: [], role: '', user_role: '', isAdmin: false }],
    ['currentRole when user_role is absent', { role: 'farmer', currentRole: 'seller' }, { role: 'farmer', user_role: 'seller' }],
    ['the main role when neither is set', { role: 'buyer' }, { user_role: 'buyer', isAdmin: false }],
    ['an owned admin role as administrator', { role: 'farmer', roles: ['farmer', 'admin'], user_role: 'farmer' }, { isAdmin: true }],
    ['an admin main role as administrator', { role: 'admin' }, { isAdmin: true }],
    ['only an isAdmin of exactly true', { isAdmin: 'yes', role: 'farmer' }, { isAdmin: false }],
    ['a non-list roles and a non-record map as empty', { roles: 'farmer', permissions: ['plots'] }, { roles: [], permissions: {} }],
  ])('reads %s', (_name, source, expected) => {
    expect(ctxOf(source)).toMatchObject(expected)
  })
})

describe('hasPermission', () => {
  // A key present in the map decides alone and grants only on exactly `true`, so `'true'` and 1
  // refuse. For an absent key an administrator is refused, while others fall back to their role's
  // defaults, where a key without an entry is allowed. So a farmer with an empty map has `plots`,
  // but loses it once he also owns admin.
  it.each<[string, CapabilityContext, string, boolean]>([
    ['a farmer with an empty map keeps the default plots', acting('farmer'), 'plots', true],
    ['a farmer with an empty map is refused the market by default', acting('farmer'), 'market_view', false],
    ['a farmer is allowed buy_publish, which his row lacks', acting('farmer'), 'buy_publish', true],
    ['anybody is allowed mall_access, which no row holds', acting('storageOwner'), 'mall_access', true],
    ['a buyerAgent, who has no row, is allowed plots', acting('buyerAgent'), 'plots', true],
    ['a buyerAgent is allowed storage_access', acting('buyerAgent'), 'storage_access', true],
    ['a map entry false overrides a default true', acting('farmer', { plots: false }), 'plots', false],
    ['a map entry true overrides a default false', acting('seller', { market_view: true }), 'market_view', true],
    ['a text value does not grant', acting('farmer', { plots: 'true' }), 'plots', false],
    ['a number value does not grant', acting('buyer', { market_view: 1 }), 'market_view', false],
    ['an admin is refused a key the map lacks', acting('admin'), 'knowledge', false],
    ['an admin is allowed a key set to true', acting('admin', { admin_users: true }), 'admin_users', true],
    ['a farmer owning admin is refused his default plots', acting('farmer', {}, ['farmer', 'admin']), 'plots', false],
    ['a farmer owning admin keeps plots set to true', acting('farmer', { plots: true }, ['farmer', 'admin']), 'plots', true],
    ['no role at all counts as farmer', ctxOf({}), 'market_view', false],
  ])('%s', (_name, ctx, key, expected) => {
    expect(hasPermission(ctx, key)).toBe(expected)
  })

  // A missing context behaves as an empty one does: the acting role becomes farmer and the
  // defaults apply.
  it('treats a missing context as a farmer with defaults', () => {
    expect(hasPermission(undefined, 'plots')).toBe(true)
    expect(hasPermission(null, 'product_manage')).toBe(false)
  })
})

describe('hasCap and buildCapabilities', () => {
  // The defaults alone don't explain the empty rows: `buyerAgent` passes `hasPermission` for
  // `plots` yet gets no capability, because capabilities are also tied to roles.
  it.each([
    ['farmer', ['sell', 'stock', 'stats', 'shareRecv', 'shareGrant', 'inqRecv', 'kbSubmit', 'disease', 'knowledge']],
    ['seller', ['kbSubmit', 'disease', 'products', 'knowledge']],
    ['buyer', ['buy', 'kbSubmit', 'disease', 'knowledge']],
    ['storageOwner', ['kbSubmit', 'disease', 'knowledge']],
    ['driver', ['dispatch', 'kbSubmit', 'disease', 'knowledge']],
    ['buyerAgent', []],
    ['admin', []],
  ])('gives a %s with defaults only exactly its capabilities', (role, caps) => {
    expect(enabled(acting(role))).toEqual(caps)
  })

  // The role is tested first, then the keys. Where any key suffices, one `true` is enough: `plots`
  // true with `farm_records` false gives `stock`. Defaults count only while none of the keys is in
  // the map: `farm_records: 'yes'` alone refuses `stock`, although a farmer's default for `plots`
  // is true. Owning admin doesn't take farmer capabilities away, unlike the single-key check
  // above.
  it.each<[string, CapabilityContext, Record<string, boolean>]>([
    [
      'plots false switches off stock and stats (absent farm_records ignored) and both shares, not sell',
      acting('farmer', { plots: false }),
      { stock: false, stats: false, shareRecv: false, shareGrant: false, sell: true },
    ],
    ['one granted key of an any-capability is enough', acting('farmer', { plots: true, farm_records: false }), { stock: true, stats: true }],
    ['a present key that is not exactly true does not grant', acting('farmer', { farm_records: 'yes' }), { stock: false, sell: true }],
    ['a present key decides against a default true', acting('farmer', { sale_publish: false }), { sell: false }],
    ['a role outside the capability is refused whatever the map says', acting('buyer', { inquiry_manage: true }), { inqRecv: false }],
    ['a buyerAgent stays without capabilities even with keys set', acting('buyerAgent', { knowledge: true }), { knowledge: false }],
    ['an all-keys capability needs every key of the map', acting('seller', { product_manage: true, knowledge: false }), { products: true, kbSubmit: false }],
    ['disease needs no key', acting('driver', { knowledge: false }), { disease: true, knowledge: false }],
    ['a farmer who owns admin keeps his farmer capabilities', acting('farmer', {}, ['farmer', 'admin']), { sell: true, stock: true }],
  ])('%s', (_name, ctx, expected) => {
    expect(buildCapabilities(ctx)).toMatchObject(expected)
  })

  it('allows a capability it does not know and treats a missing context as a farmer', () => {
    expect(hasCap('teleport', acting('buyerAgent'))).toBe(true)
    expect(hasCap('sell')).toBe(true)
    expect(hasCap('products', null)).toBe(false)
  })
})

describe('the direct key rule', () => {
  // No role defaults apply here: an absent key refuses, even for a role whose default would grant
  // it, and only the administrator flag passes without the key.
  it.each<[string, { isAdmin?: unknown; permissions?: unknown } | null, string, boolean]>([
    ['a farmer with storage_access true passes the cold-storage list', { isAdmin: false, permissions: { storage_access: true } }, 'storage_access', true],
    ['a storageOwner whose map lacks storage_access is refused despite his default', { isAdmin: false, permissions: {} }, 'storage_access', false],
    ['an administrator passes without the key', { isAdmin: true, permissions: {} }, 'dispatch_access', true],
    ['a key set to a text is refused', { isAdmin: false, permissions: { shop_join: 'true' } }, 'shop_join', false],
    ['a key set to false is refused', { isAdmin: false, permissions: { driver_join: false } }, 'driver_join', false],
    ['a missing store is refused', null, 'storage_join', false],
  ])('%s', (_name, store, key, expected) => {
    expect(hasDirectKey(store, key)).toBe(expected)
  })
})

describe('gate', () => {
  // `teleport` is refused here although `hasCap` allows unknown names: the built map has no entry
  // for it, and a missing entry counts as refused. With no role to name, the toast says 该.
  it.each([
    ['sell', 'seller', '种植户'],
    ['dispatch', 'farmer', '车主'],
    ['buy', 'seller', '采购商'],
    ['products', 'buyer', '农资商'],
    ['teleport', 'farmer', '该'],
  ])('refuses %s to a %s with a 2.5 s toast naming %s and runs nothing', (cap, role, label) => {
    const action = vi.fn()
    // `sale_publish` is set to true to show that the permission can't make up for the wrong role.
    gate(buildCapabilities(acting(role, { sale_publish: true })), cap, action)
    expect(action).not.toHaveBeenCalled()
    expect(feedback.toasts).toEqual([
      { title: `该功能需要「${label}」身份，可在「我的 → 角色申请」开通`, icon: 'none', duration: 2500 },
    ])
  })

  it('runs the action of a granted capability without a word', () => {
    const action = vi.fn()
    gate(buildCapabilities(acting('farmer')), 'sell', action)
    // A granted capability with something that isn't a function must neither throw nor show a
    // toast.
    gate(buildCapabilities(acting('farmer')), 'stock', 'not a function')
    expect(action).toHaveBeenCalledOnce()
    expect(feedback.toasts).toEqual([])
  })

  // `disease` needs no key, yet without a map it is refused too; a missing map grants nothing.
  it('refuses everything with a missing map', () => {
    gate(undefined, 'disease', () => undefined)
    expect(feedback.lastToast()?.title).toBe('该功能需要「种植户」身份，可在「我的 → 角色申请」开通')
  })
})

describe('business entries', () => {
  it('groups a farmer by first enabled entry: 生产管理 then 交易', () => {
    const groups = businessGroups(buildCapabilities(acting('farmer')))
    expect(groups.map((g) => [g.group, g.items.map((e) => e.label)])).toEqual([
      ['生产管理', ['我的农资', '成本与统计', '知识投稿', '病害问诊']],
      ['交易', ['我的出售', '收到的询价']],
    ])
  })

  it('groups a buyer and hints his entries without a leading 我的', () => {
    const caps = buildCapabilities(acting('buyer'))
    expect(businessGroups(caps).map((g) => [g.group, g.items.map((e) => e.label)])).toEqual([
      ['生产管理', ['知识投稿', '病害问诊']],
      ['交易', ['我的求购', '发布求购']],
    ])
    // Only a leading 我的 is cut: 我的求购 becomes 求购, while 发布求购 stays whole.
    expect(businessHint(caps)).toBe('知识投稿 · 病害问诊 · 求购 · 发布求购')
  })

  // Group order follows the position of the entries, not the key order of the argument: `dispatch`
  // is passed first, yet the group of `kbSubmit` leads. In the second case `sell` comes before
  // `disease`, so 交易 leads.
  it('orders the groups by their first enabled entry', () => {
    const groups = businessGroups({ dispatch: true, kbSubmit: true })
    expect(groups.map((g) => g.group)).toEqual(['生产管理', '交易'])
    expect(businessGroups({ sell: true, disease: true }).map((g) => g.group)).toEqual(['交易', '生产管理'])
  })

  it('has no entries and an empty hint for a buyerAgent', () => {
    const caps = buildCapabilities(acting('buyerAgent'))
    expect(businessGroups(caps)).toEqual([])
    expect(businessHint(caps)).toBe('')
  })
})

describe('openBusinessEntry', () => {
  it('returns false without a word for a key no entry has', async () => {
    // The return value tells whether the key belongs to an entry, not whether a page opened: false
    // appears only for the unknown key, while refused and failed openings below still give true.
    expect(openBusinessEntry(buildCapabilities(acting('farmer')), 'teleport', acting('farmer'))).toBe(false)
    await settle()
    expect(nav.calls).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  it('refuses sell to a seller with sale_publish true, naming 种植户, and still returns true', async () => {
    const ctx = acting('seller', { sale_publish: true })
    expect(openBusinessEntry(buildCapabilities(ctx), 'sell', ctx)).toBe(true)
    await settle()
    expect(nav.calls).toEqual([])
    expect(feedback.lastToast()?.title).toBe('该功能需要「种植户」身份，可在「我的 → 角色申请」开通')
  })

  // `sell` leads to a tab page and so goes through `switchTab`; the other targets are pushed with
  // `navigateTo`, some with a query.
  it.each([
    ['stock', 'farmer', { op: 'navigateTo', target: '/pages/stock/stock' }],
    ['inqRecv', 'farmer', { op: 'navigateTo', target: '/pages/inquiries/list?biz=market' }],
    ['buyPublish', 'buyer', { op: 'navigateTo', target: '/pages/publish/publish?type=buy' }],
    ['sell', 'farmer', { op: 'switchTab', target: '/pages/trade/trade' }],
  ])('opens %s for a %s', async (key, role, call) => {
    const ctx = acting(role)
    expect(openBusinessEntry(buildCapabilities(ctx), key, ctx)).toBe(true)
    await settle()
    expect(nav.calls).toEqual([call])
    expect(feedback.toasts).toEqual([])
  })

  it('stays silent when the page cannot be opened', async () => {
    nav.failing.add('navigateTo')
    const ctx = acting('driver')
    expect(openBusinessEntry(buildCapabilities(ctx), 'dispatch', ctx)).toBe(true)
    await settle()
    expect(feedback.toasts).toEqual([])
  })
})

describe('openTradeTab', () => {
  it('switches a farmer to the trade tab without a toast', async () => {
    openTradeTab(acting('farmer'))
    await settle()
    expect(nav.calls).toEqual([{ op: 'switchTab', target: '/pages/trade/trade' }])
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    ['buyer', '采购商'],
    ['storageOwner', '冻库主'],
    ['inspector', 'inspector'],
  ])('tells a %s after the switch which role he acts in', async (role, label) => {
    openTradeTab(acting(role))
    // Still empty right after the call: the toast waits for the switch to succeed, which is also
    // why a failed switch shows nothing.
    expect(feedback.toasts).toEqual([])
    await settle()
    expect(nav.calls).toEqual([{ op: 'switchTab', target: '/pages/trade/trade' }])
    // A role without a label, such as `inspector`, appears under its raw name.
    expect(feedback.toasts).toEqual([
      {
        title: `当前身份是「${label}」，这里展示的是采购/求购视图；切换为「种植户」才能管理我的出售`,
        icon: 'none',
        duration: 3000,
      },
    ])
  })

  it('shows nothing when the switch fails', async () => {
    nav.failing.add('switchTab')
    openTradeTab(acting('buyer'))
    await settle()
    expect(feedback.toasts).toEqual([])
  })
})
