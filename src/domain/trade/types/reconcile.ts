/** Reconciliation sheets as the `accReconcile` module answers them; weights in 斤, money in 元. */

export type ReconcileShareMode = 'confirm' | 'mutual'
export type ReconcileStatus = 'pending' | 'reconciling' | 'agreed' | 'cancelled'
export type ReconcileRole = 'farmer' | 'buyer'
export type ReconcileDiff = '' | 'weight' | 'amount' | 'date' | 'buyerMissing' | 'farmerMissing'

export interface ReconcileShare {
  id: string
  token: string
  title: string
  price: number
  genYear: number | string
  shareMode: ReconcileShareMode | string
  status: ReconcileStatus | string
  buyerName: string
  sumWeight: number
  sumAmount: number
  farmerRows: number
  /** "YYYY-MM-DDTHH:mm:ss" as the users read it. */
  createdAt: string
  /** "" until agreed. */
  confirmedAt: string
}

/** One side's entry of a row. */
export interface ReconcileEntry {
  weight: number
  amount: number
  batchDate: string
}

export interface ReconcileRow {
  seq: number
  diff: ReconcileDiff | string
  farmer: ReconcileEntry | null
  buyer: ReconcileEntry | null
}

export interface ReconcileSideTotals {
  weight: number
  amount: number
}

export interface ReconcileView {
  role: ReconcileRole | string
  share: ReconcileShare
  rows: ReconcileRow[]
  diffCount: number
  totals: { farmer: ReconcileSideTotals; buyer: ReconcileSideTotals } | null
}
