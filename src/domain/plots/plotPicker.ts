/** Picking plots by variety, as the record form, the cost form and the post editor offer them. */
import { decoratePlot } from '@/domain/plots/plotRoles'
import type { PlotRecord } from '@/domain/plots/types/plot'

/** A plot as the picker shows it. */
export interface PickerPlot {
  _id: string
  name: string
  variety: string
  area: number | string
  plotNumber: number | string | null
  farmerId: string
  _role: string
  _isMine: boolean
  _ownerName: string
  _roleLabel: string
  _roleColor: string
  _roleBg: string
  _isSharedIn: boolean
  _ownerLine: string
  selected: boolean
}

export interface VarietyGroup {
  variety: string
  plots: PickerPlot[]
  count: number
  totalArea: number
  selectedCount: number
  selectedArea: number
  open: boolean
}

export interface PlotChip {
  id: string
  name: string
  variety: string
  area: string
}

export interface PlotSelection {
  groups: VarietyGroup[]
  selectedIds: string[]
  primaryId: string
  chips: PlotChip[]
}

const areaOf = (p: { area?: unknown }): number => Number(p.area) || 0
const round2 = (n: number): number => Math.round(n * 100) / 100

/** The picker's copy of a plot of the list, with its role view. */
export function pickerPlotOf(plot: PlotRecord, selected: boolean): PickerPlot {
  const { _id, name, variety, area, plotNumber, farmerId, _role, _isMine, _ownerName } = plot
  const d = decoratePlot({ _id, name, variety, area, plotNumber, farmerId, _role, _isMine, _ownerName })
  return {
    _id,
    name: name ?? '',
    variety: variety ?? '',
    area: area ?? '',
    plotNumber: plotNumber ?? null,
    farmerId: farmerId ?? '',
    _role: String(_role ?? ''),
    _isMine: !!_isMine,
    _ownerName: _ownerName ?? '',
    _roleLabel: d._roleLabel,
    _roleColor: d._roleColor,
    _roleBg: d._roleBg,
    _isSharedIn: d._isSharedIn,
    _ownerLine: d._ownerLine,
    selected,
  }
}

/** One group per variety ("其他" when empty), in the order the varieties first occur; all closed. */
export function groupPlotsByVariety(plots: PickerPlot[]): VarietyGroup[] {
  const groups = new Map<string, VarietyGroup>()
  for (const p of plots) {
    const variety = p.variety || '其他'
    let g = groups.get(variety)
    if (!g) groups.set(variety, (g = { variety, plots: [], count: 0, totalArea: 0, selectedCount: 0, selectedArea: 0, open: false }))
    g.plots.push(p)
    g.count++
    g.totalArea = round2(g.totalArea + areaOf(p))
    if (p.selected) {
      g.selectedCount++
      g.selectedArea = round2(g.selectedArea + areaOf(p))
    }
  }
  return [...groups.values()]
}

/** The plot's name with its number before it. */
export const plotTitle = (p: Pick<PickerPlot, 'name' | 'plotNumber'>): string =>
  (p.plotNumber !== null && p.plotNumber !== '' && p.plotNumber !== undefined ? p.plotNumber + '号 ' : '') + p.name

/** Groups, selection and primary plot from the flagged plots; groups open before stay open. */
export function rebuildPlotSelection(plots: PickerPlot[], before: VarietyGroup[] = []): PlotSelection {
  const wasOpen = new Set(before.filter((g) => g.open).map((g) => g.variety))
  const groups = groupPlotsByVariety(plots).map((g) => ({ ...g, open: wasOpen.has(g.variety) }))
  const selected = plots.filter((p) => p.selected)
  return {
    groups,
    selectedIds: selected.map((p) => p._id),
    primaryId: selected[0]?._id ?? '',
    chips: selected.map((p) => ({ id: p._id, name: plotTitle(p), variety: p.variety, area: String(p.area ?? '') })),
  }
}

/** Selects the whole group unless every plot of it is selected, which clears it. */
export function toggleVariety(plots: PickerPlot[], variety: string): void {
  const members = plots.filter((p) => (p.variety || '其他') === variety)
  const all = members.length > 0 && members.every((p) => p.selected)
  for (const p of members) p.selected = !all
}

/** Edit-mode chips named as the picker names them, with variety and area, for the plots the list knows; the others stay as they are. */
export function chipsWithPlotInfo(chips: PlotChip[], plots: PickerPlot[]): PlotChip[] {
  return chips.map((c) => {
    const p = plots.find((q) => q._id === c.id)
    return p ? { ...c, name: plotTitle(p), variety: p.variety, area: String(p.area ?? '') } : c
  })
}
