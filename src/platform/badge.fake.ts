/*
 * Stands in for the badge service, keeping only the latest call's arguments.
 */
import { installBadge, type BadgeLabel } from './badge'

export interface FakeBadge {
  /**
   * Null until the first call; 0 after a clear.
   */
  count: number | null
  label: BadgeLabel | undefined
}

export function installFakeBadge(): FakeBadge {
  const fake: FakeBadge = { count: null, label: undefined }
  installBadge({
    set(count, label) {
      fake.count = count
      fake.label = label
    },
  })
  return fake
}
