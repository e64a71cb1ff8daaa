/** The glyphs of the audit queue's kind icons, by icon key. */
export const auditIconGlyphs: Readonly<Record<string, string>> = {
  'rg-user': '👤',
  'fm-shop': '🏪',
  'si-mall': '🛒',
  'si-cold': '❄',
  'si-truck': '🚚',
}

export const glyphOf = (iconCls: string): string => auditIconGlyphs[iconCls] ?? '👤'
