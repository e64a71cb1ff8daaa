/*
 * Two kinds of rows are kept here through statements prepared once per store: links between a
 * WeChat key and an account, and short-lived register tickets found by hash. Callers hash a ticket
 * before passing it, so adding, reading and dropping must all use the same hash. Reading a ticket
 * leaves it in place; it goes when it is dropped, or when a later addTicket sweeps out expired
 * rows.
 */
import type { Database } from 'better-sqlite3'

export interface RegisterTicket {
  wxKey: string
  unionidBound: boolean
}

/** WeChat identities bound to accounts, and the register tickets of WeChat users without one (stored hashed). */
export function createWechatStore(sqlite: Database) {
  const linkOf = sqlite.prepare<[string], { openid: string }>('SELECT openid FROM wechat_links WHERE wx_key = ?')
  const keyOf = sqlite.prepare<[string], { wx_key: string }>('SELECT wx_key FROM wechat_links WHERE openid = ?')
  const insertLink = sqlite.prepare<[string, string, number]>('INSERT INTO wechat_links (wx_key, openid, created_at) VALUES (?, ?, ?)')
  const insertTicket = sqlite.prepare<[string, string, number, number]>(
    'INSERT INTO register_tickets (ticket_hash, wx_key, unionid_bound, expires_at) VALUES (?, ?, ?, ?)',
  )
  // The end is exclusive: a ticket whose expires_at equals now is already dead here, matching the
  // <= in dropExpired.
  const ticketOf = sqlite.prepare<[string, number], { wx_key: string; unionid_bound: number }>(
    'SELECT wx_key, unionid_bound FROM register_tickets WHERE ticket_hash = ? AND expires_at > ?',
  )
  const dropTicket = sqlite.prepare<[string]>('DELETE FROM register_tickets WHERE ticket_hash = ?')
  const dropExpired = sqlite.prepare<[number]>('DELETE FROM register_tickets WHERE expires_at <= ?')

  return {
    /** The account bound to the WeChat identity, else null. */
    accountOf(wxKey: string): string | null {
      return linkOf.get(wxKey)?.openid ?? null
    },

    /** The WeChat identity bound to the account, else null. */
    identityOf(openid: string): string | null {
      return keyOf.get(openid)?.wx_key ?? null
    },

    link(wxKey: string, openid: string, now = Date.now()): void {
      insertLink.run(wxKey, openid, now)
    },

    addTicket(ticketHash: string, ticket: RegisterTicket, expiresAt: number, now = Date.now()): void {
      dropExpired.run(now)
      // better-sqlite3 refuses to bind JavaScript booleans, so the flag is stored as 1 or 0 and
      // ticket() turns it back with === 1.
      insertTicket.run(ticketHash, ticket.wxKey, ticket.unionidBound ? 1 : 0, expiresAt)
    },

    /** The live ticket behind the hash, else null. */
    ticket(ticketHash: string, now = Date.now()): RegisterTicket | null {
      const row = ticketOf.get(ticketHash, now)
      return row ? { wxKey: row.wx_key, unionidBound: row.unionid_bound === 1 } : null
    },

    dropTicket(ticketHash: string): void {
      dropTicket.run(ticketHash)
    },
  }
}

export type WechatStore = ReturnType<typeof createWechatStore>
