/** The owner console's forms and the shape it gives the server's five groups. */
import { binFillPercent, consoleTimeText, utilisationPercent } from '@/domain/coldStorage/storageLease'
import type { InventoryBatch, StockMovement, StorageBin, StorageStats } from '@/domain/coldStorage/types/coldstorage'
import { isPositiveTyped, typedNumberOrZero } from '@/common/typedNumber'

/**
 * Backs two string-only forms, one for goods coming in and one for a bin, and turns the server's
 * stats into rows ready to show. Each form is built from bin data and checked by its problem
 * function, which gives the message to show, or null when nothing is missing. Nothing is kept
 * between calls.
 */
export const goodsTypeOptions = ['葡萄', '其他水果', '蔬菜', '肉类', '水产', '粮食', '农资', '其他'] as const

export type ConsoleTab = 'inventory' | 'bins' | 'io'

export interface InboundForm {
  binId: string
  binNo: string
  goodsName: string
  goodsType: string
  quantity: string
  unit: string
  ownerName: string
  ownerPhone: string
  expectedOutDate: string
  note: string
}

export interface BinForm {
  binId: string
  binNo: string
  zone: string
  capacity: string
}

export const usableBins = (bins: readonly StorageBin[]): StorageBin[] => bins.filter((b) => b.status !== 'disabled')

/**
 * Preselects the first bin that is not disabled, in list order; with no such bin both bin fields
 * start as empty strings.
 */
export function inboundFormFor(bins: readonly StorageBin[]): InboundForm {
  const first = usableBins(bins)[0]
  return {
    binId: first?._id ?? '',
    binNo: first?.binNo ?? '',
    goodsName: '',
    goodsType: '葡萄',
    quantity: '',
    unit: '吨',
    ownerName: '',
    ownerPhone: '',
    expectedOutDate: '',
    note: '',
  }
}

export function inboundProblem(form: InboundForm): string | null {
  if (!form.goodsName.trim() || !isPositiveTyped(form.quantity)) return '请填写货品和数量'
  return null
}

/** The outbound quantity; what is not a number counts 0. */
export function outboundQuantity(text: string): number {
  return typedNumberOrZero(text)
}

/**
 * A capacity of 0 is kept as "0"; only an absent one empties the field, which `binProblem` then
 * reports as not filled in.
 */
export const binFormFor = (bin: StorageBin | null): BinForm =>
  bin
    ? { binId: bin._id, binNo: bin.binNo ?? '', zone: bin.zone ?? '', capacity: bin.capacity === undefined || bin.capacity === null ? '' : String(bin.capacity) }
    : { binId: '', binNo: '', zone: '', capacity: '' }

export const binProblem = (form: BinForm): string | null => (!form.binNo.trim() || !form.capacity.trim() ? '请填写库位号和库容' : null)

export type ShownBin = StorageBin & { fill: number }
export type ShownMovement = StockMovement & { timeText: string }

export interface ConsoleShown {
  bins: ShownBin[]
  batches: InventoryBatch[]
  movements: ShownMovement[]
  utilisation: number
}

/**
 * A group the server leaves out becomes an empty list. Bins and movements are spread into new
 * objects, so the added `fill` and `timeText` never land on the server's rows; the batches list is
 * passed on as it came.
 */
export function shapeStats(data: StorageStats): ConsoleShown {
  return {
    bins: (data.bins?.list ?? []).map((b) => ({ ...b, fill: binFillPercent(b.used, b.capacity) })),
    batches: data.inventory?.list ?? [],
    movements: (data.io?.list ?? []).map((m) => ({ ...m, timeText: consoleTimeText(m.createTime) })),
    utilisation: utilisationPercent(data.capacity?.used, data.capacity?.total),
  }
}

/**
 * Tests the three empty values by name rather than by truthiness, so 0 shows as "0" and not as a
 * dash.
 */
export const dash = (v: unknown): string => (v === undefined || v === null || v === '' ? '—' : String(v))
