/** The knowledge base as readers see it: article records, their card and detail forms, the list filters and the contribution rules. */
import type { KnowledgeArticle } from '@/domain/community/types/knowledge'
import { normalizeImageUrl } from '@/utils/cloud'
import { ARTICLE_CATEGORIES, ARTICLE_STAGES } from '../../common/appConstants'
import { deepFreeze } from '../../common/freeze'

export * from './knowledgeContribution'
export type { KnowledgeArticle }

/** An article on a list card. */
export interface ArticleCard extends KnowledgeArticle {
  tagList: string[]
  moreTags: number
  stageText: string
  _cover: string
}

/** An article on its reading page. */
export interface ArticleDetail extends KnowledgeArticle {
  stageText: string
  tagList: string[]
}

/** This many stages or more cover the whole year. */
export const FULL_STAGE_COUNT = 6
const CARD_TAGS = 3

export interface KnowledgeSegment {
  key: string
  icon: string
}

export const KNOWLEDGE_SEGMENTS: readonly KnowledgeSegment[] = deepFreeze([
  { key: '全部', icon: '📋' },
  { key: '最新入库', icon: '🆕' },
  ...ARTICLE_CATEGORIES.map(({ key, icon }) => ({ key, icon })),
  { key: '收藏', icon: '⭐' },
])

export const STAGE_TABS: readonly KnowledgeSegment[] = deepFreeze([{ key: '全部时期', icon: '🕐' }, ...ARTICLE_STAGES.map(({ key, icon }) => ({ key, icon }))])

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The article fields of an answer row, with lists and counts in their types whatever was sent. */
export function readArticle(row: unknown): KnowledgeArticle {
  const r = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>
  return {
    _id: textOf(r._id),
    title: textOf(r.title),
    category: textOf(r.category),
    growthStage: texts(r.growthStage),
    tags: texts(r.tags),
    content: textOf(r.content),
    coverImage: textOf(r.coverImage),
    viewCount: typeof r.viewCount === 'number' && Number.isFinite(r.viewCount) ? r.viewCount : 0,
    publishTime: textOf(r.publishTime),
    createTime: textOf(r.createTime),
  }
}

export function stageTextOf(stages: string[], joiner: string): string {
  return stages.length >= FULL_STAGE_COUNT ? '全生育期' : stages.join(joiner)
}

/** The card form of an article: three tags and how many more, the stage line and the cover address. */
export function decorateArticle(row: unknown): ArticleCard {
  const a = readArticle(row)
  return {
    ...a,
    tagList: a.tags.slice(0, CARD_TAGS),
    moreTags: Math.max(0, a.tags.length - CARD_TAGS),
    stageText: stageTextOf(a.growthStage, '·'),
    _cover: a.coverImage ? normalizeImageUrl(a.coverImage) : '',
  }
}

export function detailOf(row: unknown): ArticleDetail {
  const a = readArticle(row)
  return { ...a, stageText: stageTextOf(a.growthStage, ' · '), tagList: a.tags }
}

/** The line under a related article's title. */
export function articleMetaLine(a: Pick<KnowledgeArticle, 'category' | 'viewCount'>): string {
  return a.category + ' · 浏览 ' + (a.viewCount || 0)
}

/** The request fields a segment and stage choose. */
export function listFilterOf(segment: string, stage: string): { source: string; category: string; growthStage: string } {
  const isCategory = ARTICLE_CATEGORIES.some((c) => c.key === segment)
  return {
    source: segment === '最新入库' ? 'kb' : '',
    category: isCategory ? segment : '',
    growthStage: STAGE_TABS[0].key === stage ? '' : stage,
  }
}
