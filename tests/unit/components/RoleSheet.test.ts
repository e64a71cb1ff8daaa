/*
 * Checks the role sheet in two layers: `roleSheetEntries`, which turns an account's roles and
 * permissions into rows, and the `RoleSheet` component, which renders rows and emits what was
 * tapped. The component tests feed hand-made rows, so they don't depend on how entries are
 * derived. `mountSheet` puts each sheet into `document.body` and stores it in the shared
 * `wrapper`, which `afterEach` unmounts. The small readers below it look up elements by `rs-`
 * class names, so renaming a class in the component breaks them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RoleSheet from '@/components/RoleSheet.vue'
import { roleSheetEntries, type RoleRow, type RoleSheetSource } from '@/components/roleSheetRows'

/**
 * The base account is a farmer with no extra permissions, so a case names only what differs;
 * `over` is spread last and replaces whole fields, including the `roles` array.
 */
const source = (over: Partial<RoleSheetSource> = {}): RoleSheetSource => ({ roles: ['farmer'], role: 'farmer', permissions: {}, current: 'farmer', ...over })
const owned = (rows: RoleRow[]) => rows.filter((r) => r.owned).map((r) => r.key)

describe('roleSheetEntries', () => {
  it('lists the six trade roles in the sheet order, with labels, icons and the current one marked', () => {
    const rows = roleSheetEntries(source({ current: 'buyer' }))
    expect(rows.map((r) => r.key)).toEqual(['farmer', 'buyerAgent', 'buyer', 'seller', 'storageOwner', 'driver'])
    expect(rows[0]).toEqual({ key: 'farmer', label: '种植户', icon: '🌱', desc: '管地块 · 记农事 · 卖葡萄', owned: true, current: false, badge: '' })
    expect(rows.filter((r) => r.current).map((r) => r.key)).toEqual(['buyer'])
    expect(rows.find((r) => r.key === 'buyerAgent')?.badge).toBe('资源型')
  })

  // Ownership comes from three sources joined together: `roles`, the main `role` and the access
  // keys. The result keeps the sheet order, not the input order: roles `['buyer']` with main role
  // `farmer` gives `['farmer', 'buyer']`.
  it.each<[string, Partial<RoleSheetSource>, string[]]>([
    ['the roles held', { roles: ['farmer', 'buyer'] }, ['farmer', 'buyer']],
    ['the main role when no roles are listed', { roles: [], role: 'seller' }, ['seller']],
    ['the main role beside the roles', { roles: ['buyer'], role: 'farmer' }, ['farmer', 'buyer']],
    ['冻库主 and 车主 by their access keys set to true', { permissions: { storage_access: true, dispatch_access: true } }, ['farmer', 'storageOwner', 'driver']],
    ['no role for an access key that is not true', { permissions: { storage_access: false } }, ['farmer']],
  ])('marks as owned %s', (_name, over, keys) => {
    expect(owned(roleSheetEntries(source(over)))).toEqual(keys)
  })

  it('adds 管理员 last, with its mark, only for an account whose roles hold admin', () => {
    // A main role of `admin` is not enough: with `roles` empty the row stays out, although a main
    // role such as `seller` counts as owned without being listed.
    expect(roleSheetEntries(source({ role: 'admin', roles: [] })).map((r) => r.key)).not.toContain('admin')
    const last = roleSheetEntries(source({ roles: ['farmer', 'admin'] })).at(-1)
    expect(last).toMatchObject({ key: 'admin', label: '管理员', badge: '管理', owned: true })
  })
})

