/** A record between a grower and one buyer (a reconciliation sheet, a sell offer's statement): who of the two the caller is. */
import type { Db } from '../core/database'
import { reconcileShares, type SheetSide, type StoredReconcileShare } from './reconcileShares'
import type { UserAccount } from '../accounts/users'
import { FnError, type Caller } from '../core/fn'
import { saleSettlements } from './saleLedgerStore'
import type { StoredSalePost } from './salePosts'

/** Accounts that buy and may be bound to a grower's sheet or statement. */
export const maySign = (account: UserAccount): boolean => account.roles.includes('buyer') || account.roles.includes('buyerAgent')

export interface BindingWords {
  /** The caller holds no buying role. */
  notABuyer: string
  /** Another buyer is bound, or the caller may not be. */
  taken: string
}

/**
 * The owner is the grower's side; the bound buyer is the buyer's side; an unbound record binds the calling buyer when
 * `bind` is given and succeeds (it must bind atomically, so of two buyers opening at once only the first is bound).
 * Everyone else is refused.
 */
export function boundSide(me: Caller, owner: string, buyer: string, bind: (() => boolean) | null, words: BindingWords): SheetSide {
  if (owner === me.openid) return 'farmer'
  if (buyer === me.openid) return 'buyer'
  if (!maySign(me)) throw new FnError(403, words.notABuyer)
  if (buyer || !bind || !bind()) throw new FnError(403, words.taken)
  return 'buyer'
}

const NOT_A_BUYER = '需要「采购商」身份才能打开对账单'
const SHEET_TAKEN = '该对账单已由其他采购商核对'

/** The caller's side of the sheet: its grower, its bound buyer, or a buyer it binds now when it names none. */
export function sideOf(db: Db, me: Caller, share: StoredReconcileShare, bind: boolean): SheetSide {
  const claim = bind ? () => reconcileShares(db.sqlite).bindBuyer(share.token, me.openid) : null
  const side = boundSide(me, share.owner, share.buyer, claim, { notABuyer: NOT_A_BUYER, taken: SHEET_TAKEN })
  if (side === 'buyer') share.buyer = me.openid
  return side
}

const STATEMENT_TAKEN = '该对账单已指定其他采购商'
const OPEN_BY_CARD = '请通过种植户分享的对账单打开'

/**
 * The caller's side of a published post's statement: only the buyer who confirmed it; else only the buyers the grower
 * chose on sheets of its prices (with the parties of the purchase orders those sheets settle); else the buyer bound by
 * opening the grower's share card first, whose `key` only the grower hands out.
 */
export function statementSide(db: Db, me: Caller, post: StoredSalePost, key: string, notABuyer: string, now = Date.now()): SheetSide {
  const settlements = saleSettlements(db)
  const owner = post.owner ?? ''
  const words = { notABuyer, taken: STATEMENT_TAKEN }
  const confirmed = settlements.get(post.id)?.buyer
  if (confirmed) return boundSide(me, owner, confirmed, null, words)
  const chosen = settlements.chosenBuyers(post.id, owner)
  if (chosen.length) return boundSide(me, owner, chosen.includes(me.openid) ? me.openid : chosen[0], null, words)
  const opener = settlements.firstOpener(post.id)
  if (opener === me.openid) return boundSide(me, owner, opener, null, words)
  if (!settlements.keyOpens(post.id, key)) return boundSide(me, owner, '', null, { notABuyer, taken: OPEN_BY_CARD })
  return boundSide(me, owner, opener, () => settlements.bindBuyer(post.id, me.openid, now), words)
}
