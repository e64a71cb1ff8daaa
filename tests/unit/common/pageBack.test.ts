/*
 * Drives backOr and backOrConsoleHome against a fake navigation and compares the operations they
 * attempted, in order. The page stack depth decides the first attempt: going back needs a second
 * page. An operation in the failing set pushes the caller to the next fallback, so the recorded
 * list shows the path through the chain.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { backOr, backOrConsoleHome } from '@/common/pageBack'
import type { NavigationOp } from '@/platform/navigation'
import { installFakeNavigation, type FakeNavigation } from '@/platform/navigation.fake'

let nav: FakeNavigation

beforeEach(() => {
  nav = installFakeNavigation()
})

/**
 * The navigation helpers are not awaited, so a zero timeout lets their failure callbacks run
 * before the calls are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The trim drops the space that an empty target would leave behind.
 */
const steps = () => nav.calls.map((c) => `${c.op} ${c.target}`.trim())

function stack(depth: number, failing: NavigationOp[]): void {
  nav.pages = Array.from({ length: depth }, (_, i) => ({ route: `pages/p${i}`, query: {} }))
  for (const op of failing) nav.failing.add(op)
}

describe('leaving a page without a sure page below', () => {
  it.each([
    [2, [], ['navigateBack 1']],
    [1, [], ['redirectTo /pages/admin/dashboard']],
    [2, ['navigateBack'], ['navigateBack 1', 'redirectTo /pages/admin/dashboard']],
    [1, ['redirectTo'], ['redirectTo /pages/admin/dashboard', 'switchTab /pages/index/index']],
    [2, ['navigateBack', 'redirectTo', 'switchTab'], ['navigateBack 1', 'redirectTo /pages/admin/dashboard', 'switchTab /pages/index/index', 'reLaunch /pages/index/index']],
  ] as const)('towards the console home with %i pages and %j failing goes %j', async (depth, failing, expected) => {
    // The spread copies the readonly tuple made by as const into the mutable array that stack
    // takes.
    stack(depth, [...failing])
    backOrConsoleHome()
    await settle()
    expect(steps()).toEqual(expected)
  })

  it.each([
    [1, ['redirectTo'], ['redirectTo /pages/labor/list', 'reLaunch /pages/labor/list']],
    [2, ['navigateBack', 'redirectTo'], ['navigateBack 1', 'redirectTo /pages/labor/list', 'reLaunch /pages/labor/list']],
  ] as const)('towards a given page with %i pages and %j failing goes %j', async (depth, failing, expected) => {
    stack(depth, [...failing])
    backOr('/pages/labor/list')
    await settle()
    expect(steps()).toEqual(expected)
  })
})
