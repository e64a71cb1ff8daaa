/** Suggested user names (letters and digits, not yet taken) and nicknames (four Chinese characters). */
import { randomInt } from 'node:crypto'
import type { Db } from '../core/database'

const LETTERS = 'abcdefghjkmnpqrstuvwxyz'
const DIGITS = '23456789'
const FIRST = ['紫晶', '青藤', '晨露', '金穗', '碧叶', '玫香', '夏黑', '阳光', '丰收', '甜蜜', '山泉', '月光']
const SECOND = ['葡园', '果农', '藤下', '园主', '小院', '山庄', '农家', '果香', '庄主', '园丁']

const pick = (from: string | readonly string[]): string => from[randomInt(from.length)]

/** "vz" and six letters or digits; asks again in the rare case the name is taken. */
export function suggestUsername(db: Db): string {
  for (;;) {
    let name = 'vz'
    for (let i = 0; i < 6; i++) name += pick(i % 2 ? DIGITS : LETTERS)
    if (!db.users.realNameTaken(name)) return name
  }
}

export function suggestNickname(): string {
  return pick(FIRST) + pick(SECOND)
}
