/*
 * Opens the browser list picker and answers it through its shared state, checking that the
 * caller's promise resolves with the chosen index or rejects as cancelled.
 */
import { describe, expect, it } from 'vitest'
import { browserListPicker, listPickerState } from '@/platform/listPicker'

describe('the browser list picker', () => {
  it('resolves the chosen index and closes', async () => {
    const answer = browserListPicker.showListPicker({ items: ['冷藏', '冷冻'], current: 0, title: '温区类型' })
    expect(listPickerState.picker).toMatchObject({ items: ['冷藏', '冷冻'], current: 0, title: '温区类型' })
    listPickerState.picker!.resolve(1)
    await expect(answer).resolves.toEqual({ index: 1 })
    expect(listPickerState.picker).toBeNull()
  })

  it('rejects as cancelled when closed, and when a second picker replaces it', async () => {
    const first = browserListPicker.showListPicker({ items: ['a'] })
    // There is room for one open picker, so opening the second settles the first, whose caller
    // would otherwise wait forever.
    const second = browserListPicker.showListPicker({ items: ['b'] })
    await expect(first).rejects.toEqual({ errMsg: 'showListPicker:fail cancel' })
    // -1 stands for closing without a choice, since 0 is a valid index.
    listPickerState.picker!.resolve(-1)
    await expect(second).rejects.toEqual({ errMsg: 'showListPicker:fail cancel' })
  })
})
