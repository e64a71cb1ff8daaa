/** The signed-out looks at sale posts already counted today, so one address counts once a day per post. */
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import { writeTx } from '../core/writeTx'

function createSalePostViews(sqlite: Database) {
  const add = sqlite.prepare<[string, string, string]>('INSERT OR IGNORE INTO sale_post_views (post_id, address, day) VALUES (?, ?, ?)')
  const sweep = sqlite.prepare<[string]>('DELETE FROM sale_post_views WHERE day < ?')
  // Earlier days are swept once when the day turns, not on every look.
  let sweptBefore = ''
  return {
    /** True the first time the address looks at the post on `day` ("YYYY-MM-DD" in UTC+8). */
    firstToday: writeTx(sqlite, (postId: string, address: string, day: string): boolean => {
      if (day !== sweptBefore) {
        sweep.run(day)
        sweptBefore = day
      }
      return add.run(postId, address, day).changes === 1
    }),
  }
}

export const salePostViews = preparedOnce(createSalePostViews)
