/*
 * Checks the home grid in two layers: the functions that build a role's entries and split them
 * into pages, and the component that shows and turns those pages. Page 0 is the row of primary
 * entries plus 更多, and the pages after it hold up to 18 further entries each. A turn slides for
 * 300 ms and reports the new page only at its end, after which the host hands it back as a
 * property. Taps and swipes share the same touch events, so many cases check that one gesture is
 * not taken for another. Fake timers make the time limits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import QuickGrid from '@/components/QuickGrid.vue'
import { chunkGridPages, dedupeGridItems, gridCatalogue, homeGridLayout, roleGridLayouts, type GridEntry } from '@/common/gridCatalogue'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'

describe('homeGridLayout', () => {
  // Pages are filled with 18 entries before the next begins, so 37 gives 18, 18 and 1. An unknown
  // role such as 'someone' gets the same numbers as the farmer.
  it.each([
    ['farmer', 37, [18, 18, 1]],
    ['buyer', 32, [18, 14]],
    ['buyerAgent', 29, [18, 11]],
    ['seller', 28, [18, 10]],
    ['storageOwner', 30, [18, 12]],
    ['driver', 26, [18, 8]],
    ['admin', 24, [18, 6]],
    ['someone', 37, [18, 18, 1]],
  ])('gives %s five primary entries, %i more and pages of %j', (role, more, pages) => {
    const layout = homeGridLayout(role)
    expect(layout.primary).toHaveLength(5)
    expect(layout.more).toHaveLength(more)
    expect(layout.pages.map((p) => p.length)).toEqual(pages)
    expect(layout.more.filter((e) => e.key === 'service')).toHaveLength(1)
  })

  // A role may list several entries that lead to one route; the earliest stays, and primary
  // entries count as earlier than the others. The set at the end proves that no route is left
  // twice across both groups.
  it.each([
    ['buyer', ['market', 'homeBuy']],
    ['buyerAgent', ['cold', 'truck', 'labor', 'dispatchPublish']],
    ['driver', ['trucks']],
  ])('drops from %s the entries %j that open a page an earlier entry opens', (role, dropped) => {
    const keys = homeGridLayout(role).more.map((e) => e.key)
    for (const key of dropped) expect(keys).not.toContain(key)
    const routes = [...homeGridLayout(role).primary, ...homeGridLayout(role).more].map((e) => e.route)
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('puts only 角色申请 on the farmer last page', () => {
    expect(homeGridLayout('farmer').pages[2].map((e) => e.name)).toEqual(['角色申请'])
  })

  it('names only catalogue keys in the built-in layouts', () => {
    // A misspelt key in a layout has no catalogue entry to draw, so this lists the offending keys
    // instead of only failing.
    const keys = Object.values(roleGridLayouts).flatMap((l) => [...l.primary, ...l.more])
    expect(keys.filter((k) => !Object.hasOwn(gridCatalogue, k))).toEqual([])
  })

  it('dedupes by key and by non-empty route, keeping the first, and drops entries without a key', () => {
    const e = (key: string, route: string) => ({ key, name: key, route, icon: 'pin' }) as GridEntry
    // Traced: a stays, the empty key goes, b goes because /x is taken, the second a goes despite
    // its new route, and c and d both stay because empty routes are not compared with each other.
    expect(dedupeGridItems([e('a', '/x'), e('', '/y'), e('b', '/x'), e('a', '/z'), e('c', ''), e('d', '')]).map((x) => x.key)).toEqual(['a', 'c', 'd'])
    expect(chunkGridPages(Array.from({ length: 37 }, (_, i) => i)).map((p) => p.length)).toEqual([18, 18, 1])
  })
})

describe('QuickGrid', () => {
  const farmer = homeGridLayout('farmer')
  let feedback: FakeFeedback
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    vi.useFakeTimers()
    feedback = installFakeFeedback()
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  /** Mounted as the home page hosts it: the reported page comes back as the page property. */
  function mountGrid(props: Record<string, unknown> = {}) {
    // The callback uses w before its declaration has finished, which works because the event comes
    // only after mount has returned. Without this feedback the page property would stay at its old
    // value after a turn.
    const w: VueWrapper = mount(QuickGrid, { props: { ...farmer, ...props, 'onUpdate:page': (p: number) => w.setProps({ page: p }) } })
    wrapper = w
    return w
  }

  /** The cells of the page shown (not the one sliding out). */
  const shownCells = (w: VueWrapper) => w.findAll('.qg-page:not(.qg-out) .qg-cell')
  const names = (w: VueWrapper) => shownCells(w).map((c) => c.text())
  // Searches for part of the text, because a cell with a counter contains the badge text as well
  // as the name.
  const cell = (w: VueWrapper, text: string) => shownCells(w).find((c) => c.text().includes(text))!
  const footer = (w: VueWrapper) => w.find('.qg-foot')
  // emitted gives undefined until the first event, so the fallback turns that into an empty list.
  const selected = (w: VueWrapper) => (w.emitted('select') ?? []).map(([entry]) => (entry as GridEntry).key)
  const pagesSent = (w: VueWrapper) => (w.emitted('update:page') ?? []).map(([p]) => p)

  const touch = (x: number, y: number) => [{ clientX: x, clientY: y }]
  // A negative dx is a swipe to the left. The end position is passed in changedTouches, because a
  // lifted finger is no longer listed in touches.
  async function swipe(w: VueWrapper, dx: number, dy = 0) {
    await w.find('.qg').trigger('touchstart', { touches: touch(100, 100) })
    await w.find('.qg').trigger('touchend', { changedTouches: touch(100 + dx, 100 + dy) })
  }
  /** A finger on a cell: down, lifted `moved` px away, then the click the browser adds. */
  async function tap(w: VueWrapper, text: string, moved = 0) {
    const target = cell(w, text)
    await target.trigger('touchstart', { touches: touch(50, 50) })
    await target.trigger('touchend', { changedTouches: touch(50 + moved, 50) })
    await target.trigger('click')
  }
  // Runs the full 300 ms of the slide and then lets the result be drawn.
  async function endTurn() {
    vi.advanceTimersByTime(300)
    await nextTick()
  }

  it('shows the five primary entries and 更多 on page 0, without a footer', () => {
    const w = mountGrid()
    expect(names(w)).toEqual(['卖葡萄', '我的地块', '智慧田间', '记农事', '找冻库', '更多'])
    expect(footer(w).exists()).toBe(false)
  })

  it('turns to page 1 on 更多, reports it after the 300 ms slide and counts 2/4 in the footer', async () => {
    const w = mountGrid()
    // While the slide runs, the old page is still present as .qg-out and neither the event nor the
    // footer may appear yet.
    await tap(w, '更多')
    expect(w.find('.qg-out').exists()).toBe(true)
    expect(pagesSent(w)).toEqual([])
    expect(footer(w).exists()).toBe(false)
    await endTurn()
    expect(w.find('.qg-out').exists()).toBe(false)
    expect(pagesSent(w)).toEqual([1])
    expect(footer(w).find('.qg-count').text()).toBe('2/4')
    expect(shownCells(w)).toHaveLength(18)
  })

  it('shows 角色申请 and 17 empty cells on the farmer last page, which take no taps', async () => {
    const w = mountGrid({ page: 3 })
    // Page 3 is the last of four and holds the single entry left over from 37, so 18 - 1 = 17
    // cells are fillers that keep the grid's shape.
    expect(names(w)).toEqual(['角色申请', ...Array(17).fill('')])
    await w.findAll('.qg-filler')[0].trigger('click')
    expect(w.emitted('select')).toBeUndefined()
    // The second arrow leads forward; on the last page it gives a message and does not wrap round.
    await w.findAll('.qg-arrow')[1].trigger('click')
    expect(feedback.lastToast()).toMatchObject({ title: '已经是最后一页', icon: 'none' })
  })

  // The buyer has two pages after the first row, so 2 is the highest valid page. 5 is cut to 2, -1
  // and NaN become 0, and 1.7 loses its fraction.
  it.each([
    [5, 2],
    [-1, 0],
    [NaN, 0],
    [1.7, 1],
  ])('shows the page %j of a two-page grid as page %i', (page, shown) => {
    const w = mountGrid({ ...homeGridLayout('buyer'), page })
    // Page 0 has no footer, so its absence is read as 0. Otherwise the count is one-based, and
    // '3/3' stands for page 2.
    expect(w.find('.qg-foot').exists() ? Number(w.find('.qg-count').text().split('/')[0]) - 1 : 0).toBe(shown)
  })

  it('turns forward on a swipe to the left, not on a swipe to the right of page 0, nor on a steep or short one', async () => {
    const w = mountGrid()
    // Three gestures that must not turn: to the right with no page before the first, 40 px across
    // with 40 px down, and 27 px across, which is too short.
    await swipe(w, 60)
    await swipe(w, -40, 40)
    await swipe(w, -27)
    await endTurn()
    expect(pagesSent(w)).toEqual([])
    // 40 px across with 20 px down is flat enough to count, and further down 30 px is long enough.
    await swipe(w, -40, 20)
    await endTurn()
    expect(pagesSent(w)).toEqual([1])
    await swipe(w, 30)
    await endTurn()
    expect(pagesSent(w)).toEqual([1, 0])
  })

  it('changes nothing on a swipe, or a tap on the 更多 sliding out, while a turn runs', async () => {
    const w = mountGrid()
    await tap(w, '更多')
    // The first 更多 remains in the document while it slides out and could be hit by a second tap,
    // which would otherwise turn on to page 2.
    const leaving = w.findAll('.qg-out .qg-cell').find((c) => c.text() === '更多')!
    await leaving.trigger('touchend', { changedTouches: touch(50, 50) })
    await leaving.trigger('click')
    // The swipe falls 100 ms into the turn. It has to be dropped and not queued, since after the
    // slide only the one event for page 1 may exist.
    vi.advanceTimersByTime(100)
    await swipe(w, -50)
    await endTurn()
    expect(pagesSent(w)).toEqual([1])
    expect(w.find('.qg-count').text()).toBe('2/4')
  })

  it('ignores taps for 400 ms after a swipe', async () => {
    const w = mountGrid({ page: 1 })
    await swipe(w, 50)
    await endTurn()
    // 300 ms after the swipe the turn has finished, yet a tap is still ignored; 100 ms later the
    // 400 ms are over and the same tap selects.
    await cell(w, '卖葡萄').trigger('click')
    expect(selected(w)).toEqual([])
    vi.advanceTimersByTime(100)
    await cell(w, '卖葡萄').trigger('click')
    expect(selected(w)).toEqual(['sell'])
  })

  it('sends one select for a tap that arrives as touch end and click, and for a double tap within 300 ms', async () => {
    const w = mountGrid()
    await tap(w, '记农事')
    // The second tap comes 200 ms after the first and is swallowed as a double tap. After a
    // further 300 ms a tap on the same cell counts again.
    vi.advanceTimersByTime(200)
    await tap(w, '记农事')
    expect(selected(w)).toEqual(['records'])
    vi.advanceTimersByTime(300)
    await tap(w, '记农事')
    expect(selected(w)).toEqual(['records', 'records'])
  })

  it('selects nothing for a touch that moved 13 px, nor for a tap within the next 300 ms', async () => {
    // Movement of 12 px still counts as a tap and 13 px does not. The rejected touch also blocks
    // the click that follows it and a tap on another cell until 300 ms have passed.
    const w = mountGrid()
    await tap(w, '记农事', 13)
    await tap(w, '找冻库')
    expect(selected(w)).toEqual([])
    vi.advanceTimersByTime(300)
    await tap(w, '找冻库', 12)
    expect(selected(w)).toEqual(['cold'])
  })

  // Values above 99 are shown as 99+. Zero and a missing counter both draw no badge, which the
  // test reads as an empty string.
  it.each([
    [{ plots: 100, todo: 0 }, ['99+', '']],
    [{ plots: 7 }, ['7', '']],
    [{}, ['', '']],
  ])('shows the counters %j on 我的地块 and 记农事 as %j', (badges, texts) => {
    const w = mountGrid({ badges })
    const badgeOf = (name: string) => cell(w, name).find('.qg-badge')
    expect(['我的地块', '记农事'].map((n) => (badgeOf(n).exists() ? badgeOf(n).text() : ''))).toEqual(texts)
  })

  it('shows a page set by the host at once, cancelling a running turn without an event', async () => {
    const w = mountGrid()
    await tap(w, '更多')
    // The host changes the page while the turn to page 1 is still sliding. The host's value wins,
    // and the abandoned turn must not report page 1 when its 300 ms run out.
    await w.setProps({ page: 2 })
    expect(w.find('.qg-out').exists()).toBe(false)
    expect(w.find('.qg-count').text()).toBe('3/4')
    await endTurn()
    expect(pagesSent(w)).toEqual([])
  })

  it('goes back to the first row on 收起 and on the previous arrow from page 1', async () => {
    const w = mountGrid({ page: 2 })
    await w.find('.qg-fold').trigger('click')
    await endTurn()
    expect(pagesSent(w)).toEqual([0])
    // Returns to page 1 from the host's side, so the previous arrow has exactly one page to go
    // back. A sixth cell named 更多 then identifies the first row.
    await w.setProps({ page: 1 })
    await w.findAll('.qg-arrow')[0].trigger('click')
    await endTurn()
    expect(names(w)[5]).toBe('更多')
  })
})
