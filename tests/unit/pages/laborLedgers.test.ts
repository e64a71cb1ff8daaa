/*
 * Checks the labour pages' rules for certification, applications, the pay bar, the worker's
 * months, day counts and job rates, and the long-press directive. Most cases pass plain data
 * through one function, but the pay-bar functions and `applyLeaderAnswer` change the objects they
 * are given, so those tests build their own and read them afterwards. The directive is the
 * exception: it runs in a small Vue app under fake timers, which have to be restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { isCertifiedLeader, laborStatusText } from '@/domain/labour/labor'
import {
  crewDaysError,
  monthPosition,
  moveWithin,
  payButtonText,
  paySelection,
  rateToSend,
  selectedIds,
  toggleAllEntries,
  toggleEntry,
  workerDaysError,
  workerMonthWindow,
  type SelectableEntry,
} from '@/domain/labour/laborLedger'
import { LONG_PRESS_MS, vLongPress } from '@/platform/longPress'
import { fireLongPress } from '@/platform/longPress.fake'
import { applyLeaderAnswer, leaderFormError, leaderFormOpen, toggleChip, type LeaderForm } from '@/pages/labor/leaderView'
import { applicationRecords, ownCard, receivedCard } from '@/pages/labor/mineView'
import { jobCardsOf } from '@/pages/labor/worklogView'

describe('the certified-leader rule', () => {
  // Two statuses count as certified, verified and approved. An empty or missing status does not.
  it.each([
    ['verified', true],
    ['approved', true],
    ['pending', false],
    ['rejected', false],
    ['none', false],
    ['', false],
    [undefined, false],
  ])('%s certified: %s', (status, certified) => {
    expect(isCertifiedLeader(status)).toBe(certified)
  })

  it('labels a status none as 未申请, and keeps the form open for it and for a rejection only', () => {
    expect(laborStatusText('none')).toBe('未申请')
    // The empty status leaves the form open as well, while a waiting or already certified
    // application closes it.
    expect(['none', 'rejected', '', 'pending', 'verified', 'approved'].filter(leaderFormOpen)).toEqual(['none', 'rejected', ''])
  })
})

describe('application cards', () => {
  // The extra fields are spread last, so a case that passes `post` replaces the whole post.
  // `postStatus` sits on the application, beside the post.
  const received = (extra: Record<string, unknown>) => receivedCard({ id: 'a1', postId: 'p1', post: { id: 'p1', title: '套袋', status: 'online' }, status: 'pending', ...extra })

  it('counts a team without teamSize, or with 0, as 带队 1 人 and a person as 个人', () => {
    expect(received({ applyType: 'team', applicantName: '老李' }).applicantLine).toBe('老李 · 带队 1 人')
    expect(received({ applyType: 'team', teamSize: 0 }).applicantLine).toBe('报名者 · 带队 1 人')
    expect(received({ applyType: 'team', teamSize: 6 }).applicantLine).toBe('报名者 · 带队 6 人')
    expect(received({ applyType: 'person' }).applicantLine).toBe('报名者 · 个人')
  })

  // A masked phone cannot be dialled, so it offers no button.
  it.each([
    ['138****0002', false],
    ['13800000002', true],
    ['', false],
  ])('offers 拨号 for the phone "%s": %s', (phone, dial) => {
    expect(received({ applicantPhone: phone }).canDial).toBe(dial)
  })

  it('shows 信息状态： and neither decision nor renewal on a pending application of a closed post', () => {
    // The post itself still says online, so `postStatus` takes precedence over it. The line shows
    // the status text where there is one and the raw status otherwise. A full post can still be
    // decided on and renewed; a rejected one can be decided on but not renewed.
    const card = received({ postStatus: 'closed' })
    expect(card.postLine).toBe('信息状态：closed')
    expect(card).toMatchObject({ canDecide: false, canRenewOrClose: false })
    expect(received({ post: { status: 'expired', statusText: '已过期' } }).postLine).toBe('信息状态：已过期')
    expect(received({ postStatus: 'full' })).toMatchObject({ postLine: '', canDecide: true, canRenewOrClose: true })
    expect(received({ postStatus: 'rejected' })).toMatchObject({ canDecide: true, canRenewOrClose: false })
  })

  it('offers cancelling an own application only while it is pending or accepted', () => {
    const statuses = ['pending', 'accepted', 'rejected', 'canceled', 'cancelled', 'done']
    // Both spellings of cancelled are in the list and have to end the offer.
    expect(statuses.filter((status) => ownCard({ id: 'a', status, post: {} }).canCancel)).toEqual(['pending', 'accepted'])
    expect(ownCard({ id: 'a', post: { payText: '180 元/天', county: '西昌市' } })).toMatchObject({ title: '用工信息', payLine: '180 元/天 · 日期待定', placeLine: '西昌市', statusText: '待处理' })
  })

  // The records may come under `list`, under `applications` or as a bare array. A `data` wrapper
  // is not opened, and null gives an empty list.
  it.each([
    [{ list: [{ id: 'a' }] }, 1],
    [{ applications: [{ id: 'a' }, { id: 'b' }] }, 2],
    [[{ id: 'a' }], 1],
    [{ data: [{ id: 'a' }] }, 0],
    [null, 0],
  ])('reads the records of %j', (answer, n) => {
    expect(applicationRecords(answer)).toHaveLength(n)
  })
})

/**
 * Entries start unselected. The toggle functions change them in place, so each test needs its own.
 */
