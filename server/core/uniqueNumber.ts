/** Numbers shown to users (lease and waybill numbers) that must never repeat. */
import { randomInt } from 'node:crypto'

/** Draws of the usual width before the tail is widened: a clash is rare, several in a row mean the period is crowded. */
const TRIES = 8

const digitsOf = (width: number): string => Array.from({ length: width }, () => String(randomInt(0, 10))).join('')

/**
 * `make` of a random tail of `width` digits that `taken` does not know; called inside the write transaction that
 * stores it, so no other process can take the same number meanwhile. Past a few clashes the tail is twice as wide.
 */
export function untakenNumber(make: (tail: string) => string, taken: (no: string) => boolean, width: number): string {
  for (let i = 0; ; i++) {
    const no = make(digitsOf(i < TRIES ? width : width * 2))
    if (!taken(no)) return no
  }
}
