/*
 * Runs the app's launch, show and hide hooks under fake timers against spies, and checks which
 * service runs, when and in what order. The module mocks hand out the spies held in `services`,
 * and `ran` merges their call counters, which Vitest numbers across all mocks, into one timeline.
 * Each test starts from a reset module registry and a newly imported app. A test calls a hook,
 * lets the lazily imported services arrive with `loaded`, then advances the clock to the delay it
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeNavigation } from '@/platform/navigation.fake'

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations and would otherwise
 * read this before it is initialised.
 */
const paint = vi.hoisted(() => ({ done: vi.fn(async () => undefined) }))

const services = vi.hoisted(() => ({
  apply: vi.fn(),
  init: vi.fn(),
  restoreSession: vi.fn(async () => true),
  ensureProfile: vi.fn(async () => undefined),
  bindPushClient: vi.fn(async () => ({ ok: true })),
  refreshAppBadge: vi.fn(async () => undefined),
  installPushClickHandler: vi.fn(),
  ensureNotifyChannel: vi.fn(async () => ({ ok: true })),
  pollNotices: vi.fn(async () => ({ ok: true })),
  startNoticePolling: vi.fn(),
  stopNoticePolling: vi.fn(),
  checkAppUpdate: vi.fn(async () => ({ ok: true })),
  refreshUpgradeState: vi.fn(async () => ({})),
  startUpgradePolling: vi.fn(),
  stopUpgradePolling: vi.fn(),
}))

// By default the paint promise resolves at once, so background steps wait on it only in the test
// that substitutes a pending one.
vi.mock('@/utils/timing', () => ({ afterFirstPaint: paint.done }))
vi.mock('@/common/fontSizeSetting', () => ({ apply: services.apply }))
vi.mock('@/store/app', () => ({ useAppStore: () => ({ init: services.init, restoreSession: services.restoreSession, ensureProfile: services.ensureProfile }),
}))
vi.mock('@/common/notify', () => ({
  bindPushClient: services.bindPushClient,
  refreshAppBadge: services.refreshAppBadge,
  installPushClickHandler: services.installPushClickHandler,
  ensureNotifyChannel: services.ensureNotifyChannel,
  pollNotices: services.pollNotices,
  startNoticePolling: services.startNoticePolling,
  stopNoticePolling: services.stopNoticePolling,
}))
vi.mock('@/common/upgrade', () => ({
  checkAppUpdate: services.checkAppUpdate,
  refreshUpgradeState: services.refreshUpgradeState,
  startUpgradePolling: services.startUpgradePolling,
  stopUpgradePolling: services.stopUpgradePolling,
}))

type AppModule = typeof import('@/app')

let app: AppModule['app']
let navigation: typeof import('@/platform/navigation')
let nav: FakeNavigation

const MIN = 60_000

/** The notice, push and update services come in their own chunk: lets it load and the steps waiting on it run. */
async function loaded(): Promise<void> {
  // Settles the dynamic imports first; the continuations that depend on them can only run
  // afterwards.
  await vi.dynamicImportSettled()
  // Advancing by 0 ms moves no delayed step closer, but runs timers already due and the promise
  // callbacks queued behind them.
  await vi.advanceTimersByTimeAsync(0)
}
/** What ran, by name, in order. */
const ran = () =>
  Object.entries(services)
    .flatMap(([name, f]) => f.mock.invocationCallOrder.map((order) => [order, name] as const))
    .sort((a, b) => a[0] - b[0])
    .map(([, name]) => name)

beforeEach(async () => {
  // The fake clock goes in before the app is imported, so every timer the app sets is under the
  // test's control.
  vi.useFakeTimers()
  // Without the reset the imports below would return the cached modules, and state held by the app
  // module would leak from one test into the next.
  vi.resetModules()
  // `mockClear` forgets calls but keeps implementations, so those that tests replace for good are
  // put back one by one below.
  for (const f of Object.values(services)) f.mockClear()
  services.restoreSession.mockImplementation(async () => true)
  paint.done.mockImplementation(async () => undefined)
  services.bindPushClient.mockImplementation(async () => ({ ok: true }))
  navigation = await import('@/platform/navigation')
  // Imported after the reset, so that the fake and the app resolve their modules from the same new
  // registry.
  nav = (await import('@/platform/navigation.fake')).installFakeNavigation()
  app = (await import('@/app')).app
})

