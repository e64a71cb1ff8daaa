/** The ledger page's state and its loading: both lists together, retries, the session restore, the year and type filters. */
import { computed, ref } from 'vue'
import { COST_TYPES, OPERATION_TYPES } from '@/common/appConstants'
import {
  buildMonthlyChart,
  buildYearChips,
  computeLedgerTotals,
  costIconOf,
  decoratePlots,
  filterLedgerList,
  ledgerListOf,
  syncYearChips,
  tabYear,
  yearOf,
  type LedgerCost,
  type LedgerRecord,
  type LedgerTab,
  type LedgerTotals,
  type MonthlyChart,
} from '@/domain/farmBook/farmLedger'
import { useLoad } from '@/composables/useLoad'
import { failureText, type FnAnswer } from '@/utils/cloud'

/**
 * The page supplies these calls. stopPullDown also runs at the end of loads that no pull-down
 * started, such as the delayed reload, so it must tolerate being called at any time.
 */
export interface LedgerDeps {
  /** getList of the record or the cost module over all plots. */
  fetchList(module: 'record' | 'cost'): Promise<FnAnswer>
  /**
   * A rejection counts the same as false: the session is then treated as expired.
   */
  restoreSession(): Promise<boolean>
  /** Makes sure the store holds an openid before the first sending. */
  ensureOpenid(): Promise<void>
  stopPullDown(): void
}

export interface TypeChip {
  key: string
  label: string
  icon: string
}

const NETWORK = '网络异常，请重试'
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Farm chips use the key as their label too, while cost chips have a separate one; the stock tab
 * has none. The chip's key is what chooseType takes as the filter.
 */
export function typeChipsOf(tab: LedgerTab): TypeChip[] {
  if (tab === 'farm') return OPERATION_TYPES.map((t) => ({ key: t.key, label: t.key, icon: t.icon }))
  if (tab === 'cost') return COST_TYPES.map((t) => ({ key: t.key, label: t.label, icon: costIconOf(t.key) }))
  return []
}

