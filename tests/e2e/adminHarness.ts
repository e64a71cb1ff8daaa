import type { Page } from 'playwright-core'
import { ADMIN_PERMISSIONS } from '../../server/core/seed'
import { recordCalls, type SentCall } from './accountHarness'
import { DEMO, seedSession, seedStorage, withDataFile, type Stack } from './harness'

/** A console page opened as the demo administrator, with what sign-in leaves on the device, recording its calls. */
export async function openAdminPage(
  stack: Stack,
  route: string,
  options: { storage?: Record<string, unknown>; before?: (page: Page) => Promise<void> } = {},
): Promise<{ page: Page; calls: SentCall[] }> {
  const session = await stack.signIn(DEMO.admin)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  const identity = { role: 'admin', roles: ['admin'], permissions: ADMIN_PERMISSIONS, farmerType: null, auditStatus: 'approved' }
  await seedStorage(context, { user_role: 'admin', vnr_app_identity_v1: identity, ...options.storage })
  const calls = recordCalls(page)
  if (options.before) await options.before(page)
  await page.goto(stack.url + '/#/' + route)
  return { page, calls }
}

export const adminCalls = (calls: SentCall[], action: string) => calls.filter((c) => c.module === 'admin' && c.action === action)

/**
 * The demo administrator holds only `keys` of the console's keys, on the server and on the device: the storage to
 * open the page with. Later pages of the same stack keep these keys.
 */
export function holdOnly(stack: Stack, keys: string[]): Record<string, unknown> {
  const permissions = {
    ...Object.fromEntries(Object.keys(ADMIN_PERMISSIONS).filter((k) => k.startsWith('admin_')).map((k) => [k, false])),
    ...Object.fromEntries(keys.map((k) => [k, true])),
  }
  withDataFile(stack, (db) => {
    const admin = db.users.findByPhone(DEMO.admin)!
    db.adminUsers.setPermissions(admin.openid, { ...admin.permissions, ...permissions })
  })
  return { vnr_app_identity_v1: { role: 'admin', roles: ['admin'], permissions, farmerType: null, auditStatus: 'approved' } }
}
