/** Shared helpers of the unit tests. */

/** The rejection of `work`; fails the test when it resolves. */
export async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work
  } catch (e) {
    return e
  }
  throw new Error('expected a rejection')
}
