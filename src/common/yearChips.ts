import { chinaYear } from './chinaTime'

/** The year filter of the owner's and seller's lists: "全部", then the current calendar year and the four before it. */
export interface YearChip {
  /** 0 stands for all years. */
  value: number
  label: string
}

/** The year is the region's, whatever zone the phone keeps. */
export function fiveYearChips(now: Date = new Date()): YearChip[] {
  const year = chinaYear(now.getTime())
  return [{ value: 0, label: '全部' }, ...[0, 1, 2, 3, 4].map((back) => ({ value: year - back, label: `${year - back}年` }))]
}
