/**
 * The one way a page loads what it shows. Each load is numbered, so an answer to an older load never draws over a
 * newer one; a failed reload keeps the last good data; and the page reads one of four phases:
 * loading, loaded, empty (the server answered, with nothing) or failed (with the failure text).
 * A page shows its empty state only in "empty", never because a call failed.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { LOAD_FAILURE_TEXT } from '@/common/failureTexts'
import { failureText } from '@/utils/cloud'

export type LoadPhase = 'idle' | 'loading' | 'loaded' | 'empty' | 'failed'

export { LOAD_FAILURE_TEXT }

/** A load the page left behind on purpose: no phase changes, no failure shown. */
export class LoadSkipped extends Error {
  constructor() {
    super('skipped')
  }
}

export interface LoadOptions<T> {
  /** When the answer counts as "nothing there"; an empty array by default. */
  isEmpty?: (data: T) => boolean
  /** The failure's words: a fixed text, a reader of the failure, or (default) the shared text. */
  failureText?: string | ((e: unknown) => string)
  /** Runs with each answer taken in (never with a stale one). */
  onLoaded?: (data: T) => void
  /** Runs once with each failure taken in (never with a stale one). */
  onFailed?: (e: unknown) => void
}

export interface Load<T> {
  /** The last good answer; kept when a later load fails. */
  data: ShallowRef<T | undefined>
  phase: Ref<LoadPhase>
  /** The failure text of the latest load, "" unless it failed. */
  error: Ref<string>
  /** A load is out. */
  loading: ComputedRef<boolean>
  /** The latest load failed. */
  failed: ComputedRef<boolean>
  /** The latest load answered with nothing. */
  empty: ComputedRef<boolean>
  /** Some answer has been taken in (the data may be from before a failure). */
  hasData: ComputedRef<boolean>
  /** Loads again; an answer still out is dropped. Resolves true when this load's answer was taken in. */
  load(): Promise<boolean>
  /** Drops an answer still out and forgets the data: the next load starts from nothing. */
  reset(): void
}

function isEmptyDefault(data: unknown): boolean {
  return data == null || (Array.isArray(data) && data.length === 0)
}

/** Turns a failure into the words the page shows. */
export function loadFailureText(e: unknown, option: string | ((e: unknown) => string) | undefined): string {
  if (typeof option === 'function') return option(e)
  if (typeof option === 'string') return option
  return LOAD_FAILURE_TEXT
}

/**
 * A refusal's own words (`fallback` when it has none); a call that got no answer says `lost`, the fallback unless
 * the page says otherwise.
 */
export function refusalText(fallback: string, lost: string = fallback): (e: unknown) => string {
  return (e) => {
    if (!isRefusal(e)) return lost
    return typeof e.msg === 'string' && e.msg ? e.msg : fallback
  }
}

/** The transport's own message where a page shows it, else the fallback. */
export function transportText(fallback: string): (e: unknown) => string {
  return (e) => failureText(e, fallback)
}

export function useLoad<T>(fetch: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const data = shallowRef<T | undefined>(undefined)
  const phase = ref<LoadPhase>('idle')
  const error = ref('')
  const got = ref(false)
  let seq = 0

  async function load(): Promise<boolean> {
    const mine = ++seq
    phase.value = 'loading'
    error.value = ''
    let answer: T
    try {
      answer = await fetch()
    } catch (e) {
      if (mine !== seq) return false
      if (e instanceof LoadSkipped) {
        phase.value = got.value ? (isEmpty(data.value as T) ? 'empty' : 'loaded') : 'idle'
        return false
      }
      error.value = loadFailureText(e, options.failureText)
      phase.value = 'failed'
      options.onFailed?.(e)
      return false
    }
    if (mine !== seq) return false
    data.value = answer
    got.value = true
    phase.value = isEmpty(answer) ? 'empty' : 'loaded'
    options.onLoaded?.(answer)
    return true
  }

  function isEmpty(value: T): boolean {
    return (options.isEmpty ?? isEmptyDefault)(value)
  }

  function reset(): void {
    seq++
    data.value = undefined
    got.value = false
    phase.value = 'idle'
    error.value = ''
  }

  return {
    data,
    phase,
    error,
    loading: computed(() => phase.value === 'loading'),
    failed: computed(() => phase.value === 'failed'),
    empty: computed(() => phase.value === 'empty'),
    hasData: computed(() => got.value),
    load,
    reset,
  }
}

/** One page of a paged list: its rows and, where the server counts them, the total. */
export interface PageAnswer<T> {
  list: T[]
  total?: number
  /** Whether another page is expected, where the server says so itself; else told by the total or a full page. */
  hasMore?: boolean
}

export interface PagedLoadOptions<T> {
  failureText?: string | ((e: unknown) => string)
  /** Runs after every page taken in, with the whole list. */
  onLoaded?: (items: T[]) => void
  onFailed?: (e: unknown) => void
  /** The first page's number: 0 for module lists, 1 where the server counts from 1. */
  firstPage?: number
}