afterEach(() => {
  vi.useRealTimers()
})

describe('onLaunch', () => {
  it('runs its steps in order and the delayed ones at 300 ms, 1.5 s, 2.5 s and 6 s', async () => {
    app.onLaunch()
    await loaded()
    // `init` returns undefined here, which counts as no stored session; hence `ensureProfile` is
    // missing from the list.
    expect(ran()).toEqual(['apply', 'init', 'restoreSession', 'installPushClickHandler', 'bindPushClient', 'refreshAppBadge'])

    await vi.advanceTimersByTimeAsync(300)
    expect(services.apply).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1200)
    expect(services.ensureNotifyChannel).toHaveBeenCalledWith()
    // The advances add up: 300 + 1200 + 999 = 2499 ms, one short of the update check; the next 1
    // ms reaches 2500, and 3500 more reach 6000.
    await vi.advanceTimersByTimeAsync(999)
    expect(services.checkAppUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(services.checkAppUpdate).toHaveBeenCalledWith({ manual: false })
    await vi.advanceTimersByTimeAsync(3500)
    expect(services.refreshUpgradeState).toHaveBeenCalledTimes(1)
  })

  it('runs no background step before the launch page is painted, then all that waited in order', async () => {
    let painted = () => undefined as void
    // `painted` gets its real function only when the app asks for the first paint, so it must be
    // called after `onLaunch`; before that it is a no-op.
    paint.done.mockImplementation(() => new Promise<undefined>((resolve) => (painted = () => resolve(undefined))))
    app.onLaunch()
    await loaded()
    expect(ran()).toEqual(['apply', 'init', 'restoreSession'])
    painted()
    await loaded()
    expect(ran()).toEqual(['apply', 'init', 'restoreSession', 'installPushClickHandler', 'bindPushClient', 'refreshAppBadge'])
  })

  it.each([
    [true, ['apply', 'init', 'ensureProfile', 'restoreSession']],
    [false, ['apply', 'init', 'restoreSession']],
  ])('reads the profile beside the restore only when a session is stored (%s)', async (stored, order) => {
    // The return value of `init` tells the launch whether a session is stored; the override serves
    // this one call.
    services.init.mockReturnValueOnce(stored)
    app.onLaunch()
    // Read before any await, so this prefix has to run synchronously inside `onLaunch`; the
    // profile doesn't wait for the restore to finish.
    expect(ran().slice(0, order.length)).toEqual(order)
    await loaded()
    expect(services.ensureProfile).toHaveBeenCalledTimes(stored ? 1 : 0)
  })

  it('binds the push client after a failed restore too, but refreshes the badge only after a confirmed one', async () => {
    services.restoreSession.mockImplementation(async () => false)
    app.onLaunch()
    await loaded()
    // Binding needs only that the restore has ended, whereas the badge needs it to have answered
    // true.
    expect(services.bindPushClient).toHaveBeenCalledTimes(1)
    expect(services.refreshAppBadge).not.toHaveBeenCalled()
  })

  it('goes on with the next steps when one throws or rejects', async () => {
    // Throws once only, on the immediate call; the repeat at 300 ms works again.
    services.apply.mockImplementationOnce(() => {
      throw new Error('no document')
    })
    services.restoreSession.mockImplementation(() => Promise.reject(new Error('storage broken')))
    app.onLaunch()
    await loaded()
    expect(services.installPushClickHandler).toHaveBeenCalledTimes(1)
    // Reaching the last step, at 6 s, shows that neither the throw nor the rejection cut the
    // schedule short.
    await vi.advanceTimersByTimeAsync(6000)
    expect(services.refreshUpgradeState).toHaveBeenCalledTimes(1)
  })

  it('applies the font level 350 ms after each successful navigation and not after a failed one', async () => {
    app.onLaunch()
    // Lets the launch's own font step at 300 ms pass before the spy is cleared, so that the counts
    // below come from navigation alone.
    await vi.advanceTimersByTimeAsync(1000)
    services.apply.mockClear()

    await navigation.navigateTo('/pages/notices/notices')
    await vi.advanceTimersByTimeAsync(349)
    expect(services.apply).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(services.apply).toHaveBeenCalledTimes(1)

    nav.failing.add('redirectTo')
    // The failed navigation rejects, and the catch keeps that from failing the test; the count
    // then stays at 1 although well over 350 ms pass.
    await navigation.redirectTo('/pages/nowhere/nowhere').catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect(services.apply).toHaveBeenCalledTimes(1)
  })
})

