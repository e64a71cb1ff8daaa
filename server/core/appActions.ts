/** Module app: the newest published package of the app, asked by the update check without a session. */
import type { Db } from './database'
import type { FnResult, ModuleActions } from './fn'

export const RELEASE_COLLECTION = 'app_release'

export type ReleaseData = {
  versionCode: number
  versionName: string
  /** A path on this server ("/downloads/…") or an absolute web address. */
  url: string
  notes: string
  force: boolean
}

function newestRelease(db: Db): ReleaseData | null {
  let newest: ReleaseData | null = null
  for (let page = 1; ; page++) {
    const { items, total, pageSize } = db.records.list<ReleaseData>(RELEASE_COLLECTION, { page, pageSize: 100 })
    for (const r of items) if (!newest || r.data.versionCode > newest.versionCode) newest = r.data
    if (page * pageSize >= total) return newest
  }
}

export const app: ModuleActions = {
  getLatest({ ctx }): FnResult {
    const release = newestRelease(ctx.db)
    if (!release) return { code: 200, msg: 'ok', data: null }
    const { versionCode, versionName, url, notes, force } = release
    return { code: 200, msg: 'ok', data: { versionCode, versionName, url, notes, force } }
  },
}
