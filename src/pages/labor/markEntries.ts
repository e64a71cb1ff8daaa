/** Marking the selected entries of a ledger paid or received, after a confirmation; both ledgers' pay buttons. */
import { reactive } from 'vue'
import { NOT_WRITTEN, useWrite } from '@/composables/useWrite'
import { callLabor, isLaborFeatureMissing, laborErrorText } from '@/domain/labour/labor'
import { selectedIds, type SelectableEntry } from '@/domain/labour/laborLedger'
import { showModal } from '@/platform/feedback'
import { toast } from '@/utils/ui'

export interface MarkTexts {
  action: 'workDayPay' | 'workerDayPay'
  /** "标记已付" or "标记已收". */
  verb: string
  /** "已付" or "已收", in the dialog title. */
  mark: string
  content: string
  done: string
}

export const CREW_MARK: MarkTexts = {
  action: 'workDayPay',
  verb: '标记已付',
  mark: '已付',
  content: '只是记在你自己账本上，平台不经手工钱；付没付、付多少以你和工友线下结算为准。',
  done: '已标记',
}

export const WORKER_MARK: MarkTexts = {
  action: 'workerDayPay',
  verb: '标记已收',
  mark: '已收',
  content: '只是记在你自己账本上，平台不经手工钱；收没收到以你和雇主线下结算为准。',
  done: '已标记为已收',
}

/** The pay button: after a confirmation, one marking at a time; `after` runs once the server took the marks. */
export function useEntryMarks(entries: () => readonly SelectableEntry[], texts: MarkTexts, after: () => void) {
  const write = useWrite(
    async (ids: string[]): Promise<boolean> => {
      try {
        await callLabor(texts.action, { ids })
      } catch (e) {
        toast(isLaborFeatureMissing(e) ? '结算标记功能正在上线' : laborErrorText(e))
        return NOT_WRITTEN
      }
      toast(texts.done, 'success')
      after()
      return true
    },
    { hold: false },
  )

  async function run(): Promise<void> {
    if (write.busy.value) return
    const ids = selectedIds(entries())
    if (!ids.length) {
      toast('先勾选要标记的出工记录')
      return
    }
    const answer = await showModal({ title: `标记这 ${ids.length} 条为${texts.mark}？`, content: texts.content, confirmText: texts.verb, cancelText: '再想想' })
    if (answer.confirm) await write.run(ids)
  }

  return reactive({ busy: write.busy, run })
}