export interface PagedLoad<T> {
  items: ShallowRef<T[]>
  phase: Ref<LoadPhase>
  error: Ref<string>
  /** The first page is out (a reload). */
  loading: ComputedRef<boolean>
  /** A next page is out. */
  loadingMore: Ref<boolean>
  /** The latest load that failed was a next page: the rows stay and `more` may ask for it again. */
  moreFailed: Ref<boolean>
  failed: ComputedRef<boolean>
  empty: ComputedRef<boolean>
  hasMore: Ref<boolean>
  total: Ref<number | undefined>
  /** The first page again; drops whatever is out, a next page included. */
  reload(): Promise<boolean>
  /** The next page while more are expected; nothing while any load is out or the last one failed. */
  more(): Promise<boolean>
  /** Replaces the rows the page holds (a row removed or changed in place). */
  setItems(items: T[]): void
  reset(): void
}

/**
 * A list loaded page by page. A reload and the next page are one sequence: a reload drops a next page still out,
 * and a next page never starts while a reload is out, so a reload's rows are shown once and never mixed with a
 * page of the list before it.
 */
export function usePagedLoad<T>(
  fetchPage: (page: number) => Promise<T[] | PageAnswer<T>>,
  pageSize: number,
  options: PagedLoadOptions<T> = {},
): PagedLoad<T> {
  const first = options.firstPage ?? 0
  const items = shallowRef<T[]>([])
  const phase = ref<LoadPhase>('idle')
  const error = ref('')
  const loadingMore = ref(false)
  const moreFailed = ref(false)
  const hasMore = ref(true)
  const total = ref<number | undefined>(undefined)
  let nextPage = first
  let seq = 0

  function settle(list: T[], answerTotal: number | undefined, page: number, fresh: boolean, more: boolean | undefined): void {
    const all = fresh ? list : [...items.value, ...list]
    items.value = all
    total.value = answerTotal
    nextPage = page + 1
    hasMore.value = more ?? (answerTotal !== undefined ? all.length < answerTotal && list.length > 0 : list.length >= pageSize)
    phase.value = all.length === 0 ? 'empty' : 'loaded'
  }

  async function fetchInto(page: number, fresh: boolean): Promise<boolean> {
    const mine = ++seq
    let answer: T[] | PageAnswer<T>
    try {
      answer = await fetchPage(page)
    } catch (e) {
      if (mine !== seq) return false
      loadingMore.value = false
      moreFailed.value = !fresh
      error.value = loadFailureText(e, options.failureText)
      phase.value = 'failed'
      options.onFailed?.(e)
      return false
    }
    if (mine !== seq) return false
    loadingMore.value = false
    moreFailed.value = false
    const list = Array.isArray(answer) ? answer : answer.list
    settle(list, Array.isArray(answer) ? undefined : answer.total, page, fresh, Array.isArray(answer) ? undefined : answer.hasMore)
    options.onLoaded?.(items.value)
    return true
  }

  function reload(): Promise<boolean> {
    loadingMore.value = false
    moreFailed.value = false
    phase.value = 'loading'
    error.value = ''
    return fetchInto(first, true)
  }

  function more(): Promise<boolean> {
    if (phase.value === 'loading' || phase.value === 'idle' || (phase.value === 'failed' && !moreFailed.value)) return Promise.resolve(false)
    if (loadingMore.value || !hasMore.value) return Promise.resolve(false)
    loadingMore.value = true
    return fetchInto(nextPage, false)
  }

  function setItems(list: T[]): void {
    items.value = list
    if (phase.value === 'loaded' || phase.value === 'empty') phase.value = list.length === 0 ? 'empty' : 'loaded'
  }

  function reset(): void {
    seq++
    items.value = []
    phase.value = 'idle'
    error.value = ''
    loadingMore.value = false
    moreFailed.value = false
    hasMore.value = true
    total.value = undefined
    nextPage = first
  }

  return {
    items,
    phase,
    error,
    loading: computed(() => phase.value === 'loading'),
    loadingMore,
    moreFailed,
    failed: computed(() => phase.value === 'failed'),
    empty: computed(() => phase.value === 'empty'),
    hasMore,
    total,
    reload,
    more,
    setItems,
    reset,
  }
}

/** A refusal's own words (or `fallback` when it has none); a lost network's `lost`, the shared text by default. */
export function refusalOr(fallback: string, lost: string = LOAD_FAILURE_TEXT): (e: unknown) => string {
  return refusalText(fallback, lost)
}

/** The server answered and refused (its code), as against a call that never got an answer. */
export function isRefusal(e: unknown): e is { code: number | string; msg?: unknown } {
  return typeof e === 'object' && e !== null && Number((e as { code?: unknown }).code) > 0
}
