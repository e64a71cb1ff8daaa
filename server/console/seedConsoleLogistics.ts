/** Beside the cold-storage desk's own records: a stock check logged as a movement of its own type, which the console shows as it is stored and the owner's in-and-out log leaves out. */
import { chinaDate } from '../core/chinaTime'
import type { Db } from '../core/database'

export function seedConsoleLogisticsData(db: Db, ownerPhone: string, now = Date.now()): void {
  const owner = db.users.findByPhone(ownerPhone)
  if (!owner) return
  const store = db.coldStorage.page({ owner: owner.openid, tempPart: '', keyword: '', sortBy: 'default', limit: 50, offset: 0 }).items.find((s) => db.storageDesk.batchesInStore(s.id, 1).count > 0)
  const batch = store ? db.storageDesk.batchesInStore(store.id, 1).list[0] : undefined
  if (!store || !batch) return
  // Counted after the desk's own entries, so it finds what they left in the bin.
  const at = now
  db.storageDesk.insertMovement({
    id: 'mvcheck' + at.toString(36),
    storageId: store.id,
    type: 'check',
    day: chinaDate(at),
    createTime: at,
    texts: {
      goodsName: batch.texts.goodsName,
      binNo: batch.texts.binNo,
      quantityMilli: batch.quantityMilli,
      unit: batch.texts.unit,
      operatorName: typeof owner.profile.nickName === 'string' && owner.profile.nickName ? owner.profile.nickName : '冻库主',
      storageName: store.data.name,
      ownerName: batch.texts.ownerName,
      ownerPhone: batch.texts.ownerPhone,
      orderNo: '',
      note: '月度盘点，数量无误',
      batchId: batch.id,
    },
  })
}
