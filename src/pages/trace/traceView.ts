/** The trace pages' rules: grouped codes, the archive's current stage, record decorations, the share text and card. */
import { GROWTH_STAGE_MAP } from '@/common/appConstants'
import type { TraceArchive, TraceCodeItem, TraceFarmRecord } from '@/domain/farmBook/types/trace'

export const SHARE_TITLE = 'Vizodu · 葡萄溯源信息'
export const ARCHIVE_ROUTE = 'pages/trace/detail'

/** A blank after every 4 characters, none at the end: Ab3cD5eF shows as "Ab3c D5eF". */
export const codeText = (code: unknown): string => (String(code ?? '').match(/.{1,4}/g) ?? []).join(' ')

export type TraceCodeRow = TraceCodeItem & { dateText: string; codeText: string }

export const traceCodeRows = (list: unknown): TraceCodeRow[] =>
  (Array.isArray(list) ? (list as TraceCodeItem[]) : []).map((item) => ({
    ...item,
    dateText: String(item.createTime ?? '').slice(0, 10),
    codeText: codeText(item.traceId),
  }))

/** The stage of the latest record; equal times go to the later one in the list, no time counts earliest. */
export function currentStage(records: Array<Partial<TraceFarmRecord>>): string {
  let best: Partial<TraceFarmRecord> | null = null
  for (const r of records) {
    if (!best || String(r.recordTime ?? '') >= String(best.recordTime ?? '')) best = r
  }
  return best?.growthStage ?? ''
}

const OPERATION_MARKS: Array<[string[], string, string]> = [
  [['浇水', '灌溉'], '💧', '#E3F4FD'],
  [['施肥'], '🌱', '#E6F6E9'],
  [['打药', '喷药'], '💊', '#FDECEC'],
  [['修剪', '修枝'], '✂\uFE0F', '#F1EBE7'],
  [['疏果', '疏花疏果'], '🍇', '#F3E8FF'],
  [['套袋'], '🛍\uFE0F', '#FFF6DC'],
  [['采收', '采摘'], '🧺', '#FFEDE5'],
]

export function operationMark(type: unknown): { icon: string; disc: string } {
  const hit = OPERATION_MARKS.find(([names]) => names.includes(String(type ?? '')))
  return hit ? { icon: hit[1], disc: hit[2] } : { icon: '📝', disc: '#EEF1F3' }
}

export type ArchiveRecord = TraceFarmRecord & { _stageColor: string; _icon: string; _disc: string }

export function decorateArchiveRecords(records: unknown): ArchiveRecord[] {
  return (Array.isArray(records) ? (records as TraceFarmRecord[]) : []).map((r) => {
    const mark = operationMark(r.operationType)
    return { ...r, _stageColor: GROWTH_STAGE_MAP[r.growthStage]?.color ?? '#999999', _icon: mark.icon, _disc: mark.disc }
  })
}

/** The clipboard text of the share button: two lines, three with the origin. */
export function shareText(archive: Partial<TraceArchive>): string {
  const lines = [SHARE_TITLE, '溯源码：' + (archive.traceId || '待生成')]
  if (archive.locationText) lines.push('产地：' + archive.locationText)
  return lines.join('\n')
}

export function shareCard(archive: Partial<TraceArchive>): { title: string; path?: string } {
  return archive.traceId ? { title: SHARE_TITLE, path: '/' + ARCHIVE_ROUTE + '?traceId=' + archive.traceId } : { title: SHARE_TITLE }
}

/** Every non-empty picture address of the records. */
export const recordImages = (records: Array<Partial<TraceFarmRecord>>): string[] =>
  records.flatMap((r) => (Array.isArray(r.images) ? r.images.filter((u) => typeof u === 'string' && u) : []))

/** The records with each picture replaced by its absolute form; an address without one stays. */
export const withResolvedImages = <T extends Partial<TraceFarmRecord>>(records: T[], resolved: Record<string, string>): T[] =>
  records.map((r) => (Array.isArray(r.images) ? { ...r, images: r.images.map((u) => resolved[u] || u) } : r))
