/** What the farm record detail page derives from a record: its plots line, the stage badge, the type icon and its media. */
import { GROWTH_STAGE_MAP, OPERATION_TYPES } from '@/common/appConstants'
import type { FarmRecord } from '@/domain/farmBook/types/farmBook'
import { resolveImageUrls } from '@/utils/cloud'

export const LEAVE_AFTER_DELETE_MS = 1200
export const LEAVE_AFTER_LOAD_FAILURE_MS = 1500
export const LEAVE_WITHOUT_ID_MS = 1000

/** "first 等 3 块" for a batch, else the one plot's name, id or "—". */
export function recordPlotsLine(r: Partial<FarmRecord>): string {
  const names = r._batchMode && Array.isArray(r.plotNames) ? r.plotNames : []
  if (names.length) return names.length > 1 ? `${names[0]} 等 ${names.length} 块` : names[0]
  return r.plotName || r.plotId || '—'
}

export interface StageLook {
  color: string
  bg: string
  icon: string
}

export function stageLook(stage: string | undefined): StageLook {
  const entry = stage ? GROWTH_STAGE_MAP[stage] : undefined
  return entry ? { color: entry.color, bg: entry.bgColor, icon: entry.icon } : { color: '#999', bg: '#f2f2f2', icon: '' }
}

export const typeIcon = (type: string | undefined): string => OPERATION_TYPES.find((t) => t.key === type)?.icon ?? '📝'

/** The record with its photos and clip addresses as the server serves them; unmapped addresses stay as stored. */
export async function resolveRecordMedia(r: Partial<FarmRecord>): Promise<Partial<FarmRecord>> {
  const photos = Array.isArray(r.images) ? r.images.filter((u) => typeof u === 'string' && u) : []
  const clips = Array.isArray(r.audios) ? r.audios.filter((a) => a && a.fileID).map((a) => a.fileID) : []
  if (!photos.length && !clips.length) return r
  const map = await resolveImageUrls([...photos, ...clips])
  const out = { ...r }
  if (photos.length) out.images = photos.map((u) => map[u] || u)
  if (Array.isArray(r.audios) && r.audios.length) out.audios = r.audios.map((a) => (a?.fileID && map[a.fileID] ? { ...a, fileID: map[a.fileID] } : a))
  return out
}
