/*
 * Covers two small rule sets around sharing a plot: the texts for roles, phones and end dates, and
 * the search for an invitation code in the query a page was opened with. The rules favour a
 * harmless default over an error, so unknown roles, blank names and broken codes still give a
 * usable result.
 */
import { describe, expect, it } from 'vitest'
import { collabRole, expiryPresets, expiryText, initialOf, maskPhone, validityLine } from '@/domain/plots/plotCollab'
import { findInviteToken, notUsableReason } from '@/pages/plotInvite/inviteToken'

describe('collaboration text rules', () => {
  // Months count from 0 here, so the first row is 15 May and its quarter ends on 30 June. On the
  // last day of a quarter that same day is offered. In the fourth quarter both presets give 12-31
  // and both stay in the list.
  it.each([
    [new Date(2026, 4, 15), '2026-06-30'],
    [new Date(2026, 10, 1), '2026-12-31'],
    [new Date(2026, 2, 31), '2026-03-31'],
    [new Date(2026, 6, 1), '2026-09-30'],
  ])('ends the quarter of %s on %s and the year on its 12-31', (today, quarterEnd) => {
    expect(expiryPresets(today).map((p) => p.value)).toEqual(['', `${today.getFullYear()}-12-31`, quarterEnd])
  })

  it('takes the year and quarter of the region\'s day once the new year has begun there, whatever the phone\'s zone', () => {
    // This moment is 00:30 on 1 January 2027 in UTC+8, while an hour earlier it is still 2026
    // there. Reading the year in UTC would offer dates that have already passed.
    expect(expiryPresets(new Date(Date.parse('2026-12-31T16:30:00Z'))).map((p) => p.value)).toEqual(['', '2027-12-31', '2027-03-31'])
    expect(expiryPresets(new Date(Date.parse('2026-12-31T15:30:00Z'))).map((p) => p.value)).toEqual(['', '2026-12-31', '2026-12-31'])
  })

  it.each([
    ['13800001234', '138****1234'],
    ['1380000123', '1380000123'],
    ['+8613800001234', '+8613800001234'],
    ['', ''],
  ])('masks the phone %s as %s only when it has exactly 11 digits', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('reads a missing end date as 长期 without a validity line and a date as month and day', () => {
    expect(validityLine(expiryText(''))).toBe('')
    expect(validityLine(expiryText('2025-12-31'))).toBe('有效期至 12月31日')
    expect(expiryText('soon')).toBe('')
  })

  it('falls back to 农 and 未知 for an empty name and an unknown role, even one named like an object key', () => {
    expect(initialOf('  ')).toBe('农')
    // `constructor` is inherited by ordinary objects, so a bare table lookup would find a function
    // instead of missing. The fallback has to apply to such names as well.
    expect(collabRole('constructor')).toMatchObject({ label: '未知', color: '#9AA7B5' })
    expect(notUsableReason('constructor')).toBe('邀请已被撤回。')
  })
})

describe('invitation code lookup', () => {
  // An explicit `token` wins over `scene`, and `scene` over the stored code. The scene is decoded
  // first: `a%3D1%26token%3DXYZ` becomes `a=1&token=XYZ` and yields XYZ. `tokenish` is not
  // mistaken for `token`, so the whole decoded text is the code. The malformed escape cannot be
  // decoded, and the stored code is used.
  it.each([
    [{ token: 'Q', scene: 'token%3DS' }, 'STORED', 'Q'],
    [{ scene: 'a%3D1%26token%3DXYZ' }, 'STORED', 'XYZ'],
    [{ scene: 'tokenish%3D1' }, '', 'tokenish=1'],
    [{ scene: '%E0%A4%A' }, 'STORED', 'STORED'],
    [{}, '', ''],
  ])('finds in %o with stored %s the code %s', (query, stored, code) => {
    expect(findInviteToken(query, stored)).toBe(code)
  })
})
