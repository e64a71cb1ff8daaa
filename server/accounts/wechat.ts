/** The stand-in's WeChat: its own authorisation codes in place of WeChat's code exchange, and register tickets. */
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { AccountSettings } from '../core/config'
import type { WechatStore } from './wechatStore'
import { newToken } from './users'

export const REGISTER_TICKET_TTL_MS = 10 * 60_000

/** "<user>" or "<user>.<nonce>"; each code works once, like WeChat's. */
const STANDIN_CODE = /^([A-Za-z0-9_-]{1,40})(?:\.[A-Za-z0-9_-]{1,40})?$/

export interface WechatIdentity {
  /** The UnionID when WeChat gave one, else the app's OpenID. */
  wxKey: string
  unionidBound: boolean
}

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

export function createWechatService(sqlite: Database, store: WechatStore, settings: AccountSettings) {
  const useCode = sqlite.prepare<[string]>('INSERT OR IGNORE INTO wechat_used_codes (code) VALUES (?)')

  return {
    enabled: settings.wechatStandin,

    /** The WeChat user behind a stand-in code; a user name ending in "-nouid" comes without UnionID. */
    exchange(code: string): WechatIdentity | null {
      const match = STANDIN_CODE.exec(code)
      if (!settings.wechatStandin || !match || !useCode.run(code).changes) return null
      const user = match[1]
      const unionidBound = !user.endsWith('-nouid')
      return { wxKey: (unionidBound ? 'union:' : 'open:') + user, unionidBound }
    },

    issueTicket(identity: WechatIdentity, now = Date.now()): string {
      const ticket = newToken()
      store.addTicket(hashOf(ticket), identity, now + REGISTER_TICKET_TTL_MS, now)
      return ticket
    },

    ticket(ticket: string, now = Date.now()): WechatIdentity | null {
      return ticket ? store.ticket(hashOf(ticket), now) : null
    },

    dropTicket(ticket: string): void {
      store.dropTicket(hashOf(ticket))
    },
  }
}

export type WechatService = ReturnType<typeof createWechatService>
