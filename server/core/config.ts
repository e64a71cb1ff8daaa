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
  /** UPLOAD_DAILY_MB: picture bytes one account may upload per day (default 200 MB). */
  uploadDailyBytes: number
  /** HALL_LIMIT: the halls show only this many of the newest posts; unset or 0 for all. */
  hallLimit: number
  /** ADMIN_BACKUP_DIR: where an account purge writes its JSON backup; relative to the data folder, default "backups". */
  adminBackupDir: string
  /** WORKERS: processes serving the data file together (default 1, one process). */
  workers: number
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
  /** SIGN_INS_PER_MINUTE: sign-in attempts one client address may make per minute (default 30). */
  signInsPerMinute?: number
  /** SMS_PER_ADDRESS_HOUR: codes one client address may have sent per hour, whatever numbers it names (default 10). */
  smsPerAddressHour?: number
  /** SMS_HOURLY_BUDGET: codes the whole server sends per hour (default 300). */
  smsHourlyBudget?: number
  /** REGISTER_PER_HOUR: accounts one client address may register per hour (default 10). */
  registersPerHour?: number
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

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback))
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, got "${raw}"`)
  return value
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = text(env, name, 'off').toLowerCase()
  if (raw === 'on') return true
  if (raw === 'off') return false
  throw new Error(`${name} must be "on" or "off", got "${raw}"`)
}

export const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1'])

function accountSettings(env: NodeJS.ProcessEnv, host: string): AccountSettings {
  const settings: AccountSettings = {
    accountAudit: flag(env, 'ACCOUNT_AUDIT'),
    smsEnabled: flag(env, 'SMS_ENABLED'),
    devSmsPeek: flag(env, 'DEV_SMS_PEEK'),
    wechatStandin: flag(env, 'WECHAT_STANDIN'),
    ...(flag(env, 'LEADER_AUDIT') ? { leaderAudit: true } : {}),
    ...(env.INVITE_H5_URL?.trim() ? { inviteH5Url: env.INVITE_H5_URL.trim() } : {}),
    signInsPerMinute: count(env, 'SIGN_INS_PER_MINUTE', 30),
    smsPerAddressHour: count(env, 'SMS_PER_ADDRESS_HOUR', 10),
    smsHourlyBudget: count(env, 'SMS_HOURLY_BUDGET', 300),
    registersPerHour: count(env, 'REGISTER_PER_HOUR', 10),
  }
  // Anyone who can reach the peek route can sign in as any phone.
  if (settings.devSmsPeek && !LOOPBACK.has(host)) throw new Error('DEV_SMS_PEEK=on needs a loopback HOST')
  return settings
}

export const DEFAULT_DEMO_PASSWORD = 'vizodu2026'

/** True for a HOST only this machine can reach. */
export const isLoopbackHost = (host: string): boolean => LOOPBACK.has(host)

function hallLimit(env: NodeJS.ProcessEnv): number {
  const raw = env.HALL_LIMIT?.trim() ?? ''
  if (!raw) return 0
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error('HALL_LIMIT must be a whole number')
  return n
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = text(env, 'HOST', 'localhost')
  const demoPassword = text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD)
  // Everyone who read this file knows the default password of the demo accounts, the administrator's included.
  if (!isLoopbackHost(host) && demoPassword === DEFAULT_DEMO_PASSWORD) {
    throw new Error(`HOST=${host} reaches beyond this machine: set DEMO_PASSWORD to a password of your own (and start from a new DATA_DIR)`)
  }
  return {
    port: port(env),
    // Both loopback families, so http://localhost works whichever one it resolves to; set 0.0.0.0 to reach it from a phone.
    host: text(env, 'HOST', 'localhost'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    bridgeToken: text(env, 'BRIDGE_TOKEN', 'vizodu_local_dev_token24'),
    demoPassword,
    staticDir: path.resolve(text(env, 'STATIC_DIR', './dist')),
    accounts: accountSettings(env, text(env, 'HOST', 'localhost')),
    feedHall: env.FEED_HALL?.trim() ? flag(env, 'FEED_HALL') : true,
    uploadDailyBytes: count(env, 'UPLOAD_DAILY_MB', 200) * 1024 * 1024,
    hallLimit: hallLimit(env),
    adminBackupDir: text(env, 'ADMIN_BACKUP_DIR', 'backups'),
    workers: count(env, 'WORKERS', 1),
  }
}