const entry = (id: string, amount: number, paid = false): SelectableEntry => ({ id, amount, paid, selected: false })

describe('the pay bar', () => {
  it('sums two selected unpaid ¥180 entries and never selects a paid one', () => {
    const entries = [entry('a', 180), entry('b', 180), entry('c', 200, true)]
    // `forEach` also passes the index and the list, so a second parameter added to `toggleEntry`
    // would receive the index.
    entries.forEach(toggleEntry)
    const selection = paySelection(entries)
    // Two times 180 makes 360. The paid 200 is neither added nor needed for the all-selected
    // state. With nothing selected, the button shows its label without count or sum, and while
    // busy it shows the waiting text instead.
    expect(payButtonText('标记已付', selection, false)).toBe('标记已付（2 条 · ¥360）')
    expect(selection.allSelected).toBe(true)
    expect(entries[2].selected).toBe(false)
    expect(selectedIds(entries)).toEqual(['a', 'b'])
    expect(payButtonText('标记已付', selection, true)).toBe('处理中…')
    expect(payButtonText('标记已收', paySelection([entry('a', 1)]), false)).toBe('标记已收')
  })

  it('全选 selects and clears the unpaid entries and leaves the paid ones alone', () => {
    // One of two unpaid entries is selected, so the first toggle completes the selection instead
    // of inverting it, and the second clears it. The entry with an empty id joins the sum, 180 +
    // 90 = 270, but `selectedIds` leaves it out because there is no id to send.
    const entries = [entry('a', 180), entry('b', 180.5, true), entry('', 90)]
    entries[0].selected = true
    toggleAllEntries(entries)
    expect(entries.map((e) => e.selected)).toEqual([true, false, true])
    expect(selectedIds(entries)).toEqual(['a'])
    expect(paySelection(entries).sumText).toBe('270')
    toggleAllEntries(entries)
    expect(entries.map((e) => e.selected)).toEqual([false, false, false])
  })

  it('keeps the all-selected box empty when every entry is paid', () => {
    // `every` is true on an empty list, so having no unpaid entry must not count as all selected.
    const entries = [entry('a', 1, true)]
    toggleAllEntries(entries)
    expect(paySelection(entries)).toEqual({ count: 0, sumText: '0', allSelected: false })
  })
})

