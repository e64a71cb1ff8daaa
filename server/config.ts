/** Settings from the environment, with the local defaults. */
import path from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  bridgeToken: string
  demoPassword: string
  staticDir: string
  accounts: AccountSettings
  /** FEED_HALL: "off" answers feed.hall as an unknown action, as a server without the hall does. */
  feedHall: boolean
  /** HALL_LIMIT: the halls show only this many of the newest posts; unset or 0 for all. */
  hallLimit: number
  /** ADMIN_BACKUP_DIR: where an account purge writes its JSON backup; relative to the data folder, default "backups". */
  adminBackupDir: string
}

/** Switches of the account services; all off unless set to "on". */
export interface AccountSettings {
  /** ACCOUNT_AUDIT: new accounts start "pending" instead of "approved". */
  accountAudit: boolean
  /** SMS_ENABLED: SMS codes are offered and required; the stand-in has no gateway, so codes reach only DEV_SMS_PEEK. */
  smsEnabled: boolean
  /** DEV_SMS_PEEK: GET /api/dev/smsCode answers the last code sent to a phone (development and tests only). */
  devSmsPeek: boolean
  /** WECHAT_STANDIN: /api/user/wxappLogin accepts the stand-in's own authorisation codes instead of answering 503. */
  wechatStandin: boolean
  /** INVITE_H5_URL: the web invitation page (default: the app's own, on the stand-in's default address); a link is it + "?code=" + the code. */
  inviteH5Url?: string
  /** LEADER_AUDIT: a team leader's certification waits "pending" instead of being certified at once. */
  leaderAudit?: boolean
}

export const ACCOUNTS_OFF: AccountSettings = { accountAudit: false, smsEnabled: false, devSmsPeek: false, wechatStandin: false }

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function port(env: NodeJS.ProcessEnv): number {
  const raw = text(env, 'PORT', '8080')
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT must be a port number, got "${raw}"`)
  return value
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = text(env, name, 'off').toLowerCase()
  if (raw === 'on') return true
  if (raw === 'off') return false
  throw new Error(`${name} must be "on" or "off", got "${raw}"`)
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1'])

function accountSettings(env: NodeJS.ProcessEnv, host: string): AccountSettings {
  const settings: AccountSettings = {
    accountAudit: flag(env, 'ACCOUNT_AUDIT'),
    smsEnabled: flag(env, 'SMS_ENABLED'),
    devSmsPeek: flag(env, 'DEV_SMS_PEEK'),
    wechatStandin: flag(env, 'WECHAT_STANDIN'),
    ...(flag(env, 'LEADER_AUDIT') ? { leaderAudit: true } : {}),
    ...(env.INVITE_H5_URL?.trim() ? { inviteH5Url: env.INVITE_H5_URL.trim() } : {}),
  }
  // Anyone who can reach the peek route can sign in as any phone.
  if (settings.devSmsPeek && !LOOPBACK.has(host)) throw new Error('DEV_SMS_PEEK=on needs a loopback HOST')
  return settings
}

function hallLimit(env: NodeJS.ProcessEnv): number {
  const raw = env.HALL_LIMIT?.trim() ?? ''
  if (!raw) return 0
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error('HALL_LIMIT must be a whole number')
  return n
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: port(env),
    // Both loopback families, so http://localhost works whichever one it resolves to; set 0.0.0.0 to reach it from a phone.
    host: text(env, 'HOST', 'localhost'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    bridgeToken: text(env, 'BRIDGE_TOKEN', 'vizodu_local_dev_token24'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'vizodu2026'),
    staticDir: path.resolve(text(env, 'STATIC_DIR', './dist')),
    accounts: accountSettings(env, text(env, 'HOST', 'localhost')),
    feedHall: env.FEED_HALL?.trim() ? flag(env, 'FEED_HALL') : true,
    hallLimit: hallLimit(env),
    adminBackupDir: text(env, 'ADMIN_BACKUP_DIR', 'backups'),
  }
}
