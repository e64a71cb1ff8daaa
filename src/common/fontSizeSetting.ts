/** The text size chosen for readers who want larger type: stored, and marked on every page's document root as data-fs. */
import { setRootAttribute, webViewRoots } from '@/platform/documentRoot'
import { getStorageText, setStorage } from '@/platform/storage'
import { deepFreeze } from './freeze'

export type FontKey = 'std' | 'large' | 'xl' | 'xxl'

export interface FontLevel {
  readonly key: FontKey
  readonly label: string
  readonly scale: number
  readonly desc: string
}

export const LEVELS: readonly FontLevel[] = deepFreeze([
  { key: 'std', label: '标准', scale: 1, desc: '和现在一样' },
  { key: 'large', label: '大', scale: 1.12, desc: '字大一点，大多数人都合适' },
  { key: 'xl', label: '特大', scale: 1.25, desc: '看得更清楚，推荐 55 岁以上' },
  { key: 'xxl', label: '超大', scale: 1.4, desc: '最大档，一屏能看的字会少一些' },
])

export const STORAGE_KEY = 'fontScale'
export const DEFAULT_KEY: FontKey = 'std'

const ATTRIBUTE = 'data-fs'

function levelOf(key: string): FontLevel | undefined {
  return LEVELS.find((l) => l.key === key)
}

export function getKey(): FontKey {
  return levelOf(getStorageText(STORAGE_KEY))?.key ?? DEFAULT_KEY
}

export function current(): FontLevel {
  return levelOf(getKey()) ?? LEVELS[0]
}

export function list(): Array<FontLevel & { active: boolean }> {
  const key = getKey()
  return LEVELS.map((l) => ({ ...l, active: l.key === key }))
}

export function setKey(key: string): { key: FontKey; scale: number } {
  const level = levelOf(key) ?? LEVELS[0]
  try {
    setStorage(STORAGE_KEY, level.key)
  } catch {
    // The old level stays stored, and apply marks the pages with it.
  }
  apply()
  return { key: level.key, scale: level.scale }
}

/** Cheap, silent and safe at any moment: reads the stored key afresh each time. */
export function apply(): void {
  const key = getKey()
  try {
    setRootAttribute(ATTRIBUTE, key)
  } catch {
    // A page that cannot be marked keeps its sizes.
  }
  try {
    for (const root of webViewRoots()) {
      try {
        root.setAttribute(ATTRIBUTE, key)
      } catch {
        // as above, for that web view only
      }
    }
  } catch {
    // Listing the web views failed: the app's own document is marked already.
  }
}
