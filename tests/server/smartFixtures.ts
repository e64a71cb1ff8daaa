/** Collaborator grants written straight into a server's data file, for roles the demo data does not hold. */
import { openDataFile } from './harness'

export function grantPlot(dataDir: string, openid: string, plotId: string, role: 'manager' | 'recorder' | 'viewer'): void {
  const db = openDataFile(dataDir, false)
  try {
    const now = Date.now()
    db.prepare('INSERT INTO records (id, collection, owner, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      `grant-${role}-${plotId}-${openid}`,
      'plot_grant',
      openid,
      JSON.stringify({ plotId, role }),
      now,
      now,
    )
  } finally {
    db.close()
  }
}
