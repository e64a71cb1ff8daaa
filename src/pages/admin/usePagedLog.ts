/** A paged log list of the system page: pages from 0 through the shared paged load, and a local search 300 ms after the last keystroke. */
import { computed, shallowRef, watch, type Ref } from 'vue'
import { usePagedLoad, type PageAnswer, type PagedLoad } from '@/composables/useLoad'
import { adminErrorText, pickRows } from '@/domain/console/adminKit'

export const LOG_SEARCH_DELAY_MS = 300

/** Asked of the server with each page; the count it answers decides whether another page follows. */
const LOG_PAGE_SIZE = 20

export interface PagedLogOptions<E, R> {
  fetch: (page: number) => Promise<unknown>
  rows: (entries: E[], search: string) => R[]
  total: (data: unknown, loaded: number) => number
}

export function usePagedLog<E, R>(options: PagedLogOptions<E, R>) {
  const rows = shallowRef<R[]>([]) as Ref<R[]>
  const search = shallowRef('')
  let timer: ReturnType<typeof setTimeout> | undefined

  const pages: PagedLoad<E> = usePagedLoad<E>(
    async (page): Promise<PageAnswer<E>> => {
      const data = await options.fetch(page)
      const got = pickRows(data, 'list') as E[]
      const loaded = page === 0 ? got.length : pages.items.value.length + got.length
      return { list: got, total: options.total(data, loaded) }
    },
    LOG_PAGE_SIZE,
    { failureText: adminErrorText, onLoaded: () => rebuild() },
  )

  const rebuild = (): void => {
    rows.value = options.rows(pages.items.value, search.value)
  }

  const total = computed(() => pages.total.value ?? 0)
  const loading = computed(() => pages.loading.value || pages.loadingMore.value)
  const hasMore = computed(() => pages.phase.value === 'loaded' && pages.hasMore.value)

  /** The first page again (a reload drops a next page still out), or the next page. */
  function load(first: boolean, done?: () => void): void {
    void (first ? pages.reload() : pages.more()).finally(() => done?.())
  }

  /** A new selection (kind or result filter): empties the rows and lists it from the first page. */
  function reselect(): void {
    pages.reset()
    rebuild()
    void pages.reload()
  }

  function loadMore(): void {
    void pages.more()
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

  return { entries: pages.items, rows, total, loading, hasMore, error: pages.error, search, load, reselect, loadMore, clearSearch, rebuild }
}