describe("the worker's four months", () => {
  // Month 1 is February. A day in the middle of the month keeps the result the same in whatever
  // time zone the tests run. The window is the current month and the three before it, here back
  // across the new year.
  const feb = workerMonthWindow(new Date(2025, 1, 14))

  it('opened in February 2025 offers 2024-11 to 2025-02 and dims the arrows at both ends', () => {
    expect(feb).toEqual({ earliest: '2024-11', latest: '2025-02' })
    expect(monthPosition(feb, '2025-02')).toEqual({ key: '2025-02', isCurrent: true, canBack: true, canForward: false })
    expect(monthPosition(feb, '2024-11')).toEqual({ key: '2024-11', isCurrent: false, canBack: false, canForward: true })
  })

  it("turns to the region's new month at its midnight, whatever the phone's zone", () => {
    // 17:00 UTC on 31 December is 01:00 on 1 January at UTC+8, so the latest month is already
    // January 2027.
    expect(workerMonthWindow(new Date(Date.UTC(2026, 11, 31, 17)))).toEqual({ earliest: '2026-10', latest: '2027-01' })
  })

  // A null answer means the page stays where it is. That covers a month past either end, the month
  // already shown and an empty target.
  it.each([
    ['2024-12', '2024-11', true],
    ['2024-11', '2024-10', false],
    ['2025-02', '2025-03', false],
    ['2025-02', '2025-02', false],
    ['2025-02', '', false],
  ])('from %s to %s moves: %s', (shown, target, moves) => {
    expect(moveWithin(feb, shown, target) !== null).toBe(moves)
  })
})

describe('day counts and rates', () => {
  // The limit of 31 is inclusive and half days are allowed. An empty field is treated like 0.
  it.each([
    ['0.5', ''],
    ['31', ''],
    ['31.5', '一次最多记 31 天'],
    ['0', '天数要大于 0'],
    ['', '天数要大于 0'],
  ])('crew days "%s" → "%s"', (days, problem) => {
    expect(crewDaysError(days)).toBe(problem)
  })

  // The value is compared as a number, so "1.50" passes as 1.5. Zero gets the message about being
  // above 0, not the one listing the allowed steps.
  it.each([
    ['1.50', ''],
    ['0.5', ''],
    ['2', ''],
    ['2.5', '出工天数只支持 0.5 / 1 / 1.5 / 2 天'],
    ['3', '出工天数只支持 0.5 / 1 / 1.5 / 2 天'],
    ['0', '天数要大于 0'],
  ])('worker days "%s" → "%s"', (days, problem) => {
    expect(workerDaysError(days)).toBe(problem)
  })

  // An unusable or zero rate is undefined rather than 0, so no rate of 0 is sent.
  it.each([
    ['', undefined],
    ['0', undefined],
    ['abc', undefined],
    ['180.5', 180.5],
  ])('sends the rate "%s" as %s', (rate, sent) => {
    expect(rateToSend(rate)).toBe(sent)
  })

  it('proposes a job rate only for day pay above 0, else the job pay text or 单价面议', () => {
    // Piece pay of 2 keeps the rate at 0, because the proposed rate is per day. The first job has
    // no pay text, so one is written from its 160. A job without an id takes its `postId`, and a
    // label without a contact is the title alone.
    const [day, piece, bare] = jobCardsOf({
      list: [
        { id: 'j1', postId: 'p1', post: { title: '套袋', contactName: '赵经纪', payType: 'day', payAmount: 160 }, recorded: false },
        { postId: 'p2', post: { title: '采摘', payType: 'piece', payAmount: 2, payText: '2 元/筐' }, recorded: true },
        { postId: 'p3', post: { payType: 'day', payAmount: 0 } },
      ],
    })
    expect(day).toMatchObject({ rate: 160, payText: '160 元/天', label: '赵经纪 · 套袋' })
    expect(piece).toMatchObject({ id: 'p2', rate: 0, payText: '2 元/筐', recorded: true, label: '采摘' })
    expect(bare).toMatchObject({ title: '用工信息', rate: 0, payText: '单价面议' })
  })
})

