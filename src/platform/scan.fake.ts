import { installScan, type ScanCodeOptions } from './scan'

export interface FakeScan {
  calls: ScanCodeOptions[]
  /** The texts of the next scans; null (or an empty queue) is a cancel. */
  results: Array<string | null>
}

export function installFakeScan(): FakeScan {
  const fake: FakeScan = { calls: [], results: [] }
  installScan(async (options = {}) => {
    fake.calls.push({ ...options })
    const text = fake.results.shift() ?? null
    if (text === null) throw { errMsg: 'scanCode:fail cancel' }
    return { result: text }
  })
  return fake
}
