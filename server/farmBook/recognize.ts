/** Module recognize: a product from a label photo, by a daily allowance per account. No label model runs here: the picture's bytes pick a catalogue entry. */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { z } from 'zod'
import type { RecognizedProduct } from '../../src/domain/farmBook/types/farmBook'
import { chinaDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { requireAdmin } from '../console/adminGuard'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { isOwnUpload } from '../core/ownUploads'
import { UPLOAD_DIR } from '../core/upload'
import { baseProducts } from './base'
import { finiteNumber } from '../core/fields'

/**
 * Only the caller's uploads under these folders are accepted as label photos; recognizeByFile
 * passes the list to isOwnUpload.
 */
const LABEL_FOLDERS = ['recognize/app', 'cost'] as const
const LIMIT_KEY = 'recognize_max_daily'
export const DEFAULT_DAILY_RECOGNITIONS = 20

const ByFile = z.object({ fileID: z.string().trim().min(1).max(300) })
/** A whole number of 1 to 1000, as a number or its digits. */
const Limit = z.object({ maxDaily: finiteNumber(z.number().int().min(1).max(1000)) })
const LIMIT_REFUSED = '请输入大于 0 的整数'

/**
 * The meta value is text. With nothing stored, Number gives 0 and the default of 20 applies; a
 * stored "0" or non-numeric text ends at 20 too, so zero cannot switch recognition off.
 */
export function dailyLimit(db: Db): number {
  return Number(db.meta.get(LIMIT_KEY)) || DEFAULT_DAILY_RECOGNITIONS
}

/**
 * One row per account and day: the first bump inserts 1, later ones hit the (openid, day) primary
 * key and add 1. A new day has no row yet and so starts from zero.
 */
function usageStatements(db: Db) {
  return {
    count: db.sqlite.prepare<[string, string], { count: number }>('SELECT count FROM recognize_usage WHERE openid = ? AND day = ?'),
    bump: db.sqlite.prepare<[string, string]>(
      'INSERT INTO recognize_usage (openid, day, count) VALUES (?, ?, 1) ON CONFLICT(openid, day) DO UPDATE SET count = count + 1',
    ),
  }
}
/**
 * Prepared statements belong to one connection, so they are cached per Db; the weak key lets a
 * dropped Db be collected.
 */
const prepared = new WeakMap<Db, ReturnType<typeof usageStatements>>()
function usage(db: Db) {
  let s = prepared.get(db)
  if (!s) prepared.set(db, (s = usageStatements(db)))
  return s
}

/** The stored file of an upload address; the address was checked to be one of ours. */
function uploadedFile(db: Db, url: string): string {
  // The upload folder sits beside the database file. The slice cuts the prefix by length without
  // looking at it, so the address must have passed isOwnUpload first.
  return path.join(path.dirname(db.sqlite.name), UPLOAD_DIR, url.slice('/uploads/'.length))
}

export const recognize: ModuleActions = {
  recognizeByFile({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { fileID } = parseFields(ByFile, fields)
    const db = ctx.db
    if (!isOwnUpload(db, me.openid, fileID, LABEL_FOLDERS)) throw new FnError(400, '图片地址不合法')
    // Taken once, so the check and the count below use the same day's row even across midnight.
    const day = chinaDate()
    let bytes: Buffer
    try {
      // Read before the count, so a picture that cannot be read costs nothing of the allowance.
      bytes = fs.readFileSync(uploadedFile(db, fileID))
    } catch {
      throw new FnError(404, '图片不存在')
    }
    // Checked and counted in one write transaction, so recognitions sent together pass the day's limit by none.
    db.transaction(() => {
      // With a limit of 20, the call that finds 19 goes through and the one that finds 20 gets 429
      // without being counted.
      if ((usage(db).count.get(me.openid, day)?.count ?? 0) >= dailyLimit(db)) throw new FnError(429, '今日识别次数已用完，请明天再试')
      usage(db).bump.run(me.openid, day)
    })
    const catalogue = baseProducts(db).filter((p) => p.enabled !== false)
    if (!catalogue.length) throw new FnError(404, '未识别出产品')
    // The first four hash bytes, read as an unsigned number, modulo the catalogue size: 10 with 4
    // entries picks index 2. The same picture gives the same entry as long as the catalogue keeps
    // its length and order.
    const pick = createHash('sha256').update(bytes).digest().readUInt32BE(0) % catalogue.length
    const p = catalogue[pick]
    const found: RecognizedProduct = { name: p.name, category: p.category, manufacturer: p.manufacturer ?? '', spec: p.spec ?? '' }
    return { code: 200, msg: '识别成功', data: found }
  },

  setLimit({ fields, caller, ctx }): FnResult {
    const me = requireAdmin(caller, 'admin_base_data')
    const parsed = Limit.safeParse(fields)
    if (!parsed.success) throw new FnError(400, LIMIT_REFUSED)
    const { maxDaily } = parsed.data
    const db = ctx.db
    const before = db.meta.get(LIMIT_KEY)
    // The setting and its audit entry are written together, so neither is kept without the other.
    db.transaction(() => {
      db.meta.set(LIMIT_KEY, String(maxDaily))
      db.adminAudit.write({
        actor: me.openid,
        action: 'recognize.setLimit',
        target: { kind: 'recognizeLimit', id: LIMIT_KEY },
        before: before === null ? null : { maxDaily: Number(before) },
        after: { maxDaily },
      })
    })
    return { code: 200, msg: '设置成功' }
  },
}
