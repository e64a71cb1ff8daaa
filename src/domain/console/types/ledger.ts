/** One sale of the console's own sales book, as the server answers it (money in yuan). */
export interface LedgerEntry {
  _id: string
  id: string
  productName: string
  spec: string
  quantity: number
  unit: string
  unitPrice: number
  freight: number
  /** quantity × unitPrice + freight, as the server computed it. */
  amount: number
  buyerName: string
  buyerPhone: string
  remark: string
  payChannel: string
  paid: boolean
  shipStatus: string
  createTime: string
}

/** The server's totals over the whole book. */
export interface LedgerSummary {
  count: number
  amount: number
  unpaidAmount: number
}
