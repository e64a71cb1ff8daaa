/**
 * A write that a second tap undoes (a favourite, a like, going on line): after its success it stays held for the
 * time a double tap takes, so the finger's second tap does not undo it at once; a later tap toggles again.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { useKeyedWrite, useWrite, type KeyedWrite, type Write, type WriteOptions } from './useWrite'

/** As long as the tap shield holds a double tap back. */
export const TOGGLE_SETTLE_MS = 450

function settleTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentInstance()) onBeforeUnmount(() => timers.forEach(clearTimeout))
  return (then: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      then()
    }, TOGGLE_SETTLE_MS)
    timers.add(t)
  }
}

export function useToggleWrite<A extends unknown[], R>(write: (...args: A) => Promise<R>, options: Omit<WriteOptions, 'hold'> = {}): Write<A, R> {
  const inner = useWrite(write, { ...options, hold: true })
  const later = settleTimers()
  async function run(...args: A): Promise<R | undefined> {
    const held = inner.done.value
    const answer = await inner.run(...args)
    if (!held && inner.done.value) later(inner.reset)
    return answer
  }
  return { ...inner, run }
}

export function useKeyedToggleWrite<A extends unknown[], R>(write: (key: string, ...args: A) => Promise<R>, options: Omit<WriteOptions, 'hold'> = {}): KeyedWrite<A, R> {
  const inner = useKeyedWrite(write, { ...options, hold: true })
  const later = settleTimers()
  async function run(key: string, ...args: A): Promise<R | undefined> {
    const held = inner.isDone(key)
    const answer = await inner.run(key, ...args)
    if (!held && inner.isDone(key)) later(() => inner.reset(key))
    return answer
  }
  return { ...inner, run }
}
