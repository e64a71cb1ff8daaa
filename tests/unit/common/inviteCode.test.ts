/*
 * Checks how an invitation code is cleaned and how it is kept in storage until it is cleared. The
 * fake storage is installed anew before each test, so no code carries over, and tests reach into
 * its data to see or plant the raw value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearPendingInvite, normalizeInviteCode, PENDING_INVITE_KEY, pendingInvite, savePendingInvite } from '@/domain/accounts/inviteCode'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'

let storage: FakeStorage

beforeEach(() => {
  storage = installFakeStorage()
})

describe('normalizeInviteCode', () => {
  // The full-width 8 is dropped like the underscore, a 20-character text is cut to 16, and a
  // number is read as its digits.
  it.each([
    ['  ab-12cd ', 'AB12CD'],
    ['abcdefghij1234567890', 'ABCDEFGHIJ123456'],
    ['vz_8８k', 'VZ8K'],
    ['邀请码：x9', 'X9'],
    [null, ''],
    [undefined, ''],
    [12345, '12345'],
  ])('turns %j into %j', (input, expected) => {
    expect(normalizeInviteCode(input)).toBe(expected)
  })
})

describe('the pending invitation code', () => {
  it('keeps the normalised code and reads it back until it is cleared', () => {
    expect(savePendingInvite(' ab-12 ')).toBe('AB12')
    expect(storage.data.get(PENDING_INVITE_KEY)).toBe('AB12')
    expect(pendingInvite()).toBe('AB12')
    clearPendingInvite()
    expect(storage.data.has(PENDING_INVITE_KEY)).toBe(false)
    expect(pendingInvite()).toBe('')
  })

  it('stores nothing for a text without letters or digits and leaves an earlier code in place', () => {
    savePendingInvite('AB12')
    // Nothing is left of " -- " after cleaning, and an empty result must not overwrite AB12.
    expect(savePendingInvite(' -- ')).toBe('')
    expect(pendingInvite()).toBe('AB12')
  })

  it('reads a hand-written stored value back normalised', () => {
    storage.data.set(PENDING_INVITE_KEY, ' xy-9z ')
    expect(pendingInvite()).toBe('XY9Z')
  })

  it('answers empty when storage cannot be read and still gives the code when it cannot be written', () => {
    // Writes fail first: the caller still gets AB12 to use at once, though it was not stored.
    storage.failWrites = true
    expect(savePendingInvite('ab12')).toBe('AB12')
    storage.failReads = true
    expect(pendingInvite()).toBe('')
  })
})
