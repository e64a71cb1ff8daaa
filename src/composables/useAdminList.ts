/**
 * The list controller of the console's tabbed list pages: tabs with permission gates, server or local search,
 * filter chips, paging by reaching the bottom, pull-down refresh and a reload when the page comes back after being
 * hidden. Pages bind their view to `st` and call the operations from their page events and inputs.
 */
import { reactive } from 'vue'
import { previewImage } from '@/platform/images'
import { usePagedLoad } from '@/composables/useLoad'
import { NOT_WRITTEN, useKeyedWrite } from '@/composables/useWrite'
import { stopPullDownRefresh } from '@/platform/page'
import { isRecord } from '@/utils/quiet'
import { adminErrorText, adminTimeText, callAdmin, pickField, pickRows, requireAdminPerm, rowId } from '../domain/console/adminKit'
import { lookupTable } from '@/common/lookupTable'

type Raw = Record<string, unknown>

export type AdminRowKind = 'ok' | 'warn' | 'bad' | 'info'

export interface AdminRowAct {
  label: string
  action?: string
  status?: string
  danger?: boolean
}

export interface AdminListRow {
  id: string
  primary: string
  secondary: string
  meta: string
  time: string
  status: string
  statusText: string
  kind: AdminRowKind
  thumb?: string
  images: string[]
  acts: AdminRowAct[]
}

export interface AdminListOption {
  value: string
  label: string
}

export interface AdminListFilter {
  key: string
  label: string
  /** The request field that carries the value. */
  param: string
  /**
   * The value selected at first; without it the first option's value is used, or an empty string
   * when there are no options.
   */
  def?: string
  options: AdminListOption[]
  /** A raw-row field the value is matched against on the device instead of being sent. */
  localField?: string
}

export interface AdminListSearch {
  placeholder?: string
  /** Server search: the request field of the keyword. */
  param?: string
  /** Local search over `text` of each loaded row. */
  local?: boolean
  text?: (raw: Raw) => string
}

export interface AdminListTab {
  key: string
  label: string
  perm?: string
  /**
   * Matched only against the entry filter when the first tab is chosen. It is not sent with
   * requests, so a status the server needs has to come from `extraParams` or a filter.
   */
  status?: string
  api: string
  search?: AdminListSearch
  filters?: AdminListFilter[]
  /**
   * A function is called again for each request, so it can give values that change between loads.
   */
  extraParams?: Raw | (() => Raw)
  rowsFrom?: (data: unknown) => unknown[]
  rowsKey?: string
  totalFrom?: (data: unknown) => number
  pendingField?: string
  pendingValue?: string
  emptyText?: string
  /**
   * Fields left out here take the defaults of an empty record, not values read from the raw row.
   */
  map?: (raw: Raw) => Partial<AdminListRow>
  /** Pages may keep fields of their own on a tab. */
  [own: string]: unknown
}

export interface AdminListOptions {
  tabs: AdminListTab[]
  pageSize?: number
  entry?: { tab?: string; filter?: string }
  perm?: string
}

export interface AdminListFilterState {
  key: string
  label: string
  value: string
  options: AdminListOption[]
}

export interface AdminListQuery {
  tab?: string
  filter?: string
  keyword?: string
}

export const SEARCH_DELAY_MS = 350
const LOADING_TEXT = '加载中…'
const EMPTY_TEXT = '暂无数据'
const FAILED_TEXT = '加载失败'

const STATUS_TABLE: Readonly<Record<string, [string, AdminRowKind]>> = lookupTable({
  pending: ['待审核', 'warn'],
  approved: ['已通过', 'ok'],
  rejected: ['已驳回', 'bad'],
  active: ['正常', 'ok'],
  onrent: ['已上架', 'ok'],
  completed: ['completed', 'ok'],
  delivered: ['delivered', 'ok'],
  published: ['published', 'ok'],
})

/**
 * A status in STATUS_TABLE gets its text and kind, so 'pending' gives '待审核' and 'warn'. One that
 * is not there, say 'frozen', is shown as it stands with kind 'info'.
 */
export function defaultAdminRow(raw: Raw): AdminListRow {
  const status = String(pickField(raw, ['status', 'auditStatus'], ''))
  const [statusText, kind] = Object.hasOwn(STATUS_TABLE, status) ? STATUS_TABLE[status] : [status, 'info' as const]
  return {
    id: rowId(raw),
    primary: String(pickField(raw, ['title', 'name', 'orderNo', 'goodsName', 'realName'], '(无标题)')),
    secondary: '',
    meta: '',
    time: adminTimeText(raw.createTime),
    status,
    statusText,
    kind,
    images: [],
    acts: [],
  }
}

