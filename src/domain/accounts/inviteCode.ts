/** A friend's invitation code kept on the device until its user has an account (under vnr_invite_pending_v1). */
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

export const PENDING_INVITE_KEY = 'vnr_invite_pending_v1'

/** Upper-case A-Z and 0-9 only, at most 16 characters. */
export function normalizeInviteCode(text: unknown): string {
  const raw = text === undefined || text === null ? '' : String(text)
  return raw
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 16)
}

export function savePendingInvite(code: unknown): string {
  const normalized = normalizeInviteCode(code)
  if (!normalized) return ''
  try {
    setStorage(PENDING_INVITE_KEY, normalized)
  } catch {
    // The code still works for this visit; it is just not kept.
  }
  return normalized
}

export function pendingInvite(): string {
  try {
    const stored = getStorage(PENDING_INVITE_KEY)
    return typeof stored === 'string' || typeof stored === 'number' ? normalizeInviteCode(stored) : ''
  } catch {
    return ''
  }
}

export function clearPendingInvite(): void {
  try {
    removeStorage(PENDING_INVITE_KEY)
  } catch {
    // A code left behind is sent again with the next registration only.
  }
}
