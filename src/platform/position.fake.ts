import { installPosition, type CoordinateSystem, type GetLocationOptions, type Location } from './position'

/** A position, or a failure with the platform's error text. */
export type FakePositionReply = Location | { fail: string }

export interface FakePosition {
  calls: GetLocationOptions[]
  /** What each coordinate system answers; a missing one fails with "not supported". */
  replies: Partial<Record<CoordinateSystem, FakePositionReply>>
}

export function installFakePosition(replies: FakePosition['replies'] = {}): FakePosition {
  const fake: FakePosition = { calls: [], replies }
  installPosition(async (options) => {
    fake.calls.push({ ...options })
    const reply = fake.replies[options.type] ?? { fail: `getLocation:fail ${options.type} not supported` }
    if ('fail' in reply) throw { errMsg: reply.fail }
    return { ...reply }
  })
  return fake
}
