/** A list loaded page by page, one load at a time, where an answer to an older selection is dropped. */
import { ref, shallowRef, type Ref } from 'vue'

export interface PagedList<T> {
  items: Ref<T[]>
  loading: Ref<boolean>
  /** The first page again, or the next one while more are expected; nothing while a load is out. */
  load(fresh: boolean): Promise<void>
  /** Drops an answer still out and loads the first page for the selection as it now stands. */
  reloadAfresh(): Promise<void>
}

/**
 * `fetchPage` answers one page or throws when the load failed (the list then stays as it was);
 * `onLoaded` runs after every page taken in.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<T[]>, pageSize: number, onLoaded: () => void = () => undefined): PagedList<T> {
  const items = shallowRef<T[]>([])
  const loading = ref(false)
  let nextPage = 0
  let hasMore = true
  let seq = 0

  async function load(fresh: boolean): Promise<void> {
    if (loading.value) return
    if (!fresh && !hasMore) return
    loading.value = true
    const page = fresh ? 0 : nextPage
    const mine = ++seq
    let list: T[]
    try {
      list = await fetchPage(page)
    } catch {
      if (mine === seq) loading.value = false
      return
    }
    // A switch made meanwhile asked for another selection: this answer is not its.
    if (mine !== seq) return
    items.value = fresh ? list : [...items.value, ...list]
    nextPage = page + 1
    hasMore = list.length >= pageSize
    loading.value = false
    onLoaded()
  }

  function reloadAfresh(): Promise<void> {
    seq++
    loading.value = false
    nextPage = 0
    hasMore = true
    return load(true)
  }

  return { items, loading, load, reloadAfresh }
}
