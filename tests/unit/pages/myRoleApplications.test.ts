/*
 * Tests how the role pages build their forms and read applications back. Field specs and earlier
 * values become form fields, the fields sit in role cards, and collecting a card yields either a
 * profile with its version or the label of what is missing. Region fields run through most of it,
 * since an earlier free text may match the region tree fully, partly or not at all. The last
 * groups cover the record view and the banner for a stored, unsent application.
 */
import { describe, expect, it } from 'vitest'
import {
  buildFormField,
  buildRoleCards,
  collectProfile,
  pendingApplyBanner,
  pickCascadeColumn,
  timeText,
  toRecordView,
  type RoleCard,
} from '@/pages/roles/roleForm'
import type { CascadeNode, ProfileFieldSpec, RoleSpec } from '@/domain/accounts/types/roleApply'

/**
 * The lowest level holds plain strings instead of nodes. 双流区 has no towns, which gives the tests
 * one branch that ends a level early.
 */
const REGIONS: CascadeNode[] = [
  {
    name: '四川省',
    children: [
      { name: '凉山彝族自治州', children: [{ name: '西昌市', children: ['安宁镇', '礼州镇'] }, { name: '德昌县', children: ['六所镇'] }] },
      { name: '成都市', children: [{ name: '双流区', children: [] }] },
    ],
  },
]
const REGION_FIELD: ProfileFieldSpec = { key: 'plantRegion', label: '种植地区', type: 'region', required: true }
const field = (spec: ProfileFieldSpec, earlier?: string, regions = REGIONS, trees: Record<string, CascadeNode[]> = {}) =>
  buildFormField('farmer', spec, earlier, regions, trees)
/**
 * Wraps fields in a card so that collectProfile and pendingApplyBanner can be called directly,
 * without going through buildRoleCards.
 */
const card = (fields: RoleCard['fields'], hasPending = false): RoleCard => ({
  key: 'seller',
  label: '农资商',
  open: false,
  hasPending,
  submitText: '',
  requiredText: '',
  fields,
})

describe('form fields', () => {
  // A picker without a tree would have nothing to choose from, so the field becomes plain text.
  // The length is the spec's max, 30 in the last row, and 100 where none is given.
  it.each([
    ['a region without a region tree', REGION_FIELD, []],
    ['a cascader whose tree is missing', { key: 'mainCategory', label: '主营品类', type: 'cascader' }, REGIONS],
    ['an unknown type', { key: 'x', label: 'X', type: 'map', max: 30 }, REGIONS],
  ] as Array<[string, ProfileFieldSpec, CascadeNode[]]>)('turns %s into a text input with the spec’s length', (_case, spec, regions) => {
    const f = field(spec, undefined, regions)
    expect(f).toMatchObject({ type: 'text', isNumber: false, maxlength: spec.max ?? 100 })
    expect(f.cols).toBeUndefined()
  })

  it('chooses every column of a region text that names every level and submits the joined names as version 2', () => {
    // The earlier text has no separators, so the levels are found by their names. Submitting joins
    // the four names with spaces, and a completed cascade is marked as version 2.
    const f = field(REGION_FIELD, '四川省凉山彝族自治州西昌市安宁镇')
    expect(f.cols?.map((c) => c.value)).toEqual(['四川省', '凉山彝族自治州', '西昌市', '安宁镇'])
    expect(collectProfile(card([f]))).toEqual({ ok: true, profile: { plantRegion: '四川省 凉山彝族自治州 西昌市 安宁镇' }, profileVersion: 2 })
  })

  it('keeps an older text that matches only down to the county, as version 1, until the columns are completed', () => {
    // The text names no province and shortens the prefecture to 凉山州, yet three columns are still
    // recognised. 郊外 matches no town, so the fourth column stays empty but already offers the
    // towns of 西昌市.
    const f = field(REGION_FIELD, '凉山州西昌市郊外')
    expect(f.cols?.map((c) => c.value)).toEqual(['四川省', '凉山彝族自治州', '西昌市', ''])
    expect(f.cols?.[3].options).toEqual(['安宁镇', '礼州镇'])
    // An incomplete cascade must not overwrite what the user once wrote, so the old text is sent
    // unchanged under version 1.
    expect(collectProfile(card([f]))).toMatchObject({ profile: { plantRegion: '凉山州西昌市郊外' }, profileVersion: 1 })
    // The arguments are the column and the option within it, both counted from 0: the fourth
    // column and its second town, 礼州镇.
    const done = pickCascadeColumn(f, 3, 1)
    expect(collectProfile(card([done]))).toMatchObject({ profile: { plantRegion: '四川省 凉山彝族自治州 西昌市 礼州镇' }, profileVersion: 2 })
  })

  it('resets every column after a column picked again, the value falling back to the old text while it still stands', () => {
    // Picking 德昌县 in the third column empties the town and loads that county's single town. The
    // cascade is incomplete again, so the value returns to the old text.
    const f = pickCascadeColumn(field(REGION_FIELD, '凉山州西昌市郊外'), 2, 1)
    expect(f.cols?.map((c) => [c.value, c.options.length])).toEqual([
      ['四川省', 1],
      ['凉山彝族自治州', 2],
      ['德昌县', 2],
      ['', 1],
    ])
    expect(f.value).toBe('凉山州西昌市郊外')
    // Without an earlier text there is nothing to fall back to, so an incomplete choice has an
    // empty value.
    const fresh = pickCascadeColumn(pickCascadeColumn(field(REGION_FIELD), 0, 0), 1, 1)
    expect(fresh.cols?.map((c) => c.value)).toEqual(['四川省', '成都市', '', ''])
    expect(fresh.value).toBe('')
  })

  it('never completes a cascade shallower than its level labels', () => {
    // Picks 四川省, 成都市 and 双流区. The fourth column then has no options and can't be filled, so the
    // required field is reported as missing instead of being submitted with three levels.
    const f = pickCascadeColumn(pickCascadeColumn(pickCascadeColumn(field(REGION_FIELD), 0, 0), 1, 1), 2, 0)
    expect(f.cols?.[3].options).toEqual([])
    expect(collectProfile(card([f]))).toEqual({ ok: false, missing: '种植地区' })
  })
})