describe('the certification form', () => {
  // The base form passes every check, so each change below leads to one message. Two more rules
  // show in the table: a name of blanks counts as empty, and a phone starting with 129 is refused.
  const form = (extra: Partial<LeaderForm> = {}): LeaderForm => ({ realName: '张三', phone: '13912345678', teamSize: '8', workTypes: ['疏果'], counties: ['西昌市'], ...extra })

  it.each([
    [{ realName: '  ' }, '请填真实姓名'],
    [{ phone: '12912345678' }, '请填正确的 11 位手机号'],
    [{ teamSize: '0' }, '请填可带人数'],
    [{ teamSize: '' }, '请填可带人数'],
    [{ workTypes: [] }, '请至少选一个擅长工种'],
    [{ counties: [] }, '请至少选一个服务区县'],
    [{}, ''],
  ])('checks %j → "%s"', (change, problem) => {
    expect(leaderFormError(form(change))).toBe(problem)
  })

  it('sends a stored name outside the chips until a chip of that list is tapped', () => {
    const chips = ['疏果', '套袋', '采摘']
    // Tapping rebuilds the selection from the chips: 老工种 is not among them and drops out, and 疏果
    // goes before 采摘 although it was tapped last.
    expect(toggleChip(['老工种', '采摘'], '疏果', chips)).toEqual(['疏果', '采摘'])
    expect(toggleChip(['疏果', '采摘'], '疏果', chips)).toEqual(['采摘'])
  })

  it('lays the profile sent last over the form and keeps the reason only for a rejection', () => {
    // The answer is written into `f` itself. Usable values replace the form's, while a team size
    // of 0 and counties that are not a list leave the earlier ones standing. Work types outside
    // the chips are taken over as stored.
    const f = form({ realName: '账号名', phone: '' })
    const state = applyLeaderAnswer(f, { status: 'rejected', leader: { realName: '李建', phone: '13700000000', teamSize: 0, workTypes: ['外地工种'], counties: 'x', note: '姓名不符' } })
    expect(state).toEqual({ status: 'rejected', statusText: '未录用', reason: '姓名不符' })
    expect(f).toMatchObject({ realName: '李建', phone: '13700000000', teamSize: '8', workTypes: ['外地工种'], counties: ['西昌市'] })
    expect(applyLeaderAnswer(form(), { status: 'verified', leader: { note: '旧原因' } }).reason).toBe('')
  })
})

describe('the long press', () => {
  // Fake timers would stay active for later tests, and the mounted row would still be found by its
  // id.
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // `withDirectives` works only inside a render function, hence the small app. The click handler
  // is an ordinary listener, so the test can see whether a tap gets through to it.
  function mount(onPress: () => void, onClick: () => void) {
    const root = document.createElement('div')
    document.body.append(root)
    createApp({ render: () => withDirectives(h('div', { id: 'row', onClick }), [[vLongPress, onPress]]) }).mount(root)
    return document.getElementById('row')!
  }

  it('presses after a held touch, swallows the tap that ends it, and ignores a short tap', () => {
    vi.useFakeTimers()
    const pressed = vi.fn()
    const clicked = vi.fn()
    const row = mount(pressed, clicked)
    row.dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5 }))
    // One millisecond short of the limit is still a tap. Dispatched pointer events produce no
    // click by themselves, so the test sends the click separately.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    row.dispatchEvent(new PointerEvent('pointerup'))
    row.click()
    expect(pressed).not.toHaveBeenCalled()
    expect(clicked).toHaveBeenCalledTimes(1)

    row.dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5 }))
    // The press fires when the time is up, before the finger lifts. The click that follows must
    // not reach the handler, so its count stays at 1 from the short tap.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    row.dispatchEvent(new PointerEvent('pointerup'))
    row.click()
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(clicked).toHaveBeenCalledTimes(1)

    // The helper has to trigger the same directive, which raises the count from 1 to 2.
    fireLongPress(row)
    expect(pressed).toHaveBeenCalledTimes(2)
  })
})
