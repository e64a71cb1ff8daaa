/** Forgets this device's push binding on signing out. */
import { getStorageText, removeStorage } from '@/platform/storage'
import { callFn } from '@/utils/cloud'
import { writeQuietly } from '@/utils/quiet'

/** Sends pushUnbind (only when a client id is held) while the session's headers are still stored, then forgets the binding whatever the outcome. */
export function unbindPushClient(): Promise<void> {
  const clientId = getStorageText('pushClientId')
  const sent: Promise<unknown> = clientId ? callFn('user', { action: 'pushUnbind', clientId }) : Promise.resolve()
  return sent
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      writeQuietly(() => removeStorage('pushClientId'))
      writeQuietly(() => removeStorage('pushBoundAt'))
    })
}