describe('onShow and onHide', () => {
  it('runs the show steps at once and schedules the poll at 4 s, the update check at 6 s and the upgrade state at 8 s', async () => {
    app.onShow()
    await loaded()
    expect(ran()).toEqual(['apply', 'bindPushClient', 'refreshAppBadge', 'startNoticePolling', 'startUpgradePolling'])
    // Counted from the show: 3999 + 1 = 4000 ms for the poll, 2000 more for the update check at
    // 6000, and 2000 more for the upgrade state at 8000.
    await vi.advanceTimersByTimeAsync(3999)
    expect(services.pollNotices).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(services.pollNotices).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(services.checkAppUpdate).toHaveBeenCalledWith({ manual: false })
    await vi.advanceTimersByTimeAsync(2000)
    expect(services.refreshUpgradeState).toHaveBeenCalledTimes(1)
  })

  it('keeps the one-off steps of a show that the app left 2 s later, and each show schedules its own poll 4 s after it', async () => {
    app.onShow()
    await vi.advanceTimersByTimeAsync(2000)
    app.onHide()
    // By now 12 s have passed since the show, beyond the latest one-off step at 8 s, so a timer
    // cancelled by the hide would show up as a missing call.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(services.pollNotices).toHaveBeenCalledTimes(1)
    expect(services.checkAppUpdate).toHaveBeenCalledTimes(1)
    expect(services.refreshUpgradeState).toHaveBeenCalledTimes(1)

    app.onShow()
    // The second show's poll is due exactly now, while its update check and upgrade state are
    // still ahead.
    await vi.advanceTimersByTimeAsync(4000)
    expect(services.pollNotices).toHaveBeenCalledTimes(2)
  })

  it('stops the upgrade-state interval before the notice poll on hide, at once once the services are loaded', async () => {
    app.onShow()
    // The stop calls can run synchronously in `onHide` only once the chunk holding them has
    // loaded; the assertion below awaits nothing.
    await loaded()
    // Clearing also empties the call orders that `ran` reads, so only stops made by this hide are
    // listed.
    services.stopNoticePolling.mockClear()
    services.stopUpgradePolling.mockClear()
    app.onHide()
    expect(ran().filter((n) => n.startsWith('stop'))).toEqual(['stopUpgradePolling', 'stopNoticePolling'])
  })

  it('runs one automatic update check every 30 minutes however often the app was shown, and none after a hide', async () => {
    app.onShow()
    app.onShow()
    app.onShow()
    // Passes the one-off checks that the shows schedule at 6 s, leaving just the interval to be
    // counted.
    await vi.advanceTimersByTimeAsync(10_000)
    services.checkAppUpdate.mockClear()

    // The window runs from 10 s to 30 min 10 s and holds one tick of a single interval; one
    // interval per show would give three.
    await vi.advanceTimersByTimeAsync(30 * MIN)
    expect(services.checkAppUpdate).toHaveBeenCalledTimes(1)
    expect(services.checkAppUpdate).toHaveBeenCalledWith({ manual: false })

    app.onHide()
    // Two more periods go by after the hide and the count stays at 1, so the interval is gone.
    await vi.advanceTimersByTimeAsync(2 * 30 * MIN)
    expect(services.checkAppUpdate).toHaveBeenCalledTimes(1)
  })
})
