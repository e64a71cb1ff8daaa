/** A record between a grower and one buyer (a reconciliation sheet, a sell offer's statement): who of the two the caller is. */
import type { Db } from '../core/database'
import { reconcileShares, type SheetSide, type StoredReconcileShare } from './reconcileShares'
import type { UserAccount } from '../accounts/users'
import { FnError, type Caller } from '../core/fn'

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
