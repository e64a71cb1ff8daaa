/**
 * The one way a form or an action button writes: one write at a time (a second tap while a write is out does
 * nothing), and after a success the write stays held until the page leaves or the page calls `reset` (a tap in the
 * time before the page goes back writes nothing). A failure is shown once, by the write itself or here.
 */
import { ref, type Ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { LOAD_FAILURE_TEXT } from '@/common/failureTexts'
import { failureText } from '@/utils/cloud'

/** What a write answers when it did not succeed and has already said why (a refusal shown, a check failed). */
export const NOT_WRITTEN = false

export interface WriteOptions {
  /** Held after a success (the default): a form that leaves or is done. False for an action that may run again. */
  hold?: boolean
  /** The toast of a write that threw: the failure's own message, else this text. False: the write says it itself. */
  failureText?: string | false
}

export interface Write<A extends unknown[], R> {
  /** A write is out. */
  busy: Ref<boolean>
  /** A write succeeded and is held. */
  done: Ref<boolean>
  /** Runs the write unless one is out or held; resolves its answer, or undefined when it did not run or threw. */
  run(...args: A): Promise<R | undefined>
  /** Lets the form write again (after it was cleared for another entry). */
  reset(): void
}
/**
 * Runs one write with the busy state set and a thrown failure toasted once; `hold` is called on a success that is
 * held, before the busy state clears, so no moment shows the control free.
 */
async function runHeld<R>(busy: Ref<boolean>, write: () => Promise<R>, options: WriteOptions, hold: () => void): Promise<R | undefined> {
  busy.value = true
  try {
    const answer = await write()
    if (answer !== NOT_WRITTEN && (options.hold ?? true)) hold()
    return answer
  } catch (e) {
    if (options.failureText !== false) showToast({ title: failureText(e, options.failureText ?? LOAD_FAILURE_TEXT), icon: 'none' })
    return undefined
  } finally {
    busy.value = false
  }
}

/**
 * `write` answers `false` (NOT_WRITTEN) when it did not succeed and said why; any other answer is a success.
 * It may throw: the failure is toasted once, unless `failureText` is false.
 */
export function useWrite<A extends unknown[], R>(write: (...args: A) => Promise<R>, options: WriteOptions = {}): Write<A, R> {
  const busy = ref(false)
  const done = ref(false)

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value || done.value) return undefined
    return runHeld(busy, () => write(...args), options, () => {
      done.value = true
    })
  }

  function reset(): void {
    done.value = false
  }

  return { busy, done, run, reset }
}

export interface KeyedWrite<A extends unknown[], R> {
  /** Some write is out. */
  busy: Ref<boolean>
  /** The key of the write that is out, "" when none. */
  busyKey: Ref<string>
  /** Keys whose write succeeded and is held. */
  isDone(key: string): boolean
  run(key: string, ...args: A): Promise<R | undefined>
  /** Lets every key (or one) write again. */
  reset(key?: string): void
}

/**
 * The same for an action on each row of a list: one write at a time over all rows, and a row whose write
 * succeeded stays held (its ✓ is not written over by a second tap's refusal).
 */
export function useKeyedWrite<A extends unknown[], R>(
  write: (key: string, ...args: A) => Promise<R>,
  options: WriteOptions = {},
): KeyedWrite<A, R> {
  const busyKey = ref('')
  const busy = ref(false)
  const held = ref(new Set<string>())

  async function run(key: string, ...args: A): Promise<R | undefined> {
    if (busy.value || held.value.has(key)) return undefined
    busyKey.value = key
    try {
      return await runHeld(busy, () => write(key, ...args), options, () => {
        held.value = new Set(held.value).add(key)
      })
    } finally {
      busyKey.value = ''
    }
  }

  function reset(key?: string): void {
    if (key === undefined) held.value = new Set()
    else if (held.value.has(key)) {
      const next = new Set(held.value)
      next.delete(key)
      held.value = next
    }
  }

  return { busy, busyKey, isDone: (key) => held.value.has(key), run, reset }
}
