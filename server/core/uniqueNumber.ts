/** Numbers shown to users (lease and waybill numbers) that must never repeat. */
import { randomInt } from 'node:crypto'

/** Draws of the usual width before the tail is widened: a clash is rare, several in a row mean the period is crowded. */
const TRIES = 8

export const DIGITS = '0123456789'
export const HEX_DIGITS = '0123456789ABCDEF'

const tailOf = (width: number, alphabet: string): string => Array.from({ length: width }, () => alphabet[randomInt(0, alphabet.length)]).join('')

/**
 * `make` of a random tail of `width` characters of `alphabet` that `taken` does not know; called inside the write
 * transaction that stores it, so no other process can take the same number meanwhile. Past a few clashes the tail
 * is twice as wide.
 */
export function untakenNumber(make: (tail: string) => string, taken: (no: string) => boolean, width: number, alphabet = DIGITS): string {
  for (let i = 0; ; i++) {
    const no = make(tailOf(i < TRIES ? width : width * 2, alphabet))
    if (!taken(no)) return no
  }
}
