/*
 * Answers column pickers from a preset, recording the options of each request first, cancelled
 * ones included.
 */
import { installColumnPicker, type ColumnPickerOptions } from './columnPicker'

export interface FakeColumnPicker {
  opened: ColumnPickerOptions[]
  /** The indexes the next pickers answer; null cancels. */
  answer: number[] | null
}

export function installFakeColumnPicker(): FakeColumnPicker {
  const fake: FakeColumnPicker = { opened: [], answer: null }
  installColumnPicker({
    async showColumnPicker(options) {
      fake.opened.push(options)
      if (fake.answer === null) throw { errMsg: 'showColumnPicker:fail cancel' }
      // A copy, so a caller changing its result leaves the preset answer intact.
      return { value: [...fake.answer] }
    },
  })
  return fake
}
