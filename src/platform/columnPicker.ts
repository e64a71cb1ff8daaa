/** The phone's multi-column picker: one choice per column, where a later column may depend on the earlier ones. */
import { reactive } from 'vue'
import { openPicker } from './pickerSheet'

export interface ColumnPickerOptions {
  columns: string[][]
  /** The index chosen in each column at the start. */
  value?: number[]
  title?: string
  /** The columns to show after column `column` turned to `index`; later columns start at their first entry. */
  onColumnChange?: (column: number, index: number) => string[][]
}

export interface ColumnPickerService {
  /** Resolves the chosen index of each column; rejects with {errMsg} when cancelled. */
  showColumnPicker(options: ColumnPickerOptions): Promise<{ value: number[] }>
}

interface ColumnPickerState {
  title: string
  columns: string[][]
  value: number[]
  onColumnChange?: ColumnPickerOptions['onColumnChange']
  resolve: (value: number[] | null) => void
}

/** What the browser feedback host draws. */
export const columnPickerState = reactive({ picker: null as null | ColumnPickerState })

/** Turns one column: the columns may change, and every later column goes back to its first entry. */
export function turnColumn(state: Pick<ColumnPickerState, 'columns' | 'value' | 'onColumnChange'>, column: number, index: number): void {
  state.value[column] = index
  if (state.onColumnChange) state.columns = state.onColumnChange(column, index)
  for (let c = column + 1; c < state.columns.length; c++) state.value[c] = 0
}

export const browserColumnPicker: ColumnPickerService = {
  showColumnPicker({ columns, value, title = '', onColumnChange }) {
    const fields = {
      title,
      columns: columns.map((c) => [...c]),
      value: columns.map((c, i) => Math.min(Math.max(value?.[i] ?? 0, 0), Math.max(c.length - 1, 0))),
      onColumnChange,
    }
    return openPicker(columnPickerState, fields, 'showColumnPicker:fail cancel')
  },
}

let impl: ColumnPickerService = browserColumnPicker

export function installColumnPicker(service: ColumnPickerService): void {
  impl = service
}

export const showColumnPicker = (options: ColumnPickerOptions) => impl.showColumnPicker(options)
