/**
 * A write a shared dialog sends about one record (a report, an appeal), for the page that calls it: one at a time,
 * and once it went through for a record, asking again on that page sends nothing and says what the server says to a repeat.
 */
import { NOT_WRITTEN, useKeyedWrite } from '@/composables/useWrite'
import { showToast } from '@/platform/feedback'

/** `write` answers true when it went through; it shows its own failures. */
export function useTargetWrite<A extends unknown[]>(write: (...args: A) => Promise<boolean>, repeatText: string) {
  const writes = useKeyedWrite(async (_key: string, ...args: A) => (await write(...args)) || NOT_WRITTEN, { failureText: false })
  /** Resolves whether this call went through. */
  return async (key: string, ...args: A): Promise<boolean> => {
    if (writes.isDone(key)) {
      showToast({ title: repeatText, icon: 'none' })
      return false
    }
    return (await writes.run(key, ...args)) === true
  }
}
