/** Short feedback of the phone runtime: toast, masked loading, modal dialog, action sheet. */
import { reactive } from 'vue'

export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the runtime's default is 1500. */
  duration?: number
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
  /** Text shown above the field of an editable dialog, where `content` is the field's first value. */
  tip?: string
  /** CSS colour of the confirm button. */
  confirmColor?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface FeedbackService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalAnswer>
  /** Resolves the chosen index; rejects with {errMsg} when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

export const DEFAULT_TOAST_MS = 1500

/**
 * The open dialog with its defaults filled in. `value` starts as the field's first text, and
 * `resolve` both closes the dialog and settles the caller's promise.
 */
interface ModalState extends Required<Omit<ModalOptions, 'placeholderText'>> {
  placeholderText: string
  value: string
  resolve: (answer: ModalAnswer) => void
}

/**
 * `resolve` takes a bare index here; a negative one means cancelled.
 */
interface SheetState {
  itemList: string[]
  title: string
  resolve: (index: number) => void
}

/** What the browser feedback host draws. */
export const feedbackState = reactive({
  toast: null as null | { title: string; icon: ToastIcon; id: number },
  loading: null as null | { title: string; mask: boolean },
  modal: null as null | ModalState,
  sheet: null as null | SheetState,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
/**
 * Each toast gets a new id, so two in a row with the same title can still be told apart.
 */
let toastSeq = 0

export const browserFeedback: FeedbackService = {
  showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
    // Stops the earlier toast's timer, which would otherwise clear the new one too soon: with
    // toasts at 0 ms and 1000 ms, the second would vanish at 1500 ms instead of 2500 ms.
    clearTimeout(toastTimer)
    // Toast and loading displace each other, so at most one of them is set.
    feedbackState.loading = null
    feedbackState.toast = { title, icon, id: ++toastSeq }
    toastTimer = setTimeout(() => {
      feedbackState.toast = null
    }, duration)
  },
  hideToast() {
    clearTimeout(toastTimer)
    feedbackState.toast = null
  },
  showLoading({ title = '', mask = false } = {}) {
    // The toast's timer may still be running. It then only sets null again, since a new toast
    // stops it first.
    feedbackState.toast = null
    feedbackState.loading = { title, mask }
  },
  hideLoading() {
    feedbackState.loading = null
  },
  showModal(options) {
    return new Promise<ModalAnswer>((resolve) => {
      // A second dialog replaces the first, which counts as cancelled.
      feedbackState.modal?.resolve({ confirm: false, cancel: true })
      // Must follow the old dialog's `resolve`, which sets the state to null and would otherwise
      // wipe out the new dialog.
      feedbackState.modal = {
        title: options.title ?? '',
        content: options.editable ? '' : (options.content ?? ''),
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        editable: options.editable ?? false,
        placeholderText: options.placeholderText ?? '',
        tip: options.editable ? (options.tip ?? '') : '',
        confirmColor: options.confirmColor ?? '',
        value: options.editable ? (options.content ?? '') : '',
        resolve: (answer) => {
          // The caller's code after its await runs later than this function, so a dialog it opens
          // in response is not cleared here.
          feedbackState.modal = null
          resolve(answer)
        },
      }
    })
  },
  showActionSheet({ itemList, title = '' }) {
    return new Promise((resolve, reject) => {
      // Same order as in showModal: the old sheet clears the state before the new one is stored.
      feedbackState.sheet?.resolve(-1)
      feedbackState.sheet = {
        itemList: [...itemList],
        title,
        resolve: (index) => {
          feedbackState.sheet = null
          // Index 0 is a valid choice. A cancelled sheet rejects, while a cancelled modal resolves
          // with `cancel` true, so callers of the sheet need a catch.
          if (index < 0) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve({ tapIndex: index })
        },
      }
    })
  },
}

let impl: FeedbackService = browserFeedback

export function installFeedback(service: FeedbackService): void {
  impl = service
}

/**
 * These wrappers look up `impl` on each call, so code that imported them before installFeedback
 * still reaches the new service.
 */
export const showToast = (o: ToastOptions) => impl.showToast(o)
export const hideToast = () => impl.hideToast()
export const showLoading = (o?: LoadingOptions) => impl.showLoading(o)
export const hideLoading = () => impl.hideLoading()
export const showModal = (o: ModalOptions) => impl.showModal(o)
export const showActionSheet = (o: ActionSheetOptions) => impl.showActionSheet(o)
