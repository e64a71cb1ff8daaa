import { installShare, type WebPageCard } from './share'

export interface FakeShare {
  cards: WebPageCard[]
  /** The errMsg every share rejects with; empty hands the card over. */
  failWith: string
  /** Every share throws at once, as a platform without sharing does. */
  unsupported: boolean
}

export function installFakeShare(): FakeShare {
  const fake: FakeShare = { cards: [], failWith: '', unsupported: false }
  installShare((card) => {
    if (fake.unsupported) throw new Error('share is not supported')
    fake.cards.push(card)
    return fake.failWith ? Promise.reject({ errMsg: fake.failWith }) : Promise.resolve()
  })
  return fake
}
