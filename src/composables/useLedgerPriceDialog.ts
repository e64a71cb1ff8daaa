import { reactive } from 'vue'
import type { ShownPriceGroup } from '@/domain/trade/saleLedger'

/** The price dialog of the bookkeeping pages: which price group it edits and the typed price and water cut. */
export function useLedgerPriceDialog() {
  const priceDialog = reactive({ open: false, groupId: '', price: '', water: '' })
  function openPriceDialog(g: ShownPriceGroup) {
    Object.assign(priceDialog, { open: true, groupId: g._id, price: String(g.price ?? ''), water: g.waterCut ? String(g.waterCut) : '' })
  }
  function closePriceDialog() {
    Object.assign(priceDialog, { open: false, groupId: '', price: '', water: '' })
  }
  return { priceDialog, openPriceDialog, closePriceDialog }
}
