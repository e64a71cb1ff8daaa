/** Module knowledge: the published articles for readers, one article with its views counted, and contributions for review. */
import { z } from 'zod'
import { VARIETIES } from '../../src/common/appConstants'
import {
  contributionProblem,
  CONTRIBUTION_BODY_MAX,
  CONTRIBUTION_STAGE_MAX,
  CONTRIBUTION_TITLE_MAX,
} from '../../src/domain/community/knowledgeContribution'
import { knowledgeStore } from './knowledgeStore'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { finiteNumber, safeText, searchKeyword } from '../core/fields'

/**
 * Serves the knowledge articles to readers, takes in their contributions and keeps their
 * favourites. Each action parses its raw fields with a zod schema, works through knowledgeStore
 * and answers with a code, a message and data; refusals are thrown as FnError. Reading works
 * without a caller, while contributing and changing favourites go through requireCaller first.
 */
const MAX_PAGE_SIZE = 50
const MAX_IDS = 100
const Id = z.string().trim().min(1).max(64)
/**
 * Blank by default, which the store's filters take as no condition.
 */
const Term = z.string().trim().max(40).default('')

const ListFields = z.object({
  page: finiteNumber(z.number().int().min(0).max(10000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(MAX_PAGE_SIZE)).default(10),
  keyword: searchKeyword(50),
  source: Term,
  category: Term,
  growthStage: Term,
  tag: Term,
  articleIds: z.array(z.string().max(64)).max(MAX_IDS, `最多 ${MAX_IDS} 篇`).optional(),
})

const DetailFields = z.object({ articleId: Id, incrementView: z.boolean().optional() })

/**
 * The body's length is checked before trimming, so surrounding spaces count towards the limit. An
 * empty body passes here and is left to contributionProblem.
 */
const ContributionFields = z.object({
  title: safeText(CONTRIBUTION_TITLE_MAX),
  body: z
    .string()
    .max(CONTRIBUTION_BODY_MAX, `正文最多 ${CONTRIBUTION_BODY_MAX} 个字`)
    .transform((t) => t.trim()),
  variety: z
    .string()
    .default('')
    .refine((v) => v === '' || VARIETIES.includes(v), '请选择品种'),
  stage: safeText(CONTRIBUTION_STAGE_MAX).default(''),
})

/**
 * The profile value is untyped, so anything but an array counts as no favourites, and entries that
 * aren't strings are dropped.
 */
const favoritesOf = (list: unknown): string[] => (Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [])

export const NOT_FOUND = '文章不存在或已下架'

export const knowledge: ModuleActions = {
  getList({ fields, ctx }): FnResult {
    const q = parseFields(ListFields, fields)
    const store = knowledgeStore(ctx.db)
    // A list of ids overrides the filters and paging. An empty array is truthy, so it returns no
    // articles rather than the first page. Unpublished or unknown ids are left out, so the result
    // can be shorter than the request.
    if (q.articleIds) return { code: 200, msg: 'ok', data: store.published(q.articleIds) }
    const data = store.list({
      category: q.category,
      growthStage: q.growthStage,
      tag: q.tag,
      keyword: q.keyword,
      newest: q.source === 'kb',
      limit: q.pageSize,
      offset: q.page * q.pageSize,
    })
    return { code: 200, msg: 'ok', data }
  },

  getDetail({ fields, caller, ctx }): FnResult {
    const q = parseFields(DetailFields, fields)
    // A view is counted only on an explicit true, and the article returned already includes it.
    const article = knowledgeStore(ctx.db).read(q.articleId, q.incrementView === true)
    // Missing and unpublished articles get the same answer.
    if (!article) throw new FnError(404, NOT_FOUND)
    // The reader's own favourite state, so a page opened before the profile has loaded still shows it right.
    return { code: 200, msg: 'ok', data: { ...article, isFavorite: favoritesOf(caller?.profile.favorites).includes(article._id) } }
  },

  submitCandidate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(ContributionFields, fields)
    const problem = contributionProblem(q.title, q.body)
    if (problem) throw new FnError(400, problem)
    // The author is the caller's own openid, never a submitted field. The store saves the
    // contribution as pending.
    const id = knowledgeStore(ctx.db).addContribution({ author: me.openid, title: q.title, body: q.body, variety: q.variety, stage: q.stage })
    return { code: 200, msg: '已提交，审核后会通知你', data: { id } }
  },
}

/** `sale.favorite` {articleId}: puts a published article into the caller's favourites or takes it out. */
export const articleFavorite: ModuleActions = {
  favorite({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { articleId } = parseFields(z.object({ articleId: Id }), fields)
    const current = favoritesOf(me.profile.favorites)
    const had = current.includes(articleId)
    // Only adding requires a published article, so a favourite that has since been taken down can
    // still be removed.
    if (!had && !knowledgeStore(ctx.db).get(articleId)?.isPublished) throw new FnError(404, NOT_FOUND)
    // Builds a new list: removal drops every copy of the id, and an added id goes last.
    const favorites = had ? current.filter((id) => id !== articleId) : [...current, articleId]
    ctx.db.users.updateProfile(me.openid, { favorites })
    return { code: 200, msg: had ? '已取消收藏' : '已收藏', data: { favorited: !had } }
  },
}
