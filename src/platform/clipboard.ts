/** The clipboard: copying a short text such as an invitation code. */

export interface ClipboardFailure {
  errMsg: string
}

export interface ClipboardService {
  /** Rejects with a ClipboardFailure when the text could not be copied. */
  setClipboardData(data: string): Promise<void>
}

export const browserClipboard: ClipboardService = {
  async setClipboardData(data) {
    try {
      await navigator.clipboard.writeText(data)
      return
    } catch {
      // Without clipboard permission (plain http, an older web view) a hidden field and the copy command still work.
    }
    const field = document.createElement('textarea')
    field.value = data
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.opacity = '0'
    document.body.appendChild(field)
    field.select()
    const copied = document.execCommand('copy')
    field.remove()
    if (!copied) throw { errMsg: 'setClipboardData:fail' } satisfies ClipboardFailure
  },
}

let impl: ClipboardService = browserClipboard

export function installClipboard(service: ClipboardService): void {
  impl = service
}

export const setClipboardData = (data: string): Promise<void> => impl.setClipboardData(data)
