/** The bookkeeping of a sell offer and the buyer's statement, as the `sale` module answers them. */
import type { SalePost } from './sale'

export type SalePriceMode = 'weight' | 'count'

/** One weighing of a price group; weights in 斤, money in 元. */
export interface SaleBatch {
  _id: string
  batchDate: string
  grossWeight: number
  count: number
  weight: number
  amount: number
  note: string
  /** The group's weight of one piece when the weighing was recorded. */
  unitWeight?: number
}

/** One price of the bookkeeping with its weighings and sums. */
export interface SalePriceGroup {
  _id: string
  mode: SalePriceMode | string
  price: number
  tareWeight: number
  unitWeight: number
  waterCut: number
  desc: string
  createTime: number | string
  batches: SaleBatch[]
  sumCount: number
  sumNet: number
  sumAmount: number
  acctGroupId?: string
  acct_group_id?: string
  _acctGroupId?: string
  /** The sales ledger's own fields: the grower's name of the price, its plot ("" for none) and its year. */
  title?: string
  plotId?: string
  genYear?: string
}

export interface SaleCalcSummary {
  totalWeight: number
  totalCount: number
  totalAmount: number
  batchCount: number
  groupCount: number
}

export interface SaleCalcGroups {
  groups: SalePriceGroup[]
  summary: SaleCalcSummary
  years: string[]
  /** The secret the share card of the caller's own post carries after its id. */
  statementKey?: string
}

/** A buyer's confirmation of a post's statement. */
export interface SaleSettlement {
  status: 'confirmed'
  byName: string
  /** The buyer's masked phone. */
  by: string
  time: number | string
}

export interface SaleStatement {
  groups: SalePriceGroup[]
  sale: SalePost & { settlement?: SaleSettlement }
}

/** The grower's sales ledger over one year ("" for all years), both modes together. */
export interface SalesLedger {
  groups: SalePriceGroup[]
  summary: SaleCalcSummary
  /** "YYYY", newest first. */
  years: string[]
  year?: string
}
