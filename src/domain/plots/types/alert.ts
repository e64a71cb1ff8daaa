/** Open field alerts of a grower's plots, as the module alert lists them. */

export interface AlertItem {
  id: string
  plotId: string
  title: string
  /** "high" for a severe alert; any other value is ordinary. */
  severity: 'high' | 'normal' | string
  createTime: string
}
