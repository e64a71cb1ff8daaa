/** The grower's totals of getFarmerDashboard; money in 元, areas in 亩. */

export interface PlotTotals {
  plotCount: number
  /** 亩. */
  totalArea: number
  /** 元, the lines on these plots, each once. */
  totalCost: number
  totalFarmRecords: number
}

export interface PlotProgress {
  plotId: string
  name: string
  growthStage: string
  recordCount: number
}

export interface FarmerDashboard {
  /** 元, every cost the grower can see. */
  totalCost: number
  totalFarmRecords: number
  totalLaborCost: number
  /** His own plots. */
  self: PlotTotals
  /** Plots of others shared with him. */
  managed: PlotTotals
  todayCost: number
  todayWorkers: number
  monthCost: number
  plotProgress: PlotProgress[]
}