/**
 * Lets raw values be compared with option values as text: 1 matches '1', 0 becomes '0', and null
 * or undefined becomes an empty string.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function useAdminList(options: AdminListOptions) {
  const tabs = options.tabs
  const pageSize = options.pageSize ?? 20
  const tabList = tabs.map(({ key, label }) => ({ key, label }))
  const byKey = (key: string | undefined): AdminListTab | undefined => tabs.find((t) => t.key === key)

  // Tries the entry's tab key, then a tab whose key or status equals the entry's filter, then the
  // first tab. It gives undefined only when there are no tabs.
  function initialTab(): AdminListTab | undefined {
    const entry = options.entry
    return byKey(entry?.tab) ?? (entry?.filter ? tabs.find((t) => t.key === entry.filter || t.status === entry.filter) : undefined) ?? tabs[0]
  }

  const st = reactive({
    tab: initialTab()?.key ?? '',
    rows: [] as AdminListRow[],
    total: 0,
    pendingCount: 0,
    keyword: '',
    searchPlaceholder: '',
    filters: [] as AdminListFilterState[],
    filterValues: {} as Record<string, string>,
    showSearch: true,
    loading: false,
    loadingMore: false,
    hasMore: false,
    err: '',
    emptyText: EMPTY_TEXT,
  })

  // Set when init is refused the permission; showing, reaching the bottom and pulling down then
  // load nothing.
  let denied = false
  let shownOnce = false
  let dirty = false
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  /** The total the server gave with the latest page, taken in with that page. */
  let answerTotal = 0

  // A reload and a next page are one sequence: a next page never starts during a reload, a reload drops one still out.
  const pages = usePagedLoad<Raw>(fetchPage, pageSize, { onLoaded: shownLoaded, onFailed: shownFailed })
  // The loaded rows as the server gave them. st.rows is rebuilt from these, so narrowing on the
  // device never loses a row.
  const raws = (): Raw[] => pages.items.value

  /** Row actions: one at a time over the list, a row held after its success so a second tap neither asks nor writes. */
  const rowWrite = useKeyedWrite((_id: string, act: () => Promise<boolean>) => act(), { failureText: false })

  const current = (): AdminListTab | undefined => byKey(st.tab)
  const permOf = (tab: AdminListTab): string => tab.perm || options.perm || 'admin_dashboard'
  // Uses ?? so that an empty string given as `def` counts as a real default.
  const filterDefault = (f: AdminListFilter): string => f.def ?? f.options[0]?.value ?? ''
  const isLocalSearch = (tab: AdminListTab): boolean => tab.search?.local === true

  // A filter at its default value narrows nothing: with default 'all', choosing 'all' keeps every
  // row instead of looking for rows whose field is 'all'.
  function localFiltersActive(tab: AdminListTab): AdminListFilter[] {
    return (tab.filters ?? []).filter((f) => {
      if (!f.localField) return false
      const v = st.filterValues[f.key]
      return v !== undefined && v !== '' && v !== filterDefault(f)
    })
  }

  // Keyword and local filters all have to match, and the keyword match is case-sensitive. Only
  // rows already loaded are looked at.
  function passing(tab: AdminListTab): Raw[] {
    let kept = raws()
    const keyword = st.keyword.trim()
    if (isLocalSearch(tab) && keyword) {
      const text = tab.search?.text ?? (() => '')
      kept = kept.filter((r) => text(r).includes(keyword))
    }
    for (const f of localFiltersActive(tab)) {
      const field = f.localField as string
      kept = kept.filter((r) => textOf(r[field]) === st.filterValues[f.key])
    }
    return kept
  }

  // Rebuilds every row instead of adding the newest page, so a changed keyword or local filter
  // also applies to earlier pages.
  function showRows(total?: number, more?: boolean): void {
    const tab = current()
    if (!tab) return
    const kept = passing(tab)
    st.rows = kept.map((r) => {
      const row = tab.map ? ({ ...defaultAdminRow({}), ...tab.map(r) } as AdminListRow) : defaultAdminRow(r)
      // findRaw looks rows up by rowId, so an id set by the tab's `map` must equal that value for
      // the raw row to be found.
      if (!row.id) row.id = rowId(r)
      return row
    })
    // Counts only loaded rows that pass the local narrowing. The comparison is by text, so a
    // pendingValue of '0' also counts a numeric 0.
    st.pendingCount = tab.pendingField
      ? kept.filter((r) => textOf(r[tab.pendingField as string]) === textOf(tab.pendingValue || 'pending')).length
      : 0
    st.total = total ?? kept.length
    st.hasMore = more ?? raws().length < st.total
    st.loading = false
    st.loadingMore = false
    st.err = ''
    st.emptyText = tab.emptyText || EMPTY_TEXT
  }

  // With page 0, size 20, search field 'kw' and keyword ' abc ', this gives page 0, pageSize 20
  // and kw 'abc'. Filters left empty or at 'all' are not sent.
  function requestFields(tab: AdminListTab, page: number): Raw {
    const fields: Raw = { page, pageSize }
    const keyword = st.keyword.trim()
    if (tab.search?.param && !isLocalSearch(tab) && keyword) fields[tab.search.param] = keyword
    for (const f of tab.filters ?? []) {
      if (f.localField) continue
      const v = st.filterValues[f.key]
      if (v !== undefined && v !== '' && v !== 'all') fields[f.param] = v
    }
    const extra = typeof tab.extraParams === 'function' ? tab.extraParams() : tab.extraParams
    // Extra fields are spread last, so they win over a paging, keyword or filter field of the same
    // name.
    return { ...fields, ...(extra ?? {}) }
  }

  // Called by the paged loader with pages counted from 0. It leaves the total in answerTotal for
  // shownLoaded, since only the rows are returned.
  async function fetchPage(page: number): Promise<Raw[]> {
    const tab = current()
    if (!tab) return []
    const data = await callAdmin(tab.api, requestFields(tab, page))
    const rows = (tab.rowsFrom ? tab.rowsFrom(data) : pickRows(data, tab.rowsKey)).filter(isRecord)
    // Page 0 starts the count afresh, whatever rows are still held from before. A later page adds
    // to them: 20 held and 5 new give 25, used when the answer carries no total.
    const loaded = page === 0 ? rows.length : raws().length + rows.length
    answerTotal = tab.totalFrom ? tab.totalFrom(data) : isRecord(data) && data.total !== undefined && data.total !== null ? Number(data.total) : loaded
    return rows
  }

  function shownLoaded(): void {
    const tab = current()
    if (!tab) return
    // The whole || expression is the condition. If the server reports 50 but a local filter passes
    // 3 of the 20 loaded rows, the total shown is 3, while `hasMore` still comes from the loader.
    const total = (isLocalSearch(tab) && st.keyword.trim()) || localFiltersActive(tab).length ? passing(tab).length : answerTotal
    showRows(total, pages.hasMore.value)
  }

  // Rows, total and hasMore stay as they were, so a failed next page leaves the list in place and
  // reaching the bottom can try again.
  function shownFailed(e: unknown): void {
    st.loading = false
    st.loadingMore = false
    st.err = adminErrorText(e)
    st.emptyText = FAILED_TEXT
  }

  // `done` is called even when there is no tab or no further page, so a caller waiting to end its
  // refresh sign is not left hanging.
  async function loadPage(reset: boolean, done?: () => void): Promise<void> {
    if (current()) {
      if (reset) {
        st.loading = true
        st.err = ''
        st.emptyText = LOADING_TEXT
        await pages.reload()
      } else if (!st.loadingMore && pages.hasMore.value) {
        st.loadingMore = true
        // On a falsy answer the flag is taken from the loader, so it does not stay on when no page
        // is under way.
        if (!(await pages.more())) st.loadingMore = pages.loadingMore.value
      }
    }
    done?.()
  }

  /**
   * Runs a row's action (its dialogs and its write) unless another row's is under way or this row's succeeded;
   * `act` answers whether it wrote. A row that was written reloads the list.
   */
  async function decide(id: string, act: () => Promise<boolean>): Promise<boolean> {
    // An `act` that answers false, such as a cancelled dialog, is reported as not written, so it
    // does not count as the success that holds the row.
    const wrote = await rowWrite.run(id, async () => ((await act()) ? true : NOT_WRITTEN))
    // Not awaited: the caller gets its answer before the list has been refreshed.
    if (wrote) void reload()
    return wrote === true
  }

  // Takes no arguments, so a page can bind it straight to an event without the event object being
  // taken for `reset`.
  const reload = (): Promise<void> => loadPage(true)

  function applyTab(key: string, opts: { filter?: string; keyword?: string } = {}): void {
    const tab = byKey(key)
    if (!tab) return
    const filters = (tab.filters ?? []).map((f) => {
      let value = filterDefault(f)
      // `opts.filter` is an option value, and each filter offering it starts there. A value equal
      // to the filter's own key is ignored and the default stays.
      if (opts.filter && opts.filter !== f.key && f.options.some((o) => o.value === opts.filter)) value = opts.filter
      return { key: f.key, label: f.label, value, options: f.options }
    })
    st.tab = key
    st.filters = filters
    // The same values as in st.filters, by key. Requests and local filtering read this copy, so
    // both must change together, as onFilterTap does.
    st.filterValues = Object.fromEntries(filters.map((f) => [f.key, f.value]))
    st.keyword = opts.keyword ?? ''
    st.searchPlaceholder = tab.search?.placeholder || '搜索'
    st.showSearch = !!tab.search
    pages.reset()
    st.rows = []
    st.total = 0
    st.pendingCount = 0
    st.hasMore = false
    st.err = ''
    st.emptyText = LOADING_TEXT
    // Comes last because building the request reads the tab, keyword and filter values set above.
    void loadPage(true)
  }

  // Answers false only when the permission is refused, and then nothing is loaded. An unknown tab
  // key falls back to the initial tab.
  function init(query: AdminListQuery = {}): boolean {
    const tab = byKey(query.tab) ?? initialTab()
    if (!tab) return true
    if (!requireAdminPerm(permOf(tab))) {
      denied = true
      return false
    }
    applyTab(tab.key, query)
    return true
  }

  function onTabChange(key: string): void {
    if (!key || key === st.tab) return
    const tab = byKey(key)
    if (!tab) return
    // A refusal here leaves the current tab and its rows as they are, and does not mark the whole
    // page denied.
    if (requireAdminPerm(permOf(tab))) applyTab(key)
  }

  function onSearchInput(text: string): void {
    st.keyword = text
    const tab = current()
    if (!tab) return
    if (isLocalSearch(tab)) return showRows()
    // Each keystroke restarts the wait: 'a' at 0 ms and 'ab' at 200 ms lead to one reload at 550
    // ms, with 'ab'.
    clearTimeout(searchTimer)
    searchTimer = setTimeout(() => void reload(), SEARCH_DELAY_MS)
  }

  function onSearchConfirm(): void {
    const tab = current()
    if (!tab) return
    // Drops a reload still waiting from typing, which would otherwise repeat the one started here.
    clearTimeout(searchTimer)
    if (isLocalSearch(tab)) showRows()
    else void reload()
  }

  function onSearchClear(): void {
    st.keyword = ''
    onSearchConfirm()
  }

  function onFilterTap(key: string, value: string): void {
    const tab = current()
    const filter = tab?.filters?.find((f) => f.key === key)
    if (!tab || !filter) return
    st.filterValues = { ...st.filterValues, [key]: value }
    const row = st.filters.find((f) => f.key === key)
    if (row) row.value = value
    if (filter.localField) showRows()
    else void reload()
  }

  // The first show is only noted, because init starts the first load. Later shows reload once if
  // markDirty was called, and a mark set before the first show waits for the second.
  function onShowSync(): void {
    if (denied) return
    if (!shownOnce) {
      shownOnce = true
      return
    }
    if (dirty) {
      dirty = false
      void reload()
    }
  }

  function markDirty(): void {
    dirty = true
  }

  // The event can come repeatedly near the end of the list, so it is ignored while a load is under
  // way.
  function reachBottom(): void {
    if (denied || st.loading || st.loadingMore || !st.hasMore) return
    void loadPage(false)
  }

  // The pull-down sign is stopped once the reload has finished, or at once when access was denied.
  function pullRefresh(): void {
    if (denied) return stopPullDownRefresh()
    void loadPage(true, stopPullDownRefresh)
  }

  function goPending(): void {
    if (st.tab !== 'pending' && byKey('pending')) applyTab('pending')
  }

  function previewUrl(url: string): void {
    if (url) previewImage({ urls: [url], current: 0 })
  }

  // Searches all loaded rows, including ones hidden by local narrowing. Ids are compared as text,
  // so 7 finds '7'.
  function findRaw(id: string | number): Raw | undefined {
    return raws().find((r) => rowId(r) === String(id))
  }

  return {
    st,
    tabList,
    init,
    applyTab,
    onTabChange,
    onSearchInput,
    onSearchConfirm,
    onSearchClear,
    onFilterTap,
    reload,
    onRetry: reload,
    loadPage,
    onShowSync,
    markDirty,
    reachBottom,
    pullRefresh,
    goPending,
    previewUrl,
    findRaw,
    decide,
    rowWrite,
    // A function, because a plain value would be copied here while still false, before init has
    // run.
    isDenied: (): boolean => denied,
  }
}

export type AdminListController = ReturnType<typeof useAdminList>
