/**
 * Purchase intentions: one row each, addressed to its recipient (the sale post's owner for "market", the shop's
 * owner for "agri") and kept with its sender. A status moves one step forward by a conditional update.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Inquiry, InquiryBiz } from '../../src/types/product'
import { chinaDateTime } from '../chinaTime'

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
  limit: number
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
  return {
    ...rec.data,
    _id: rec.id,
    biz: rec.biz,
    status: rec.status,
    variety: rec.variety,
    ...(salePostId ? { salePostId } : {}),
    ...(productId ? { productId } : {}),
    createTime: chinaDateTime(rec.createTime),
  }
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
    received: sqlite.prepare<[Omit<ReceivedQuery, 'limit'> & { limit: number }], Row>(
      `SELECT * FROM inquiries WHERE recipient = @recipient AND (@biz = '' OR biz = @biz) AND (@status = '' OR status = @status)
         AND (@variety = '' OR variety = @variety)
       ORDER BY createTime DESC, rowid DESC LIMIT @limit`,
    ),
    step: sqlite.prepare<[{ id: string; recipient: string; from: string; to: string; now: number }]>(
      'UPDATE inquiries SET status = @to, updatedAt = @now WHERE id = @id AND recipient = @recipient AND status = @from',
    ),
    moveRecipient: sqlite.prepare<[string, string]>('UPDATE inquiries SET recipient = ? WHERE recipient = ?'),
    moveSender: sqlite.prepare<[string, string]>('UPDATE inquiries SET sender = ? WHERE sender = ?'),
  }
}

const cache = new WeakMap<Database, ReturnType<typeof prepare>>()

/** The statements over one data file, made once per file. */
export function inquiryStore(sqlite: Database) {
  let s = cache.get(sqlite)
  if (!s) {
    s = prepare(sqlite)
    cache.set(sqlite, s)
  }
  const st = s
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
    /** Moves the recipient's intention from `from` to `to`; false when it is not his or no longer in `from`. */
    step(id: string, recipient: string, from: string, to: string, now = Date.now()): boolean {
      return st.step.run({ id, recipient, from, to, now }).changes === 1
    },
    mergeAccount(target: string, source: string): void {
      st.moveRecipient.run(target, source)
      st.moveSender.run(target, source)
    },
  }
}

export type InquiryStore = ReturnType<typeof inquiryStore>
