/*
 * Answers list pickers at once with `answer`, or rejects as cancelled while it is null, as it is
 * at first. `opened` keeps copies of the options, items included.
 */
import { installListPicker, type ListPickerOptions } from './listPicker'

export interface FakeListPicker {
  opened: ListPickerOptions[]
  /** The index the next pickers answer; null cancels. */
  answer: number | null
}

export function installFakeListPicker(): FakeListPicker {
  const fake: FakeListPicker = { opened: [], answer: null }
  installListPicker({
    async showListPicker(options) {
      fake.opened.push({ ...options, items: [...options.items] })
      if (fake.answer === null) throw { errMsg: 'showListPicker:fail cancel' }
      return { index: fake.answer }
    },
  })
  return fake
}