export function useLedger(deps: LedgerDeps) {
  const tab = ref<LedgerTab>('farm')
  const records = ref<LedgerRecord[]>([])
  const costs = ref<LedgerCost[]>([])
  const expired = ref(false)
  const yearChips = ref(buildYearChips([]))
  // 0 stands for no particular year: selectLedgerYear does not look for entries when it is chosen.
  const year = ref(0)
  const typeFilter = ref('')
  const typeChips = ref<TypeChip[]>([])
  const shown = ref<Array<LedgerRecord | LedgerCost>>([])
  const totals = ref<LedgerTotals>({ farmCount: 0, costCount: 0, costTotal: 0 })
  const chart = ref<MonthlyChart>(buildMonthlyChart([], [], 0))
  // Set by a picked year or a tab jump and never reset; syncYearChips receives it after each load.
  let yearChosen = false
  // Allows one delayed reload per useLedger call, so an account that really is empty doesn't
  // reload for ever.
  let autoReloadUsed = false

  const bothEmpty = computed(() => !records.value.length && !costs.value.length)

  // shown is a plain ref, so this must run after any change to the tab, the lists, the type or the
  // year.
  function filterList(): void {
    shown.value = filterLedgerList(tab.value, records.value, costs.value, typeFilter.value, year.value)
  }

  // Totals and chart depend on the lists and the year, not on the tab or type, which is why
  // chooseType skips this.
  function refigure(): void {
    totals.value = computeLedgerTotals(records.value, costs.value, year.value)
    chart.value = buildMonthlyChart(records.value, costs.value, year.value)
  }

  interface Attempted {
    recs: LedgerRecord[]
    cs: LedgerCost[]
    err: string
    gone: boolean
  }

  // Makes up to three rounds, each fetching both lists. An expired session is returned as gone
  // rather than as an ordinary error, so the load still reaches onLoaded and can set expired.
  async function attempts(): Promise<Attempted> {
    let recs: LedgerRecord[] = []
    let cs: LedgerCost[] = []
    let err = ''
    let restoreTried = false
    for (let attempt = 1; attempt <= 3; attempt++) {
      let rec: FnAnswer
      let cost: FnAnswer
      try {
        ;[rec, cost] = await Promise.all([deps.fetchList('record'), deps.fetchList('cost')])
      } catch {
        err = NETWORK
        // Waits 400 ms after the first failure and 800 ms after the second; the third ends the
        // loop at once.
        if (attempt < 3) await wait(400 * attempt)
        continue
      }
      recs = ledgerListOf<LedgerRecord>(rec)
      cs = ledgerListOf<LedgerCost>(cost)
      if (rec.result.code === 401 || cost.result.code === 401) {
        // At most one restore per run; a further 401 is reported as gone.
        if (!restoreTried) {
          restoreTried = true
          const restored = await deps.restoreSession().catch(() => false)
          if (restored) {
            err = ''
            continue
          }
        }
        return { recs, cs, err: rec.result.msg || cost.result.msg || '登录已过期', gone: true }
      }
      // Fails only when both answers do. If one succeeds, its entries are shown even though the
      // other list could not be fetched.
      if (rec.result.code !== 200 && cost.result.code !== 200) {
        err = rec.result.msg || cost.result.msg || NETWORK
        continue
      }
      // An empty first round is asked again after 600 ms; an empty second round is accepted as the
      // result.
      if (attempt === 1 && !recs.length && !cs.length) {
        await wait(600)
        err = ''
        continue
      }
      err = ''
      break
    }
    return { recs, cs, err, gone: false }
  }

  /** A show, a pull-down and a delete may each start a load; only the last one started writes, so a deleted entry never comes back with an older answer. */
  const load = useLoad(
    async () => {
      // A failure here is swallowed and the lists are requested anyway; their answers then decide
      // the outcome.
      await deps.ensureOpenid().catch(() => undefined)
      expired.value = false
      const got = await attempts()
      if (got.err && !got.gone) throw { code: 0, msg: got.err }
      return got
    },
    {
      // An expired session is not counted as empty, though its lists may be.
      isEmpty: (got) => !got.gone && !got.recs.length && !got.cs.length,
      failureText: (e) => failureText(e, NETWORK),
      onLoaded: (got) => {
        records.value = got.recs
        costs.value = got.cs
        expired.value = got.gone
        settle()
      },
      onFailed: () => deps.stopPullDown(),
    },
  )
  const loading = load.loading
  /** The words of a failed load, or of an expired sign-in. */
  const error = computed(() => (expired.value ? '登录已过期' : load.error.value))
  const failed = load.failed

  // The order matters: syncYearChips may change the year, and the totals, chart and filtered list
  // must be worked out from the new one.
  function settle(): void {
    typeChips.value = typeChipsOf(tab.value)
    decoratePlots(records.value, costs.value)
    const synced = syncYearChips(records.value, costs.value, year.value, yearChosen)
    yearChips.value = synced.chips
    year.value = synced.year
    refigure()
    filterList()
    deps.stopPullDown()
  }

  async function loadLedgerData(force = false): Promise<void> {
    // Reuse needs entries in both lists; with records but no costs, each unforced call loads
    // again.
    if (!force && records.value.length && costs.value.length) {
      filterList()
      deps.stopPullDown()
      return
    }
    const taken = await load.load()
    if (!taken) {
      // If another load is still running, the pull-down is left for that one to stop.
      if (!load.loading.value) deps.stopPullDown()
      return
    }
    if (!expired.value && bothEmpty.value && !autoReloadUsed) {
      autoReloadUsed = true
      setTimeout(() => {
        // Checked again after the delay, since another load may have started or filled the lists
        // meanwhile.
        if (bothEmpty.value && !load.loading.value) void loadLedgerData(true)
      }, 1200)
    }
  }

  function selectLedgerYear(value: number): void {
    yearChosen = true
    year.value = value
    refigure()
    filterList()
    // Looks in both lists whatever the tab, so a year with costs only does not cause a reload on
    // the farm tab.
    const has = records.value.some((r) => yearOf(r.recordTime) === value) || costs.value.some((c) => yearOf(c.date) === value)
    if (value !== 0 && !has && !load.loading.value) void loadLedgerData(true)
  }

  function jumpToTabYear(next: LedgerTab): void {
    const moved = tabYear(next === 'farm' ? records.value : costs.value, next, year.value)
    // Null leaves year and list untouched, so switchLedgerTab calls filterList itself afterwards.
    if (moved === null) return
    yearChosen = true
    year.value = moved
    refigure()
    filterList()
  }

  /** Returns true when the stock tab was entered (the page then loads the stock). */
  function switchLedgerTab(next: LedgerTab): boolean {
    if (next === tab.value) return false
    tab.value = next
    typeFilter.value = ''
    // Returns before chips and shown are rebuilt, so both keep the previous tab's content while
    // stock is open.
    if (next === 'stock') return true
    typeChips.value = typeChipsOf(next)
    jumpToTabYear(next)
    filterList()
    return false
  }

  function chooseType(key: string): void {
    typeFilter.value = key
    filterList()
  }

  return {
    tab,
    records,
    costs,
    loading,
    error,
    failed,
    hasData: load.hasData,
    expired,
    yearChips,
    year,
    typeFilter,
    typeChips,
    shown,
    totals,
    chart,
    bothEmpty,
    loadLedgerData,
    selectLedgerYear,
    switchLedgerTab,
    chooseType,
  }
}
