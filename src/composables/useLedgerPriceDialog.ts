import { reactive } from 'vue'
import type { ShownPriceGroup } from '@/domain/trade/saleLedger'
import { NOT_WRITTEN, useWrite } from './useWrite'

/**
 * The price dialog of the bookkeeping pages: which price group it edits and the typed price and water cut, and its
 * 确定 sent once however often it is tapped (`submitPrice` with the page's write, which answers whether it succeeded).
 */
export function useLedgerPriceDialog() {
  const priceDialog = reactive({ open: false, groupId: '', price: '', water: '' })
  const priceWrite = reactive(
    useWrite(async (send: () => Promise<boolean>) => {
      if (!(await send())) return NOT_WRITTEN
      closePriceDialog()
      return true
    }),
  )
  function openPriceDialog(g: ShownPriceGroup) {
    priceWrite.reset()
    Object.assign(priceDialog, { open: true, groupId: g._id, price: String(g.price ?? ''), water: g.waterCut ? String(g.waterCut) : '' })
  }
  function closePriceDialog() {
    Object.assign(priceDialog, { open: false, groupId: '', price: '', water: '' })
  }
  function submitPrice(send: () => Promise<boolean>): void {
    void priceWrite.run(send)
  }
  return { priceDialog, openPriceDialog, closePriceDialog, submitPrice }
}
