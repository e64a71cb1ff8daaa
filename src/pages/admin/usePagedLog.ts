/** A paged log list of the system page: pages from 0, one load at a time, and a local search 300 ms after the last keystroke. */
import { ref, shallowRef, watch, type Ref } from 'vue'
import { adminErrorText, pickRows } from '@/domain/console/adminKit'

export const LOG_SEARCH_DELAY_MS = 300

export interface PagedLogOptions<E, R> {
  fetch: (page: number) => Promise<unknown>
  rows: (entries: E[], search: string) => R[]
  total: (data: unknown, loaded: number) => number
}

export function usePagedLog<E, R>(options: PagedLogOptions<E, R>) {
  const entries = shallowRef<E[]>([])
  const rows = shallowRef<R[]>([]) as Ref<R[]>
  const total = ref(0)
  const loading = ref(false)
  const hasMore = ref(false)
  const error = ref('')
  const search = ref('')
  let page = -1
  /** Bumped by a change of selection; a load of an older selection is dropped and the new one requested after it. */
  let selection = 0
  let again = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const rebuild = (): void => {
    rows.value = options.rows(entries.value, search.value)
  }

  function load(first: boolean, done?: () => void): void {
    if (loading.value) {
      done?.()
      return
    }
    const next = first ? 0 : page + 1
    const mine = selection
    loading.value = true
    error.value = ''
    options
      .fetch(next)
      .then(
        (data) => {
          if (mine !== selection) return
          const got = pickRows(data, 'list') as E[]
          entries.value = next === 0 ? got : [...entries.value, ...got]
          page = next
          total.value = options.total(data, entries.value.length)
          hasMore.value = entries.value.length < total.value
          rebuild()
        },
        (e: unknown) => {
          if (mine === selection) error.value = adminErrorText(e)
        },
      )
      .finally(() => {
        loading.value = false
        if (mine !== selection && again) {
          again = false
          load(true)
        }
        done?.()
      })
  }

  /** A new selection (kind or result filter): empties the rows and lists it from the first page. */
  function reselect(): void {
    selection++
    entries.value = []
    rows.value = []
    page = -1
    hasMore.value = false
    if (loading.value) again = true
    else load(true)
  }

  function loadMore(): void {
    if (hasMore.value && !loading.value) load(false)
  }

  function clearSearch(): void {
    clearTimeout(timer)
    search.value = ''
    rebuild()
  }

  watch(search, () => {
    clearTimeout(timer)
    timer = setTimeout(rebuild, LOG_SEARCH_DELAY_MS)
  })

  return { entries, rows, total, loading, hasMore, error, search, load, reselect, loadMore, clearSearch, rebuild }
}