describe('RoleSheet', () => {
  let wrapper: VueWrapper | undefined
  // The sheet is attached to the real document, so one left mounted would stay in the body for the
  // tests that follow.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  // The label equals the key, which lets `listed` and `rowOf` identify rows by their visible text.
  const row = (key: string, extra: Partial<RoleRow> = {}): RoleRow => ({ key, label: key, icon: '·', desc: key + ' 做什么', owned: true, current: false, badge: '', ...extra })
  const seven = ['farmer', 'buyerAgent', 'buyer', 'seller', 'storageOwner', 'driver', 'admin'].map((k) => row(k, { current: k === 'farmer' }))

  function mountSheet(props: Record<string, unknown>) {
    wrapper = mount(RoleSheet, { props: { open: true, ...props }, attachTo: document.body })
    return wrapper
  }
  const listed = (w: VueWrapper) => w.findAll('.rs-row').map((r) => r.find('.rs-label').text())
  const listHeight = (w: VueWrapper) => (w.find('.rs-list').element as HTMLElement).style.height
  const rowOf = (w: VueWrapper, key: string) => w.findAll('.rs-row').find((r) => r.find('.rs-label').text() === key)!
  // `emitted()` also records native DOM events such as `click` that reach the root, so only the
  // component's own three names are kept.
  const emittedNames = (w: VueWrapper) => Object.keys(w.emitted()).filter((n) => ['close', 'select', 'apply'].includes(n))

  it('shows nothing while closed', () => {
    expect(mountSheet({ open: false, roles: seven }).find('.rs-panel').exists()).toBe(false)
  })

  it.each([
    [[row('farmer')], 'farmer', [], 'calc(124 * var(--rpx))'],
    [seven, 'farmer', ['buyerAgent', 'buyer', 'seller', 'storageOwner', 'driver', 'admin'], 'calc(664 * var(--rpx))'],
  ])('lists the other rows of %# with the list height in design units', (roles, current, others, height) => {
    // The current role is shown in its own card and left out of the list. With one row the list is
    // empty yet still 124 units high; seven rows leave six in the list and 664 units.
    const w = mountSheet({ roles, current })
    expect(w.find('.rs-current .rs-label').text()).toBe(current)
    expect(listed(w)).toEqual(others)
    expect(listHeight(w)).toBe(height)
  })

  it('caps the list height at 680 units', () => {
    // One of the nine rows is the current card, so eight listed rows are what reaches the cap.
    const many = Array.from({ length: 9 }, (_, i) => row('r' + i))
    expect(listHeight(mountSheet({ roles: many, current: 'r0' }))).toBe('calc(680 * var(--rpx))')
  })

  it('takes the row marked current, else the first row, as the current card when current names no row', () => {
    expect(mountSheet({ roles: [row('a'), row('b', { current: true })], current: 'x' }).find('.rs-current .rs-label').text()).toBe('b')
    // The next `mountSheet` overwrites `wrapper`, and `afterEach` unmounts just the last one, so
    // the first sheet has to go by hand.
    wrapper!.unmount()
    const w = mountSheet({ roles: [row('a'), row('b')], current: 'x' })
    expect(w.find('.rs-current .rs-label').text()).toBe('a')
    expect(listed(w)).toEqual(['b'])
  })

  it('labels each row with what a tap does, and sends the tapped row', async () => {
    // `driver` is marked current although `current` names `farmer`, so it stays in the list and
    // reads 当前 instead of 切换.
    const roles = [row('farmer', { current: true }), row('buyer'), row('seller', { owned: false }), row('driver', { current: true })]
    const w = mountSheet({ roles, current: 'farmer' })
    expect(w.findAll('.rs-action').map((a) => a.text())).toEqual(['切换', '去申请', '当前'])
    await rowOf(w, 'seller').trigger('click')
    // The outer array holds one entry per emit and the inner one its arguments: a single event
    // carrying the whole row, even for a role not owned.
    expect(w.emitted('select')).toEqual([[roles[2]]])
  })

  it('sends nothing for row taps while a switch runs, and marks its target 切换中', async () => {
    const w = mountSheet({ roles: seven, current: 'farmer', switching: 'buyer' })
    expect(rowOf(w, 'buyer').find('.rs-action').text()).toBe('切换中')
    await rowOf(w, 'seller').trigger('click')
    await rowOf(w, 'buyer').trigger('click')
    expect(w.emitted('select')).toBeUndefined()
  })

  it('closes on a tap outside the panel or on ×, not on a tap inside it; sends apply for ＋ 申请新身份', async () => {
    const w = mountSheet({ roles: seven, current: 'farmer' })
    await w.find('.rs-current').trigger('click')
    await w.find('.rs-note').trigger('click')
    expect(emittedNames(w)).toEqual([])
    await w.find('.rs-mask').trigger('click')
    await w.find('.rs-close').trigger('click')
    // One event from the mask and one from ×; a tap that closed twice would make it three.
    expect(w.emitted('close')).toHaveLength(2)
    await w.find('.rs-apply').trigger('click')
    expect(w.emitted('apply')).toHaveLength(1)
  })

  // The swipe must be longer than 40 px: 41 closes and 40 does not. It must also go upwards, and
  // start on the grip or head, since the list needs the same gesture for scrolling.
  it.each([
    ['.rs-grip', 41, 1],
    ['.rs-head', 80, 1],
    ['.rs-grip', 40, 0],
    ['.rs-grip', -60, 0],
    ['.rs-list', 80, 0],
  ])('on a swipe on %s of %i px upwards sends close %i times', async (part, up, closes) => {
    const w = mountSheet({ roles: seven, current: 'farmer' })
    await w.find(part).trigger('touchstart', { touches: [{ clientX: 10, clientY: 200 }] })
    // A lifted finger is reported in `changedTouches`, not in `touches`. With `up` at 41 the end
    // lies at y 159; with -60 it lies at 260, a downward swipe.
    await w.find(part).trigger('touchend', { changedTouches: [{ clientX: 10, clientY: 200 - up }] })
    expect(w.emitted('close')?.length ?? 0).toBe(closes)
  })

  it('leaves the status bar height above the panel', () => {
    expect((mountSheet({ roles: seven, safeTop: 44 }).find('.rs-panel').element as HTMLElement).style.paddingTop).toBe('44px')
  })
})
