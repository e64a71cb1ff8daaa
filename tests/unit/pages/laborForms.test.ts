/*
 * Checks the rules behind the labour publishing form and the post page. A form of typed strings is
 * checked step by step, turned into a request, or filled again from a stored post, and the post
 * page derives its texts and permitted actions from the server's answer. The price state travels
 * beside the form as a separate value, so both have to be passed together. Problems are returned
 * as text, with an empty string meaning none.
 */
import { describe, expect, it } from 'vitest'
import { decorateLaborDetail, decorateMyApplication, teamSizeError } from '@/pages/labor/detailView'
import {
  defaultPublishRules,
  emptyLaborForm,
  formFromPost,
  hireStepProblem,
  laborPublishRequest,
  ruleLine,
  rulesOf,
  taskChipsFor,
  type PriceState,
} from '@/pages/labor/publishView'

const negotiable: PriceState = { mode: 'negotiable', rangeMin: '', rangeMax: '' }
/**
 * Being a function, it gives each case a fresh form. It is complete for step 1 only: the step 3
 * cases add county and contact. Numbers are strings, as typed.
 */
const filledStep1 = () => ({ ...emptyLaborForm(), variety: '夏黑', workTypes: ['疏果'], startDate: '2030-05-01', endDate: '2030-05-02', days: '2', headcount: '5' })

describe('labour publishing rules', () => {
  it('writes the rule line of the defaults and of an instant-listing server', () => {
    expect(ruleLine(defaultPublishRules)).toBe('当前发布免费 · 信息 14 天后自动失效 · 提交后需人工审核')
    // A headcount limit of 0 falls back to 50, and the 14 days the answer leaves out come from the
    // defaults.
    expect(ruleLine(rulesOf({ autoApprove: true, maxHeadcount: 0 }))).toBe('当前发布免费 · 信息 14 天后自动失效 · 发布后立即展示')
    expect(rulesOf({ maxHeadcount: 0 }).maxHeadcount).toBe(50)
  })

  it('offers a variety its own tasks first and the other general tasks folded', () => {
    // No task appears in both lists. Without a variety nothing is folded away.
    expect(taskChipsFor('hire', '阳光玫瑰')).toEqual({
      main: ['疏果', '套袋', '摘心', '打药', '施肥', '采摘', '清园'],
      other: ['修剪', '浇水', '除草', '搬运', '其他'],
    })
    expect(taskChipsFor('seek', '').other).toEqual([])
  })

  // Each change breaks one field of a valid form, so the text names exactly that field. A variety
  // of blanks counts as none, and 51 is one above the default limit.
  it.each<[string, Partial<ReturnType<typeof emptyLaborForm>>, string]>([
    ['no variety', { variety: ' ' }, '请选择葡萄品种'],
    ['no task', { workTypes: [] }, '请至少选一个工种'],
    ['an end before the start', { endDate: '2030-04-30' }, '结束日期不能早于开始日期'],
    ['headcount 51', { headcount: '51' }, '人数不能超过 50 人'],
    ['zero days', { days: '0' }, '请填工期天数'],
    ['nothing wrong', {}, ''],
  ])('step 1 with %s says %j', (_name, change, text) => {
    expect(hireStepProblem(1, { ...filledStep1(), ...change }, negotiable, defaultPublishRules)).toBe(text)
  })

  // The phone is not trimmed, so a leading space is refused, as are ten digits and a number
  // starting with 12.
  it.each([
    ['13800000001', ''],
    ['1380000000', '请填正确的 11 位手机号'],
    [' 13800000001', '请填正确的 11 位手机号'],
    ['12800000001', '请填正确的 11 位手机号'],
  ])('step 3 checks the phone %j as typed', (phone, text) => {
    const form = { ...filledStep1(), county: '西昌市', contactName: '老张', contactPhone: phone }
    expect(hireStepProblem(3, form, negotiable, defaultPublishRules)).toBe(text)
  })

  it('sends a new post as negotiable whatever the pay row shows, with the unit of piece pay', () => {
    // The form says piece pay of 3 while the price state says negotiable, and the price state
    // wins: the amount is dropped and the unit survives in `priceUnit`. Perks follow a fixed
    // order, not the order of the set. A longitude of 0 and an empty id are left out.
    const form = { ...filledStep1(), payType: 'piece' as const, payUnit: '筐', payAmount: '3', county: '西昌市', contactName: ' 老张 ', contactPhone: '13800000001', lng: '0', lat: '27' }
    const req = laborPublishRequest('hire', form, negotiable, new Set(['管住', '日结']), '')
    expect(req).toMatchObject({ payType: 'negotiable', payUnit: '', priceMode: 'negotiable', priceUnit: '筐', perks: '日结、管住', contactName: '老张', variety: '夏黑' })
    expect(req).not.toHaveProperty('payAmount')
    expect(req).not.toHaveProperty('lng')
    expect(req).not.toHaveProperty('id')
  })

  it('reopens a day-pay post without price mode as fixed with its amount', () => {
    // The missing mode is derived from the day pay, and 180 becomes text for the input. With a
    // fixed price, clearing that amount then stops step 2.
    const { form, price } = formFromPost({ id: 'p', kind: 'hire', payType: 'day', payAmount: 180 }, emptyLaborForm())
    expect(price.mode).toBe('fixed')
    expect(form.payAmount).toBe('180')
    expect(hireStepProblem(2, { ...form, payAmount: '' }, price, defaultPublishRules)).toBe('请填单价，或选「面议」')
  })
})

describe('labour post page', () => {
  it('reads a post without headcount, with 0 applications and no coordinates', () => {
    // `applications` is 0 and has to win over `applyCount`, so a fallback on falsy values would
    // wrongly show 5. Coordinates of 0 and 0 count as no place.
    const post = decorateLaborDetail({ id: 'p1', title: '', applications: 0, applyCount: 5, lng: 0, lat: 0, status: 'expired' }, 'x')!
    expect(post).toMatchObject({ title: '用工信息', headcountText: '人数待定', applyCountText: '0 人已报名', hasMap: false, ended: true, pubName: '发布者', pubInitial: '发' })
    expect(decorateLaborDetail({ kind: 'hire' }, 'x')).toBeNull()
  })

  // Accepted is the one status listed that allows both: cancelling ends once the work is done, and
  // rating starts with acceptance.
  it.each([
    ['pending', true, false],
    ['accepted', true, true],
    ['done', false, true],
    ['rejected', false, false],
    ['canceled', false, false],
  ])('an application %s may be cancelled %s and rated %s', (status, canCancel, canRate) => {
    expect(decorateMyApplication({ id: 'a', status })).toMatchObject({ canCancel, canRate })
  })

  it('names a team application with its size', () => {
    // A team size of 0 reads as 1, and a missing status as pending.
    expect(decorateMyApplication({ id: 'a', applyType: 'team', teamSize: 0 })).toMatchObject({ status: 'pending', statusText: '待处理', typeText: '带队 1 人' })
  })

  // A team starts at 2 and may not exceed the headcount. With a headcount of 1 even the smallest
  // team is refused; with none given, 99 passes.
  it.each([
    ['1', 8, '带队人数至少 2 人'],
    ['9', 8, '带队人数不能超过招工人数（8 人）'],
    ['99', undefined, ''],
    ['2', 1, '带队人数不能超过招工人数（1 人）'],
  ])('team size %s for headcount %s says %j', (size, headcount, text) => expect(teamSizeError(size, headcount)).toBe(text))
})
