/** One write of the bookkeeping pages: asked first when it deletes, then sent, then the page reloads. */
import { confirmDialog, toast } from '@/utils/ui'
import { tradeCall } from './tradeCall'

/** False when the user said no or the server refused (its message shown); on success toasts `done` with the success icon and reloads. */
export async function ledgerWrite(module: string, fields: Record<string, unknown>, done: string, reload: () => unknown, question?: [title: string, content: string]): Promise<boolean> {
  if (question && !(await confirmDialog(question[0], question[1]))) return false
  try {
    await tradeCall(module, fields)
  } catch {
    return false
  }
  toast(done, 'success')
  void reload()
  return true
}
