/*
 * Stands in for the feedback service and draws nothing. Toasts, loading titles and dialogs are
 * recorded, and dialogs are answered at once from fields that can be changed between calls.
 * Recorded options are copies, so a caller that reuses its object does not alter them.
 */
import { installFeedback, type ActionSheetOptions, type ModalAnswer, type ModalOptions, type ToastOptions } from './feedback'

export interface FakeFeedback {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  sheets: ActionSheetOptions[]
  loading: string | null
  loadingShown: string[]
  /** How the next dialogs are answered (default: confirm). */
  modalAnswer: ModalAnswer | (() => ModalAnswer) | 'throw'
  /** The index chosen in the next action sheets; -1 cancels. */
  sheetAnswer: number
  lastToast(): ToastOptions | undefined
}

export function installFakeFeedback(): FakeFeedback {
  const fake: FakeFeedback = {
    toasts: [],
    modals: [],
    sheets: [],
    loading: null,
    loadingShown: [],
    modalAnswer: { confirm: true, cancel: false },
    sheetAnswer: 0,
    lastToast: () => fake.toasts[fake.toasts.length - 1],
  }
  installFeedback({
    showToast: (o) => void fake.toasts.push({ ...o }),
    hideToast: () => undefined,
    showLoading: (o) => {
      fake.loading = o?.title ?? ''
      fake.loadingShown.push(fake.loading)
    },
    hideLoading: () => {
      fake.loading = null
    },
    showModal: async (o) => {
      fake.modals.push({ ...o })
      // The dialog is already recorded at this point, so `modals` also lists the ones that failed.
      if (fake.modalAnswer === 'throw') throw new Error('modal unavailable')
      // A function is asked again for each dialog, so successive dialogs can get different
      // answers.
      return typeof fake.modalAnswer === 'function' ? fake.modalAnswer() : { ...fake.modalAnswer }
    },
    showActionSheet: async (o) => {
      fake.sheets.push({ ...o, itemList: [...o.itemList] })
      if (fake.sheetAnswer < 0) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: fake.sheetAnswer }
    },
  })
  return fake
}
