/** Making a reconciliation sheet of a ledger price and showing its link and QR code, as the bookkeeping pages offer it. */
import { reactive } from 'vue'
import { setClipboardData } from '@/platform/clipboard'
import { toast } from '@/utils/ui'
import { NOT_WRITTEN, useWrite } from './useWrite'
import { tradeCall } from '../domain/trade/tradeCall'

export const SHEET_LINK = '/pages/accounting/reconcile?token='

/** The sheet's link inside the app, without a host. */
export const reconcileSheetLink = (token: string): string => SHEET_LINK + token

export type ReconcileShareMode = 'confirm' | 'mutual'

export function useReconcileShare() {
  const result = reactive({ open: false, qr: '', tip: '', link: '' })

  /** One sheet per tap: a second tap while the sheet is being made would make a second sheet. */
  const sheet = useWrite(
    async (groupId: string, shareMode: ReconcileShareMode, buyerPhone: string): Promise<boolean> => {
      let token: string
      try {
        const answer = await tradeCall<{ token?: string }>('accReconcile', { action: 'shareCreate', groupId, shareMode, buyerPhone })
        token = typeof answer?.token === 'string' ? answer.token : ''
      } catch {
        return NOT_WRITTEN
      }
      if (!token) {
        toast('生成失败')
        return NOT_WRITTEN
      }
      const link = reconcileSheetLink(token)
      Object.assign(result, { open: true, qr: '', tip: '采购商扫码或经微信打开链接，登录后即可对账', link })
      void loadQr(token, link)
      return true
    },
    { hold: false, failureText: false },
  )
  const creating = sheet.busy

  /** True once the sheet is made and the result dialog is open; the caller then closes its own dialog. */
  async function createReconcileShare(groupId: string, shareMode: ReconcileShareMode, buyerPhone: string): Promise<boolean> {
    return (await sheet.run(groupId, shareMode, buyerPhone)) === true
  }

  async function loadQr(token: string, link: string) {
    try {
      const qr = await tradeCall<{ url?: string }>('accReconcile', { action: 'qr', token, path: link })
      if (qr && typeof qr.url === 'string' && qr.url) result.qr = qr.url
      else result.tip = '二维码生成失败，可点「复制链接」发送给对方'
    } catch {
      result.tip = '二维码生成失败，可复制链接发送给对方'
    }
  }

  async function copyShareLink() {
    try {
      await setClipboardData(result.link)
      toast('链接已复制，可发给采购商')
    } catch {
      // The clipboard reports its own failure.
    }
  }

  return { creating, result, createReconcileShare, copyShareLink }
}
