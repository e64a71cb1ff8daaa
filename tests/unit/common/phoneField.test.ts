/*
 * Checks phoneFieldText, which gets the field's text before and after an edit and returns what the
 * field should show.
 */
import { describe, expect, it } from 'vitest'
import { phoneFieldText } from '@/common/phoneField'

describe('phoneFieldText', () => {
  it.each([
    ['a pasted number with spaces keeps all eleven digits', '', '138 0000 0001', '13800000001'],
    ['a pasted number with a country code and dashes is cut after its digits are kept', '', '+86 138-0000-0001', '86138000000'],
    ['a digit typed into a full field is not taken', '13800000001', '138000000012', '13800000001'],
    ['a digit typed in the middle of a full field leaves the number as it was', '13800000001', '138900000001', '13800000001'],
    ['letters typed are dropped', '138', '138a', '138'],
    ['deleting goes through', '13800000001', '1380000000', '1380000000'],
  ])('%s', (_name, before, after, shown) => {
    // The digits of +86 138-0000-0001 are 8613800000001, thirteen of them, and the first eleven
    // remain. An insertion into a full number restores the earlier text instead.
    expect(phoneFieldText(before, after)).toBe(shown)
  })
})
