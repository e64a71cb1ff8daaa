/** Forgets this device's push binding on signing out. */
import { getStorageText, removeStorage } from '@/platform/storage'
import { callFn } from '@/utils/cloud'
import { writeQuietly } from '@/utils/quiet'

/** Sends pushUnbind while the session's headers are still stored, then forgets the binding whatever the outcome. */
export function unbindPushClient(): Promise<void> {
  const clientId = getStorageText('pushClientId')
  return callFn('user', { action: 'pushUnbind', clientId })
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      writeQuietly(() => removeStorage('pushClientId'))
      writeQuietly(() => removeStorage('pushBoundAt'))
    })
}
