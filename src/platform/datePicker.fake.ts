/*
 * Answers date pickers from a preset day without showing anything, recording each request first,
 * cancelled ones included.
 */
import { installDatePicker, type DatePickerOptions } from './datePicker'

export interface FakeDatePicker {
  opened: DatePickerOptions[]
  /** The day the next pickers answer; null cancels. */
  answer: string | null
}

export function installFakeDatePicker(): FakeDatePicker {
  const fake: FakeDatePicker = { opened: [], answer: null }
  installDatePicker({
    async showDatePicker(options = {}) {
      // Copied, so later changes to the caller's object don't alter the record.
      fake.opened.push({ ...options })
      if (fake.answer === null) throw { errMsg: 'showDatePicker:fail cancel' }
      return { value: fake.answer }
    },
  })
  return fake
}
