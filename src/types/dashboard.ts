/** The grower's totals of getFarmerDashboard. */

export interface PlotTotals {
  plotCount: number
  /** 亩. */
  totalArea: number
}

export interface FarmerDashboard {
  /** 元, every cost the grower recorded. */
  totalCost: number
  /** His own plots. */
  self: PlotTotals
  /** Plots of others shared with him. */
  managed: PlotTotals
}
