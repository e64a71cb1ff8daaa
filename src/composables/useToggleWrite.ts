/**
 * A write that a second tap undoes (a favourite, a like, going on line): a write that is not held, so after its
 * success it stays held only for the time a double tap takes and a later tap toggles again.
 */
import { useKeyedWrite, useWrite, type KeyedWrite, type Write, type WriteOptions } from './useWrite'

export { TOGGLE_SETTLE_MS } from './useWrite'

export function useToggleWrite<A extends unknown[], R>(write: (...args: A) => Promise<R>, options: Omit<WriteOptions, 'hold'> = {}): Write<A, R> {
  return useWrite(write, { ...options, hold: false })
}

export function useKeyedToggleWrite<A extends unknown[], R>(write: (key: string, ...args: A) => Promise<R>, options: Omit<WriteOptions, 'hold'> = {}): KeyedWrite<A, R> {
  return useKeyedWrite(write, { ...options, hold: false })
}
