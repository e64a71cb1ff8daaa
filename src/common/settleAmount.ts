/** Money of the settlement pages: two decimals with a comma between each group of three digits of the whole part. */
export function settleAmountText(value: unknown): string {
  const n = Number(value)
  const [whole, cents] = (Number.isFinite(n) ? Math.abs(n) : 0).toFixed(2).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return (Number.isFinite(n) && n < 0 && Number(whole + '.' + cents) > 0 ? '-' : '') + grouped + '.' + cents
}