describe('role cards and records', () => {
  // Of the four roles, the first is already held and the third is disabled, so two cards remain.
  // The card of buyerAgent reads 经理人 although its spec says 代理.
  const specs: RoleSpec[] = [
    { key: 'farmer', label: '种植户', enabled: true, owned: true, profileFields: [], requiredLabels: [] },
    { key: 'seller', label: '农资商', enabled: true, owned: false, profileFields: [{ key: 'shopName', label: '店铺名称', required: true }], requiredLabels: ['店铺名称'] },
    { key: 'driver', label: '车主', enabled: false, owned: false, profileFields: [], requiredLabels: [] },
    { key: 'buyerAgent', label: '代理', enabled: true, owned: false, profileFields: [], requiredLabels: [] },
  ]

  it('offers the enabled roles not held, with the earlier values of their last application', () => {
    const cards = buildRoleCards(specs, [], [{ role: 'seller', status: 'rejected', profile: { shopName: '绿源' } }], REGIONS, {})
    expect(cards.map((c) => [c.label, c.requiredText, c.submitText, c.fields.map((f) => f.value)])).toEqual([
      ['农资商', '需填写：店铺名称', '提交申请', ['绿源']],
      ['经理人', '无需填写资料，提交即可', '提交申请', []],
    ])
    // A card without fields has nothing that could be missing, so it is accepted with an empty
    // profile.
    expect(collectProfile(cards[1])).toEqual({ ok: true, profile: {}, profileVersion: 2 })
  })

  // An application without a status counts as pending and can be cancelled. The rejected one shows
  // its audit time instead of its creation time and can be applied for again.
  it.each([
    [{ role: 'seller', createTime: '2026-05-03T09:08:07' }, { statusText: 'pending', timeText: '05-03 09:08', canCancel: true, canReapply: false }],
    [
      { role: 'seller', status: 'rejected', statusText: '已驳回', rejectReason: '执照模糊', createTime: '2026-05-01 08:00', auditTime: '2026-05-02 10:30:00' },
      { timeText: '05-02 10:30', showReason: true, canCancel: false, canReapply: true },
    ],
  ] as const)('shows the application %j as %j', (application, view) => {
    expect(toRecordView({ ...application }, {})).toMatchObject(view)
  })

  it('writes the profile with the form’s labels and units', () => {
    const labels = { storageOwner: { capacity: { label: '库容', unit: '吨' }, storageName: { label: '冻库名称', unit: '' } } }
    // The parts follow the order of the profile, not of the labels. The empty note is skipped, and
    // extra, which has no label, appears under its own key.
    expect(toRecordView({ role: 'storageOwner', profile: { storageName: '安宁冻库', capacity: '300', note: '', extra: 'x' } }, labels).profileText).toBe(
      '冻库名称：安宁冻库 · 库容：300 吨 · extra：x',
    )
  })

  it('shows a time text of another form by its first 16 characters', () => {
    // The usual forms lose their year and read like 05-03 09:08; this one keeps it, with only the
    // T turned into a space.
    expect(timeText('2026/05/03T09:08:07.123')).toBe('2026/05/03 09:08')
  })
})

describe('the banner of an application registration could not send', () => {
  // A seller card with one required field, whose value decides whether the banner finds something
  // missing.
  const seller = (value: string, hasPending = false) => card([field({ key: 'shopName', label: '店铺名称', required: true }, value)], hasPending)

  it.each([
    ['names the empty required fields', { role: 'seller' }, [seller('')], { needText: '还差「店铺名称」', cardIndex: 0 }, false],
    ['says 资料还没补齐 when nothing required is empty', { role: 'seller' }, [seller('绿源')], { needText: '资料还没补齐' }, false],
    ['is dropped with its note once the role has a pending application', { role: 'seller' }, [seller('', true)], null, true],
    ['is dropped with its note for a role without a card', { role: 'seller' }, [], null, true],
    ['is absent without a note', null, [seller('')], null, false],
  ])('%s', (_case, stored, cards, banner, dropStored) => {
    const outcome = pendingApplyBanner(stored, cards)
    if (banner) expect(outcome.banner).toMatchObject({ label: '农资商', ...banner })
    else expect(outcome.banner).toBeNull()
    // The stored note is dropped only when it can no longer lead anywhere, because the role is
    // already pending or has no card. Without a note there is nothing to drop, so the flag stays
    // false.
    expect(outcome.dropStored).toBe(dropStored)
  })
})
