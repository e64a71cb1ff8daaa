/** The lines the stand-in prints once it listens: its address, the demo accounts, the demo invitation and the account settings, by their README names. */
import { ROLE_LABELS } from '../accounts/roleApply'
import { DEMO_AGENT_INVITE_TOKEN } from '../purchasing/seedPurchases'
import { isLoopbackHost, type AccountSettings, type Config } from './config'
import { DEMO_ACCOUNTS } from './seed'
import { lookupTable } from '../../src/common/lookupTable'

/** Each account setting by the environment variable that sets it. */
export const ACCOUNT_SETTING_NAMES: Readonly<Record<keyof AccountSettings, string>> = lookupTable({
  accountAudit: 'ACCOUNT_AUDIT',
  smsEnabled: 'SMS_ENABLED',
  devSmsPeek: 'DEV_SMS_PEEK',
  wechatStandin: 'WECHAT_STANDIN',
  leaderAudit: 'LEADER_AUDIT',
  inviteH5Url: 'INVITE_H5_URL',
  signInsPerMinute: 'SIGN_INS_PER_MINUTE',
  smsPerAddressHour: 'SMS_PER_ADDRESS_HOUR',
  smsHourlyBudget: 'SMS_HOURLY_BUDGET',
  registersPerHour: 'REGISTER_PER_HOUR',
})

export function startBanner(config: Config, port: number): string[] {
  const origin = `http://localhost:${port}`
  // The password is shown only where nobody else can reach the server.
  const shownPassword = isLoopbackHost(config.host) ? config.demoPassword : '(DEMO_PASSWORD)'
  const agent = DEMO_ACCOUNTS.find((a) => a.role === 'buyerAgent')
  const settings = Object.entries(config.accounts) as Array<[keyof AccountSettings, AccountSettings[keyof AccountSettings]]>
  const switches = settings.filter(([, v]) => v === true).map(([k]) => ACCOUNT_SETTING_NAMES[k])
  const limits = settings.filter(([, v]) => typeof v === 'number').map(([k, v]) => `${ACCOUNT_SETTING_NAMES[k]}=${v}`)
  return [
    `Vizodu stand-in backend: ${origin}`,
    `Data: ${config.dataDir}`,
    ...(config.workers > 1 ? [`Workers: ${config.workers}`] : []),
    'Demo accounts (password fixed when the data dir was first filled):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${shownPassword}  ${(ROLE_LABELS[a.role] ?? a.role).padEnd(3, '\u3000')}  ${a.realName}`),
    ...(agent ? [`Demo agent invitation, usable once (sign in as ${agent.phone} first): ${origin}/#/pages/buyer/teamInvite?token=${DEMO_AGENT_INVITE_TOKEN}`] : []),
    ...(switches.length ? [`Account switches on: ${switches.join(', ')}`] : []),
    `Limits: ${limits.join(', ')}`,
  ]
}
