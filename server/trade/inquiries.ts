/**
 * Purchase intentions: one row each, addressed to its recipient (the sale post's owner for "market", the shop's
 * owner for "agri") and kept with its sender. A status moves one step forward by a conditional update.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import type { Inquiry, InquiryBiz } from '../../src/domain/shops/types/product'
import { chinaDateTime } from '../core/chinaTime'
import { withFields } from '../core/records'

/** What the recipient reads besides the columns. */
export interface InquiryDetails {
  saleTitle: string
  productName: string
  quantity: string
  buyerName: string
  farmerName: string
  /** The sender's phone. */
  contactInfo: string
  note: string
  source: string
}

export interface InquiryRecord {
  id: string
  recipient: string
  sender: string
  biz: InquiryBiz
  salePostId: string
  productId: string
  status: string
  variety: string
  createTime: number
  data: InquiryDetails
}

export interface ReceivedQuery {
  recipient: string
  /** "" for both kinds. */
  biz: InquiryBiz | ''
  /** "" for every status. */
  status: string
  /** "" for every variety. */
  variety: string
}

interface Row {
  id: string
  recipient: string
  sender: string
  biz: string
  salePostId: string
  productId: string
  status: string
  variety: string
  createTime: number
  updatedAt: number
  data: string
}

/** The recipient's view: no account ids. */
export function inquiryOf(rec: InquiryRecord): Inquiry {
  const { salePostId, productId } = rec
  return withFields(rec.data, {
    _id: rec.id,
    biz: rec.biz,
    status: rec.status,
    variety: rec.variety,
    ...(salePostId ? { salePostId } : {}),
    ...(productId ? { productId } : {}),
    createTime: chinaDateTime(rec.createTime),
  })
}

const toRecord = (row: Row): InquiryRecord => ({
  id: row.id,
  recipient: row.recipient,
  sender: row.sender,
  biz: row.biz === 'agri' ? 'agri' : 'market',
  salePostId: row.salePostId,
  productId: row.productId,
  status: row.status,
  variety: row.variety,
  createTime: row.createTime,
  data: JSON.parse(row.data) as InquiryDetails,
})

function prepare(sqlite: Database) {
  return {
    insert: sqlite.prepare<[Row]>(
      `INSERT INTO inquiries (id, recipient, sender, biz, salePostId, productId, status, variety, createTime, updatedAt, data)
       VALUES (@id, @recipient, @sender, @biz, @salePostId, @productId, @status, @variety, @createTime, @updatedAt, @data)`,
    ),
    one: sqlite.prepare<[string], Row>('SELECT * FROM inquiries WHERE id = ?'),
    received: sqlite.prepare<[ReceivedQuery], Row>(
      `SELECT * FROM inquiries WHERE recipient = @recipient AND (@biz = '' OR biz = @biz) AND (@status = '' OR status = @status)
         AND (@variety = '' OR variety = @variety)
       ORDER BY createTime DESC, rowid DESC`,
    ),
    sentSince: sqlite.prepare<[{ sender: string; recipient: string; since: number }], { n: number }>(
      'SELECT COUNT(*) AS n FROM inquiries WHERE sender = @sender AND createTime >= @since AND recipient = @recipient',
    ),
    step: sqlite.prepare<[{ id: string; recipient: string; from: string; to: string; now: number }]>(
      'UPDATE inquiries SET status = @to, updatedAt = @now WHERE id = @id AND recipient = @recipient AND status = @from',
    ),
    // The console's list: `a` and `b` are the two spellings of one status (the word and the older key), "" for all.
    consolePage: sqlite.prepare<[{ a: string; b: string; limit: number; offset: number }], Row>(
      `SELECT * FROM inquiries WHERE (@a = '' OR status IN (@a, @b)) ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    consoleCount: sqlite.prepare<[{ a: string; b: string }], { n: number }>("SELECT COUNT(*) AS n FROM inquiries WHERE (@a = '' OR status IN (@a, @b))"),
    setStatus: sqlite.prepare<[{ id: string; to: string; now: number }]>('UPDATE inquiries SET status = @to, updatedAt = @now WHERE id = @id'),
    moveRecipient: sqlite.prepare<[string, string]>('UPDATE inquiries SET recipient = ? WHERE recipient = ?'),
    moveSender: sqlite.prepare<[string, string]>('UPDATE inquiries SET sender = ? WHERE sender = ?'),
  }
}

const statementsOf = preparedOnce(prepare)

/** The statements over one data file, made once per file. */
export function inquiryStore(sqlite: Database) {
  const st = statementsOf(sqlite)
  return {
    insert(rec: Omit<InquiryRecord, 'id'>, now = Date.now()): InquiryRecord {
      const id = 'iq' + randomBytes(10).toString('hex')
      st.insert.run({ ...rec, id, updatedAt: now, data: JSON.stringify(rec.data) })
      return { ...rec, id }
    },
    get(id: string): InquiryRecord | null {
      const row = st.one.get(id)
      return row ? toRecord(row) : null
    },
    /** The intentions addressed to the recipient, newest first. */
    received(q: ReceivedQuery): InquiryRecord[] {
      return st.received.all(q).map(toRecord)
    },
    /** How many intentions the sender left for the recipient from `since` (epoch ms) on. */
    sentSince(sender: string, recipient: string, since: number): number {
      return st.sentSince.get({ sender, recipient, since })?.n ?? 0
    },
    /** Moves the recipient's intention from `from` to `to`; false when it is not his or no longer in `from`. */
    step(id: string, recipient: string, from: string, to: string, now = Date.now()): boolean {
      return st.step.run({ id, recipient, from, to, now }).changes === 1
    },
    /** Every intention, newest first; `spellings` are the stored forms of one status, none for all. */
    consolePage(q: { spellings: readonly string[]; limit: number; offset: number }): { items: InquiryRecord[]; total: number } {
      const forms = { a: q.spellings[0] ?? '', b: q.spellings[1] ?? q.spellings[0] ?? '' }
      return { items: st.consolePage.all({ ...forms, limit: q.limit, offset: q.offset }).map(toRecord), total: st.consoleCount.get(forms)?.n ?? 0 }
    },
    /** Sets the status whatever it was: the console's decision. */
    setStatus(id: string, to: string, now = Date.now()): boolean {
      return st.setStatus.run({ id, to, now }).changes === 1
    },
    mergeAccount(target: string, source: string): void {
      st.moveRecipient.run(target, source)
      st.moveSender.run(target, source)
    },
  }
}

export type InquiryStore = ReturnType<typeof inquiryStore>
