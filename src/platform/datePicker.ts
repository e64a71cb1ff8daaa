/** The phone's date picker: one calendar day, within an optional earliest and latest date. */
import { reactive } from 'vue'
import { openPicker } from './pickerSheet'

export interface DatePickerOptions {
  /** "YYYY-MM-DD" shown first; "" for none. */
  value?: string
  /** Earliest and latest day offered, "YYYY-MM-DD". */
  start?: string
  end?: string
  title?: string
}

export interface DatePickerFailure {
  errMsg: string
}

export interface DatePickerService {
  /** Resolves the picked "YYYY-MM-DD"; rejects with a DatePickerFailure when cancelled. */
  showDatePicker(options?: DatePickerOptions): Promise<{ value: string }>
}

interface PickerState {
  title: string
  value: string
  start: string
  end: string
  resolve: (value: string | null) => void
}

/** What the browser feedback host draws. */
export const datePickerState = reactive({ picker: null as null | PickerState })

/** Inside the bounds; "YYYY-MM-DD" texts compare as dates. */
export function withinBounds(value: string, start = '', end = ''): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && (!start || value >= start) && (!end || value <= end)
}

export const browserDatePicker: DatePickerService = {
  showDatePicker({ value = '', start = '', end = '', title = '' } = {}) {
    return openPicker(datePickerState, { title, value, start, end }, 'showDatePicker:fail cancel')
  },
}

let impl: DatePickerService = browserDatePicker

export function installDatePicker(service: DatePickerService): void {
  impl = service
}

export const showDatePicker = (options?: DatePickerOptions) => impl.showDatePicker(options)
