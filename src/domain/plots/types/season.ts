/** The season records of the module season: each plot's status this season and the household theme. */

/** sold_out 已卖完, holding 还有货, fallow 明年不种, growing 生长期. */
export type SeasonStatus = 'sold_out' | 'holding' | 'fallow' | 'growing'

/** "dormant" once the household is done for the season; any other value reads as growing. */
export type SeasonTheme = 'dormant' | 'growing'

export interface SeasonPlot {
  plotId: string
  status: SeasonStatus | string
  /** The app does not act on it. */
  needPrompt: boolean
  /** A status the server would suggest; "" for none. */
  suggest: string
  /** "manual" once somebody chose it; "default" before. */
  statusSource: string
}

export interface SeasonState {
  theme: SeasonTheme | string
  plots: SeasonPlot[]
}
