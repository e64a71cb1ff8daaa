import { installMapPicker, type ChooseLocationOptions, type ChosenLocation } from './mapPicker'

export interface FakeMapPicker {
  calls: ChooseLocationOptions[]
  /** The next places the user picks; null (or an empty queue) is a cancel. */
  picks: Array<ChosenLocation | null>
}

export function installFakeMapPicker(): FakeMapPicker {
  const fake: FakeMapPicker = { calls: [], picks: [] }
  installMapPicker(async (options = {}) => {
    fake.calls.push({ ...options })
    const place = fake.picks.shift() ?? null
    if (!place) throw { errMsg: 'chooseLocation:fail cancel' }
    return { ...place }
  })
  return fake
}
