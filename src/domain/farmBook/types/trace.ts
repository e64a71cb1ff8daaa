/** A traceability archive as generateTraceQR answers it, and the grower's list of his codes. */

export interface TraceFarmRecord {
  /** "YYYY-MM-DD". */
  recordTime: string
  growthStage: string
  operationType: string
  dosage: string
  note: string
  images: string[]
}

export interface TraceArchive {
  traceId: string
  plotName: string
  variety: string
  /** 亩. */
  area: number | string
  locationText: string
  farmerName: string
  /** Only when the grower published it. */
  farmerPhone?: string
  farmerVillage: string
  qualityDesc?: string
  farmRecords: TraceFarmRecord[]
}

export interface TraceCodeItem {
  traceId: string
  plotName: string
  variety: string
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string
  recordCount: number
}
