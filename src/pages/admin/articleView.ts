/** The farming articles' list rows and the editor's form as read from a stored article. */
import { ARTICLE_CATEGORIES, ARTICLE_STAGES } from '@/common/appConstants'
import { adminDateText, rowId } from '@/domain/console/adminKit'
import { parseArticleMarkup, type MarkupNode } from '@/domain/community/articleMarkup'
import type { AdminListRow, AdminListTab } from '@/composables/useAdminList'
import { normalizeImageUrl } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'

type Rec = Record<string, unknown>

export const ARTICLE_LIST_PAGE_SIZE = 100
export const CATEGORY_KEYS: readonly string[] = ARTICLE_CATEGORIES.map((c) => c.key)
export const STAGE_KEYS: readonly string[] = ARTICLE_STAGES.map((s) => s.key)
const EXCERPT_MAX = 40

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The rows of a list answer: only a list counts; rows without an id are dropped, and a repeated id keeps its first row. */
export function articleRows(data: unknown): Rec[] {
  if (!Array.isArray(data)) return []
  const seen = new Set<string>()
  return data.filter((raw): raw is Rec => {
    if (!isRecord(raw)) return false
    const id = rowId(raw)
    if (!id || seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** The words an article shows: its body's markup read as text, blocks apart by a blank. */
const BLOCKS = new Set(['p', 'br', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote'])

function shownText(nodes: MarkupNode[]): string {
  return nodes.map((n) => (typeof n === 'string' ? n : BLOCKS.has(n.tag) ? ' ' + shownText(n.children) + ' ' : shownText(n.children))).join('')
}

export function articleExcerpt(content: unknown): string {
  const flat = shownText(parseArticleMarkup(text(content))).replace(/\s+/g, ' ').trim()
  return flat.length > EXCERPT_MAX ? flat.slice(0, EXCERPT_MAX) + '…' : flat
}

export function articleListRow(raw: Rec): Partial<AdminListRow> {
  const published = raw.isPublished === true
  const statusText = published ? '已发布' : '草稿'
  return {
    id: rowId(raw),
    primary: text(raw.title) || '(无标题)',
    status: published ? 'yes' : 'no',
    statusText,
    kind: published ? 'ok' : 'info',
    secondary: [text(raw.category) || '未分类', statusText, articleExcerpt(raw.content)].filter(Boolean).join(' · '),
    meta: '阅读 ' + (text(raw.viewCount) || '0') + ' · ' + adminDateText(raw.publishTime || raw.createTime),
    thumb: normalizeImageUrl(raw.coverImage),
    time: '',
    acts: [{ label: '编辑', action: 'edit' }, { label: '删除', action: 'delete', danger: true }],
  }
}

export const ARTICLE_LIST_TAB: AdminListTab = {
  key: 'all',
  label: '全部文章',
  perm: 'admin_articles',
  api: 'listArticles',
  search: { placeholder: '本地搜索：标题/分类', local: true, text: (raw) => text(raw.title) + ' ' + text(raw.category) },
  rowsFrom: articleRows,
  map: articleListRow,
}

export interface ArticleForm {
  title: string
  content: string
  coverImage: string
  category: string
  tagText: string
  stages: string[]
  publish: boolean
}

export function newArticleForm(): ArticleForm {
  return { title: '', content: '', coverImage: '', category: CATEGORY_KEYS[0], tagText: '', stages: [], publish: true }
}

/** The editor's form of a stored article: only a true `isPublished` opens it published; unknown keys give way to the first category and drop out of the stages. */
export function articleFormOf(raw: Rec): ArticleForm {
  const category = text(raw.category)
  return {
    title: text(raw.title),
    content: text(raw.content),
    coverImage: text(raw.coverImage),
    category: CATEGORY_KEYS.includes(category) ? category : CATEGORY_KEYS[0],
    tagText: (Array.isArray(raw.tags) ? raw.tags.map(text) : []).join('，'),
    stages: (Array.isArray(raw.growthStage) ? raw.growthStage.map(text) : []).filter((s) => STAGE_KEYS.includes(s)),
    publish: raw.isPublished === true,
  }
}

/** The chosen stages after a tap on one, in the order of the stage list. */
export function toggleStage(stages: readonly string[], stage: string): string[] {
  const next = stages.includes(stage) ? stages.filter((s) => s !== stage) : [...stages, stage]
  return STAGE_KEYS.filter((s) => next.includes(s))
}
