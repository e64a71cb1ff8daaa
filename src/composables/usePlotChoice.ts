import type { Ref } from 'vue'
import { toggleVariety, type PickerPlot, type VarietyGroup } from '@/domain/plots/plotPicker'

/**
 * The taps of the record and cost forms' plot picker: a plot, a whole variety, a group's fold. An edited line keeps
 * its plots; after a change the page rebuilds its selection and then runs `changed`.
 */
export function usePlotChoice(options: { editing: Ref<boolean>; plots: Ref<PickerPlot[]>; groups: Ref<VarietyGroup[]>; rebuild: () => void; changed: () => void }) {
  const { editing, plots, groups, rebuild, changed } = options
  function togglePlot(id: string): void {
    if (editing.value) return
    const p = plots.value.find((q) => q._id === id)
    if (!p) return
    p.selected = !p.selected
    rebuild()
    changed()
  }
  function toggleGroup(variety: string): void {
    if (editing.value) return
    toggleVariety(plots.value, variety)
    rebuild()
    changed()
  }
  function toggleOpen(variety: string): void {
    const g = groups.value.find((x) => x.variety === variety)
    if (g) g.open = !g.open
  }
  return { togglePlot, toggleGroup, toggleOpen }
}
