/*
 * Drives the browser's two-column picker through its shared state, as the component drawing it
 * would: open, turn a column, then resolve with indexes or null. The caller's promise settles only
 * through that resolve.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserColumnPicker, columnPickerState, turnColumn } from '@/platform/columnPicker'

afterEach(() => {
  // The open picker lives in module state, so one left behind by a failed test would carry over
  // into the next.
  columnPickerState.picker?.resolve(null)
})

describe('two-column picker', () => {
  const groups: Record<string, string[]> = { 早熟: ['夏黑', '金手指'], 中熟: ['巨峰', '美人指', '阳光玫瑰'] }
  const names = Object.keys(groups)

  it('turning the first column swaps the second and starts it at its first entry; confirming answers both indexes', async () => {
    const answer = browserColumnPicker.showColumnPicker({
      columns: [names, groups['早熟']],
      value: [0, 1],
      // When the first column turns, its new index arrives as the argument; otherwise the current
      // one is read from the open picker.
      onColumnChange: (column, index) => [names, groups[names[column === 0 ? index : columnPickerState.picker!.value[0]]]],
    })
    const p = columnPickerState.picker!
    turnColumn(p, 0, 1)
    expect([p.columns[1], p.value]).toEqual([groups['中熟'], [1, 0]])
    turnColumn(p, 1, 2)
    p.resolve([...p.value])
    await expect(answer).resolves.toEqual({ value: [1, 2] })
    expect(columnPickerState.picker).toBeNull()
  })

  it('rejects when cancelled, and holds a start index inside its column', async () => {
    const answer = browserColumnPicker.showColumnPicker({ columns: [['a'], ['x', 'y']], value: [5, -1] })
    expect(columnPickerState.picker!.value).toEqual([0, 0])
    columnPickerState.picker!.resolve(null)
    await expect(answer).rejects.toEqual({ errMsg: 'showColumnPicker:fail cancel' })
  })
})
