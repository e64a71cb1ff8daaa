/** How the notices page reads its notices: type labels and icons, the environment-alert text, time texts and merged rows. */
import type { Notice } from '@/types/notice'
import { chinaDate } from '@/common/chinaTime'
import { strokeSvgDataUri } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'

export type NoticeTone = 'green' | 'blue' | 'orange' | 'purple'

export interface ForecastItem {
  /** MM-DD, or "". */
  date: string
  /** Such as "31℃", or "". */
  temp: string
  text: string
  raw: string
}

export interface EnvAlertParts {
  raw: string
  summary: string
  condition: string
  forecast: ForecastItem[]
  advice: string
  ok: boolean
}

export interface DecoratedNotice extends Notice {
  label: string
  tone: NoticeTone
  icon: string
  unread: boolean
  timeText: string
  parts: EnvAlertParts
  plotId: string
}

export interface NoticeGroup {
  key: string
  ids: string[]
  n: number
  type: string
  title: string
  body: string
  label: string
  tone: NoticeTone
  icon: string
  timeText: string
  parts: EnvAlertParts
  isUnread: boolean
  plots: string[]
  plotCount: number
  metaText: string
}

const SHAPES = {
  cloudAlert: '<path d="M7 18.5h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.3 9.4 4.6 4.6 0 0 0 7 18.5z"/><path d="M12 10v3.6"/><path d="M12 16.2v.01"/>',
  persons:
    '<circle cx="9" cy="8" r="3.2"/><path d="M3.2 19.5a5.8 5.8 0 0 1 11.6 0"/><circle cx="17.2" cy="9" r="2.5"/><path d="M15.8 14.1a4.6 4.6 0 0 1 5 4.9"/>',
  warning: '<path d="M12 3.8 2.6 19.8h18.8z"/><path d="M12 10v4.4"/><path d="M12 17v.01"/>',
  rosette: '<circle cx="12" cy="9.5" r="6"/><path d="m9.4 9.6 1.9 1.9 3.4-3.6"/><path d="M8.3 14.4 6.8 21l5.2-2.6 5.2 2.6-1.5-6.6"/>',
  hourglass: '<path d="M6.5 3h11M6.5 21h11"/><path d="M8 3v3.2l4 5.8-4 5.8V21M16 3v3.2L12 12l4 5.8V21"/>',
  transfer: '<path d="M4 8.5h15l-3.5-3.5"/><path d="M20 15.5H5l3.5 3.5"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 2H4.4z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
} as const

const icon = (shape: keyof typeof SHAPES) => strokeSvgDataUri(SHAPES[shape], '#ffffff')

interface NoticeKind {
  label: string
  tone: NoticeTone
  icon: string
}

const KINDS: Record<string, NoticeKind> = lookupTable({
  env_alert: { label: '环境预警', tone: 'green', icon: icon('cloudAlert') },
  plot_invite: { label: '协作邀请', tone: 'blue', icon: icon('persons') },
  plot_joined: { label: '协作加入', tone: 'blue', icon: icon('persons') },
  plot_removed: { label: '协作移除', tone: 'orange', icon: icon('warning') },
  plot_role_changed: { label: '权限变更', tone: 'purple', icon: icon('rosette') },
  plot_expired: { label: '授权到期', tone: 'purple', icon: icon('hourglass') },
  plot_transferred: { label: '地块过户', tone: 'blue', icon: icon('transfer') },
})

const OTHER_KIND: NoticeKind = { label: '通知', tone: 'green', icon: icon('bell') }

export function noticeKind(type: string | undefined): NoticeKind {
  return type && Object.hasOwn(KINDS, type) ? KINDS[type] : OTHER_KIND
}

const FORECAST = /^(\d{2}-\d{2})→(-?\d+(?:\.\d+)?)℃(.*)$/s

function forecastItem(piece: string): ForecastItem {
  const m = FORECAST.exec(piece)
  if (!m) return { date: '', temp: '', text: piece, raw: piece }
  return { date: m[1], temp: m[2] + '℃', text: m[3], raw: piece }
}

/** The parts of an environment alert; a type other than env_alert is not parsed. */
export function parseEnvAlert(body: string, type?: string): EnvAlertParts {
  const parts: EnvAlertParts = { raw: body, summary: '', condition: '', forecast: [], advice: '', ok: false }
  if (type && type !== 'env_alert') return parts
  const lines = body.split(/\r?\n/)
  const first = lines[0] ?? ''
  parts.advice = lines.slice(1).join('\n').trim()
  const open = first.indexOf('「')
  const close = open >= 0 ? first.indexOf('」', open + 1) : -1
  if (close > open) parts.condition = first.slice(open + 1, close)
  const colon = first.lastIndexOf('：')
  const stops = [open, colon].filter((i) => i >= 0)
  const end = stops.length ? Math.min(...stops) : first.length
  parts.summary = first
    .slice(0, end)
    .replace(/[，,、\s]+$/, '')
    .trim()
  if (colon >= 0) {
    parts.forecast = first
      .slice(colon + 1)
      .split('、')
      .map((piece) => piece.trim())
      .filter(Boolean)
      .map(forecastItem)
  }
  parts.ok = !!parts.summary && (!!parts.condition || parts.forecast.length > 0)
  return parts
}

const DAY_MS = 24 * 3600_000

/**
 * "MM-DD HH:mm", with 今天 or 昨天 for those days of the region's calendar: the server writes China time, and a
 * notice of the same day a year ago is not today's.
 */
export function noticeTimeText(createTime: string | undefined, now: Date = new Date()): string {
  const text = String(createTime ?? '')
  const cut = text.replace(/^\d{4}-/, '').slice(0, 11)
  const day = /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : cut.slice(0, 5)
  const sameDay = (ms: number) => day === chinaDate(ms).slice(-day.length)
  if (day && sameDay(now.getTime())) return '今天 ' + cut.slice(6)
  if (day && sameDay(now.getTime() - DAY_MS)) return '昨天 ' + cut.slice(6)
  return cut
}

export function decorateNotice(notice: Notice, now: Date = new Date()): DecoratedNotice {
  const kind = noticeKind(notice.type)
  return {
    ...notice,
    label: kind.label,
    tone: kind.tone,
    icon: kind.icon,
    unread: !notice.isRead,
    timeText: noticeTimeText(notice.createTime, now),
    parts: parseEnvAlert(String(notice.body ?? ''), notice.type),
    plotId: notice.extra?.plotId ? String(notice.extra.plotId) : '',
  }
}

/** Notices with the same type, title and body become one row, where the first of them stands. */
export function groupNotices(notices: DecoratedNotice[]): NoticeGroup[] {
  const groups = new Map<string, NoticeGroup>()
  for (const n of notices) {
    const type = n.type ?? ''
    const title = n.title ?? ''
    const body = n.body ?? ''
    const key = [type, title, body].join('\u0001')
    let g = groups.get(key)
    if (!g) {
      g = { key, ids: [], n: 0, type, title, body, label: n.label, tone: n.tone, icon: n.icon, timeText: n.timeText, parts: n.parts, isUnread: false, plots: [], plotCount: 0, metaText: '' }
      groups.set(key, g)
    }
    g.ids.push(n.id)
    g.n++
    if (n.unread) g.isUnread = true
    if (n.plotId && !g.plots.includes(n.plotId)) g.plots.push(n.plotId)
  }
  return [...groups.values()].map((g) => {
    const plotCount = g.plots.length || g.n
    return { ...g, plotCount, metaText: plotCount > 1 ? g.label + ' · 涉及 ' + plotCount + ' 块地' : g.label }
  })
}
