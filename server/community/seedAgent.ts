/** The assistant's FAQ entries, the agronomist's line, and a past conversation of the demo grower, asked through the chat's own path. */
import { askAssistant, REFER_PHONE_KEY } from './agent'
import type { Db } from '../core/database'
import { agentSessions } from './agentSessions'

const FAQ: Array<{ title: string; keywords: string[]; answer: string }> = [
  {
    title: 'Vizodu 是什么',
    keywords: ['vizodu', '这个平台', '这个app', '这个软件'],
    answer: 'Vizodu 是本地葡萄种植户和收购、农资、冻库、运输、土地、用工等服务方一起用的手机应用：记农事和成本、看行情、发出售信息、找冻库和车都在这里。平台只展示信息，不经手任何钱款。',
  },
  {
    title: 'APP 怎么下载',
    keywords: ['下载', '安装包', '怎么装', '安装'],
    answer: '在「我的 → 设置 → 检查更新」里能下载最新的安装包；已经装好的 APP 有新版本时也会提示升级。',
  },
  {
    title: '账号在小程序和 APP 通用吗',
    keywords: ['通用', '小程序', '同一个账号', '换手机'],
    answer: '通用。小程序和 APP 用同一个手机号登录就是同一个账号，地块、农事记录和发布的信息都一样。',
  },
  {
    title: '怎么找冻库',
    keywords: ['冻库', '冷库', '冷藏'],
    answer: '在「服务」页点「冻库」，能按位置和温度看各家冻库的空余吨位和价格，看中了直接联系库主。',
  },
  {
    title: '怎么让智能体记账',
    keywords: ['怎么记账', '怎么记农事', '语音记账'],
    answer: '直接说一句，比如「今天在1号地打药，吡虫啉50毫升兑水30斤，帮我记一下」，我会整理成一条待确认的记录，点「确认入库」就记上了。',
  },
]

/** A demo line; the console's settings would hold the real one. */
const DEMO_REFER_PHONE = '0834-612 0000'
const HOUR = 3_600_000

export function seedAgentData(db: Db, grower: string, now = Date.now()): void {
  const store = agentSessions(db)
  FAQ.forEach((entry, i) => store.addFaq(entry, i))
  if (!db.meta.get(REFER_PHONE_KEY)) db.meta.set(REFER_PHONE_KEY, DEMO_REFER_PHONE)
  const me = db.users.findByPhone(grower)
  if (!me) return
  const start = now - 3 * 24 * HOUR
  const { sessionId } = askAssistant(db, me, '霜霉病怎么预防？', '', '', start)
  askAssistant(db, me, '膨果期要不要控水？', sessionId, '', start + 5 * 60_000)
}
