/** Sums of money, weights and areas taken in hundredths, so that 0.1 + 0.2 comes out as 0.3. */

/** The sum of the values to two decimals; a value that is not a number counts 0. */
export function sum2(values: Iterable<unknown>): number {
  let hundredths = 0
  for (const v of values) hundredths += Math.round((Number(v) || 0) * 100)
  return hundredths / 100
}
