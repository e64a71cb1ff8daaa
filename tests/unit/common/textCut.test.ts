/*
 * Checks limitInsertion, which takes a text before and after an edit and trims what was inserted
 * so that the limit of 200 holds, leaving the text around it alone even when that is already too
 * long.
 */
import { describe, expect, it } from 'vitest'
import { limitInsertion } from '@/common/textCut'

describe('limitInsertion', () => {
  const full = (n: number, c = '字') => c.repeat(n)

  // In the middle case 198 characters stand before the paste, so two of the four pasted ones fit.
  // The emoji takes two UTF-16 units and is dropped whole when one unit of room is left.
  it.each([
    ['a paste at the end is cut to the room left', full(195), full(195) + '一二三四五六七', full(195) + '一二三四五'],
    ['a paste in the middle keeps the text after it', 'ab' + full(196), 'a一二三四b' + full(196), 'a一二b' + full(196)],
    ['a paste over a selection counts the replaced part as room', full(200), full(190) + '一二三四五六七八九十十一十二', full(190) + '一二三四五六七八九十'],
    ['a note already over the limit takes no more', full(210), full(210) + '加', full(210)],
    ['deleting from a long note goes through', full(210), full(209), full(209)],
    ['typing within the limit is untouched', 'abc', 'abcd', 'abcd'],
    ['a cut never leaves half an emoji', full(199), full(199) + '🍇', full(199)],
  ])('%s', (_name, before, after, shown) => {
    expect(limitInsertion(before, after, 200)).toBe(shown)
  })
})
