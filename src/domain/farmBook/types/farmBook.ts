/** The farm book's records as the modules record, cost and base answer them. */

/** A voice clip of an older record. */
export interface RecordClip {
  fileID: string
  /** Seconds. */
  duration: number
}

/** One line of a batch record per plot. */
export interface FarmRecordItem {
  plotId: string
  plotName: string
  dosage: string
}

/** One piece of farm work on one plot or a batch of plots. */
export interface FarmRecord {
  _id: string
  plotId: string
  plotIds: string[]
  plotName: string
  plotNames: string[]
  plotNumbers: Array<number | string>
  plotCount: number
  _batchMode: boolean
  items: FarmRecordItem[]
  recordType: string
  operationType: string
  subType: string
  productName: string
  manufacturer: string
  spec: string
  dosage: string
  growthStage: string
  /** "YYYY-MM-DD". */
  recordTime: string
  note: string
  images: string[]
  audios: RecordClip[]
  stockName?: string
  consumeAmount?: number
  /** "YYYY-MM-DD HH:mm", China time. */
  createTime: string
  /** True when the caller wrote it. */
  isMine: boolean
}

export type CostTypeKey = 'labor' | 'fertilizer' | 'pesticide' | 'water' | 'seedling' | 'material' | 'other'

/** One line of a grower's spending; money in 元 on the wire. */
export interface CostRecord {
  _id: string
  costType: string
  subType: string
  productName: string
  amount: number
  unit: string
  unitPrice: number
  totalPrice: number
  /** "YYYY-MM-DD". */
  date: string
  note: string
  images: string[]
  audios: RecordClip[]
  plotId: string
  plotIds: string[]
  plotNames: string[]
  plotNumbers: Array<number | string>
  plotCount: number
  _batchMode: boolean
  items: Array<{ plotId: string; plotName: string; totalPrice: number }>
  _totalArea: number
  area: number
  /** "YYYY-MM-DD HH:mm", China time. */
  createTime: string
  updateTime: number
  isMine: boolean
}

/** The costs of one plot and year, or of the whole account, by cost type. */
export interface PlotCostSummary {
  summary: Array<{ costType: string; count: number; totalPrice: number; items: CostRecord[] }>
  records: CostRecord[]
  totalInput: number
  year: number
}

export type StockType = 'pesticide' | 'fertilizer' | 'material' | 'other'

/** One line of the farm-input stock. */
export interface FarmStockItem {
  _id: string
  productName: string
  quantity: number
  unit: string
  type: StockType | string
  maxQty?: number
}

/** An entry of the pesticide and fertiliser catalogue. */
export interface BaseProduct {
  _id: string
  type: 'pesticide' | 'fertilizer' | string
  name: string
  category: string
  usage: string
  season: string
  note: string
  sortOrder: number
  enabled: boolean
}

/** A product found on a label photo. */
export interface RecognizedProduct {
  name: string
  category: string
  manufacturer: string
  spec: string
}

/** The draft the assistant hands to the record and cost forms, and the fields of agent.parseForm. */
export interface RecordPrefill {
  kind: 'farm' | 'cost' | string
  operationType: string
  subType: string
  productName: string
  dosage: string
  note: string
  recordTime: string
  growthStage: string
  plotIds: string[]
  costType: string
  costSubType: string
  amount: string
  unit: string
  unitPrice: string
  totalPrice: string
  workerCount: string
}

/** The answer of agent.parseForm. */
export interface ParsedForm {
  ok: boolean
  fields: Partial<RecordPrefill>
  missing: string[]
  msg: string
}
