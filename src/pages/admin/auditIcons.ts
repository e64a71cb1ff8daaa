/** The marks of the audit queue's kind icons, by icon key: one character each, so every device font draws them. */
import { lookupTable } from '../../common/lookupTable'
export const auditIconGlyphs: Readonly<Record<string, string>> = lookupTable({
  'rg-user': '人',
  'fm-shop': '店',
  'si-mall': '商',
  'si-cold': '库',
  'si-truck': '车',
})

export const glyphOf = (iconCls: string): string => auditIconGlyphs[iconCls] ?? '人'
