/** Demo desk of the cold-store owner: bins (one disabled), goods in store, today's movements, and leases of the demo grower and buyer in every status. */
import { chinaDate } from '../core/chinaTime'
import type { Caller, FnContext, FnInput, FnResult } from '../core/fn'
import { coldstorageDesk } from './coldstorageDesk'
import type { Db } from '../core/database'

const DAY = 86_400_000

interface DemoPhones {
  owner: string
  grower: string
  buyer: string
}

/**
 * C-01 is disabled after it is created, so no entry of `GOODS` may name it.
 */
const BINS = [
  { binNo: 'A-01', zone: '东区', capacity: 60 },
  { binNo: 'A-02', zone: '东区', capacity: 60 },
  { binNo: 'B-01', zone: '低温区', capacity: 80 },
  { binNo: 'C-01', zone: '西区', capacity: 40 },
]

/**
 * `bin` must match a `binNo` in `BINS`. The quantities add up to 60 + 45.5 + 80 = 185.5, and the
 * later outbound of 5 leaves 180.5, the `used` figure that the largest demo store was first seeded
 * with.
 */
const GOODS = [
  { bin: 'A-01', goodsName: '夏黑葡萄', quantity: 60, ownerName: '张建国', ownerPhone: '13800000001' },
  { bin: 'A-02', goodsName: '阳光玫瑰', quantity: 45.5, ownerName: '李收购', ownerPhone: '13800000002' },
  { bin: 'B-01', goodsName: '红提', quantity: 80, ownerName: '张建国', ownerPhone: '13800000001' },
]

/** Who books, where, from how many days on, for how long, how many tons, and which steps follow. */
const LEASES: Array<{ who: 'grower' | 'buyer'; store: number; from: number; days: number; tons: number; steps: Array<['owner' | 'lessee', string]> }> = [
  { who: 'grower', store: 0, from: 1, days: 30, tons: 10, steps: [] },
  { who: 'buyer', store: 0, from: 0, days: 60, tons: 20, steps: [['owner', 'confirm']] },
  { who: 'grower', store: 1, from: 2, days: 30, tons: 5, steps: [['owner', 'confirm'], ['owner', 'complete']] },
  { who: 'buyer', store: 1, from: 3, days: 10, tons: 8, steps: [['owner', 'confirm'], ['lessee', 'return']] },
  { who: 'grower', store: 0, from: 5, days: 7, tons: 3, steps: [['lessee', 'cancel']] },
  { who: 'buyer', store: 0, from: 4, days: 15, tons: 4, steps: [['owner', 'reject']] },
  { who: 'grower', store: 0, from: 0, days: 20, tons: 6, steps: [['owner', 'confirm']] },
]

/** Runs inside the first start's seeding transaction, after the demo stores; every write goes through the module's own actions. */
export function seedStorageDeskData(db: Db, phones: DemoPhones, now = Date.now()): void {
  const owner = db.users.findByPhone(phones.owner)
  const grower = db.users.findByPhone(phones.grower)
  const buyer = db.users.findByPhone(phones.buyer)
  // All three accounts are needed, since the leases join the owner with both lessees; if one is
  // absent, nothing is written.
  if (!owner || !grower || !buyer) return
  // Only `db` is filled in; the cast hides that every other context field is undefined for the
  // actions called here.
  const ctx = { db } as FnContext
  const run = (action: string, caller: Caller, fields: Record<string, unknown>): FnResult => {
    // A refused action throws, so a failed step stops the seeding instead of leaving a partial
    // desk unnoticed. The answer is read at once, so the actions used here must be synchronous: a
    // promise has no `code` and would throw too.
    const answer = coldstorageDesk[action]({ fields, caller, ctx, sessionToken: null, clientAddress: '' } satisfies FnInput) as FnResult
    if (answer.code !== 200) throw new Error(`seeding ${action}: ${answer.msg}`)
    return answer
  }
  // Only stores with status `onrent` are kept, largest first. That order gives the `store` numbers
  // in `LEASES` their meaning: with the demo stores, 0 is the one of 500 and 1 the one of 320.
  const stores = db.coldStorage
    .page({ owner: owner.openid, tempPart: '', keyword: '', sortBy: 'default', limit: 50, offset: 0 })
    .items.filter((s) => s.data.status === 'onrent')
    .sort((a, b) => b.data.totalCapacity - a.data.totalCapacity)
  const main = stores[0]
  if (!main) return

  // The store's stock is what its bins hold from here on.
  db.coldStorage.update({ ...main, data: { ...main.data, used: 0 } })
  // Ids are made at run time, so goods find their bin through its number.
  const binIds = new Map<string, string>()
  for (const bin of BINS) {
    const answer = run('binCreate', owner, { storageId: main.id, ...bin })
    binIds.set(bin.binNo, (answer.data as { binId: string }).binId)
  }
  // Set directly in the table, once the bin exists.
  db.sqlite.prepare(`UPDATE storage_bins SET status = 'disabled' WHERE id = ?`).run(binIds.get('C-01'))
  for (const g of GOODS) {
    run('inboundCreate', owner, { storageId: main.id, binId: binIds.get(g.bin), goodsName: g.goodsName, goodsType: '葡萄', quantity: g.quantity, unit: '吨', ownerName: g.ownerName, ownerPhone: g.ownerPhone, expectedOutDate: chinaDate(now + 20 * DAY), note: '' })
  }
  // The batch is found by its goods name among the store's batches; the limit of 10 covers the
  // three just stored. Taking out 5 of its 80 leaves 75 in store.
  const batch = db.storageDesk.batchesInStore(main.id, 10).list.find((b) => b.texts.goodsName === '红提')
  if (batch) run('outboundCreate', owner, { inventoryId: batch.id, quantity: 5 })

  const lessees = { grower, buyer }
  for (const l of LEASES) {
    // With a single store on rent, the leases meant for the second one go to the main store.
    const store = stores[l.store] ?? main
    const lessee = lessees[l.who]
    // Both dates belong to the lease, hence the `- 1`: `from` 3 and `days` 10 run from day 3 to
    // day 12, which is ten days.
    const answer = run('leaseCreate', lessee, {
      storageId: store.id,
      capacity: l.tons,
      startDate: chinaDate(now + l.from * DAY),
      endDate: chinaDate(now + (l.from + l.days - 1) * DAY),
      contactInfo: lessee.phone,
      remark: l.who === 'grower' ? '存放鲜葡萄，需 0-2℃' : '',
    })
    const leaseId = (answer.data as { leaseId: string }).leaseId
    // Steps run in the listed order, each as the party named, because later ones build on the
    // status left by earlier ones. An empty list leaves the lease as `leaseCreate` made it.
    for (const [by, op] of l.steps) run('leaseConfirm', by === 'owner' ? owner : lessee, { leaseId, op })
  }
}
