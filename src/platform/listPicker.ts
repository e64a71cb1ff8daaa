/** The phone's list picker: one option out of a list, shown as a sheet with the current one marked. */
import { reactive } from 'vue'

export interface ListPickerOptions {
  items: string[]
  /** The index marked as chosen; -1 or absent for none. */
  current?: number
  title?: string
}

export interface ListPickerFailure {
  errMsg: string
}

export interface ListPickerService {
  /** Resolves the chosen index; rejects with a ListPickerFailure when cancelled. */
  showListPicker(options: ListPickerOptions): Promise<{ index: number }>
}

interface PickerState {
  items: string[]
  current: number
  title: string
  resolve: (index: number) => void
}

/** What the browser list-picker host draws. */
export const listPickerState = reactive({ picker: null as null | PickerState })

export const browserListPicker: ListPickerService = {
  showListPicker({ items, current = -1, title = '' }) {
    return new Promise((resolve, reject) => {
      // A second picker replaces the first, which counts as cancelled.
      listPickerState.picker?.resolve(-1)
      listPickerState.picker = {
        items: [...items],
        current,
        title,
        resolve: (index) => {
          listPickerState.picker = null
          if (index < 0) reject({ errMsg: 'showListPicker:fail cancel' } satisfies ListPickerFailure)
          else resolve({ index })
        },
      }
    })
  },
}

let impl: ListPickerService = browserListPicker

export function installListPicker(service: ListPickerService): void {
  impl = service
}

export const showListPicker = (options: ListPickerOptions) => impl.showListPicker(options)
