/** The buyer's records page: which look a contact's status label takes. */
export type ContactLook = 'waiting' | 'positive' | 'negative'

export function contactLookOf(status: unknown): ContactLook {
  if (status === '已联系') return 'waiting'
  if (status === '已看货') return 'positive'
  return 'negative'
}
