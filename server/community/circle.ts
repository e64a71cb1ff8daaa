/** Module circle: the moderated community feed, one's own posts, likes, comments, reports, publishing and editing. */
import { z } from 'zod'
import { circleTopics, type CircleAuthorRecord, type CircleCommentRecord, type CircleLiker, type CirclePostRecord } from '../../src/domain/community/types/circle'
import { circlePublicId, circleStore, type CircleCommentRow, type CirclePostRow, type CircleStore } from './circleStore'
import type { Db } from '../core/database'
import type { UserAccount } from '../accounts/users'
import { FnError, parseFields, requireCaller, type Caller, type FnContext, type FnResult, type Handler, type ModuleActions } from '../core/fn'
import { isOwnUpload } from '../core/ownUploads'
import { finiteNumber, requiredText, safeText } from '../core/fields'

export const CIRCLE_PICTURE_FOLDER = 'images/circle'
const MAX_TEXT = 1000
const MAX_COMMENT = 500
const MAX_IMAGES = 9
const MAX_PAGE_SIZE = 50

const NOT_FOUND = '帖子不存在或已删除'
const BANNED = '你已被禁言，暂时不能发言'

/**
 * With page at most 10000 and pageSize at most 50, the offset can't pass (10000 - 1) * 50 = 499950
 * rows. Missing fields give page 1 with 10 rows.
 */
const Page = z.object({
  page: finiteNumber(z.number().int().min(1).max(10000)).default(1),
  pageSize: finiteNumber(z.number().int().min(1).max(MAX_PAGE_SIZE)).default(10),
})
/** The fields the list reads; its kept answers are keyed by them. */
export const CircleListFields = Page.extend({ tab: z.enum(['recommend', 'latest']).default('recommend') })
const Id = z.string().trim().min(1).max(64)
const IdFields = z.object({ id: Id })
const DeleteFields = z.object({ id: Id, type: z.enum(['post', 'comment']).optional() })
const CommentFields = z.object({
  id: Id,
  content: requiredText(MAX_COMMENT, '说点什么吧', `最多 ${MAX_COMMENT} 字`),
  replyTo: z.string().trim().max(64).optional(),
})
const ReportFields = z.object({
  targetType: z.enum(['post', 'comment']),
  targetId: Id,
  reason: safeText(500).default(''),
})
/**
 * Omitted images become an empty list and an omitted topic becomes '', meaning no topic.
 * EditFields inherits both defaults, so an edit sent without images drops the pictures the post
 * had.
 */
const PostFields = z.object({
  content: requiredText(MAX_TEXT, '先写点什么吧', `最多 ${MAX_TEXT} 字`),
  images: z.array(z.string().max(500)).max(MAX_IMAGES, `最多 ${MAX_IMAGES} 张图片`).default([]),
  topic: z.union([z.enum(circleTopics), z.literal('')]).default(''),
})
const EditFields = PostFields.extend({ id: Id })

const store = (ctx: FnContext): CircleStore => circleStore(ctx.db)

/**
 * The stored path of a picture the caller uploaded into the circle's folder, or one the edited post already shows;
 * the app may send it back on our own origin.
 */
function ownPicturePath(ctx: FnContext, openid: string, address: string, kept: readonly string[]): string | null {
  // The prefix is matched with its slash but cut without it: the origin followed by
  // /images/circle/a.jpg becomes /images/circle/a.jpg. The slash also keeps a longer host that
  // merely begins with the same text from matching. With no origin the address stays as sent.
  const path = ctx.origin && address.startsWith(ctx.origin + '/') ? address.slice(ctx.origin.length) : address
  // A picture already on the post passes without the upload check, so an edit can send back the
  // list it was given.
  return kept.includes(path) || isOwnUpload(ctx.db, openid, path, [CIRCLE_PICTURE_FOLDER]) ? path : null
}

/**
 * All or nothing: one refused address fails the whole request, and the order of the pictures is
 * kept. Publish and edit evaluate this before the store call runs, so a 400 leaves no row inserted
 * or changed.
 */
function picturePaths(ctx: FnContext, openid: string, images: string[], kept: readonly string[] = []): string[] {
  const paths = images.map((address) => ownPicturePath(ctx, openid, address.trim(), kept))
  if (paths.some((p) => p === null)) throw new FnError(400, '图片地址无效，请重新上传图片')
  return paths as string[]
}

/**
 * An openid without an account or profile still gives a record, with empty name, avatar and role,
 * so its posts can be listed. The record carries the hashed id in place of the openid.
 */
function authorRecord(openid: string, account: UserAccount | null | undefined, banned: boolean): CircleAuthorRecord {
  const profile = account?.profile
  return {
    id: circlePublicId(openid),
    nickName: (profile?.nickName ?? '').trim(),
    avatarUrl: profile?.avatarUrl ?? '',
    role: account?.role ?? '',
    banned,
  }
}

function authorOf(db: Db, cs: CircleStore, openid: string): CircleAuthorRecord {
  return authorRecord(openid, db.users.get(openid), cs.isBanned(openid))
}

/** The authors, bans and the reader's likes of a page of posts, each read in one statement whatever the page size. */
function postRecords(db: Db, cs: CircleStore, posts: readonly CirclePostRow[], reader: string | null): CirclePostRecord[] {
  // The Set drops repeats: ten posts by two authors look up two accounts and two bans.
  const authors = [...new Set(posts.map((p) => p.author))]
  const accounts = db.users.getMany(authors)
  const banned = cs.bannedAmong(authors)
  const liked = reader ? cs.likedAmong(posts.map((p) => p.id), reader) : new Set<string>()
  return posts.map((post) => {
    const author = authorRecord(post.author, accounts.get(post.author), banned.has(post.author))
    return postView(post, author, liked.has(post.id), reader)
  })
}

function postView(post: CirclePostRow, author: CircleAuthorRecord, liked: boolean, reader: string | null): CirclePostRecord {
  // A null reader equals no author, so visitors get isMine false and an empty rejectReason; the
  // reason reaches the author alone.
  const mine = reader === post.author
  return {
    _id: post.id,
    content: post.content,
    images: post.images,
    topic: post.topic,
    author,
    createTime: post.createdAt,
    likeCount: post.likeCount,
    commentCount: post.commentCount,
    liked,
    status: post.status,
    rejectReason: mine ? post.rejectReason : '',
    isMine: mine,
  }
}

function postRecord(db: Db, cs: CircleStore, post: CirclePostRow, reader: string | null): CirclePostRecord {
  return postView(post, authorOf(db, cs, post.author), reader ? cs.isLiked(post.id, reader) : false, reader)
}

/**
 * names maps the ids of the comments being shown to their authors' names. A reply whose target has
 * since been deleted or hidden finds no entry and gets an empty replyToName, while replyTo keeps
 * the id.
 */
function commentRecord(db: Db, cs: CircleStore, comment: CircleCommentRow, reader: string | null, names: Map<string, string>): CircleCommentRecord {
  const author = authorOf(db, cs, comment.author)
  return {
    _id: comment.id,
    content: comment.content,
    author,
    createTime: comment.createdAt,
    replyTo: comment.replyTo,
    replyToName: comment.replyTo ? (names.get(comment.replyTo) ?? '') : '',
    isMine: reader === comment.author,
  }
}

/** A post the reader may see: published, or any of the author's own but what they deleted. */
function visiblePost(cs: CircleStore, id: string, reader: string | null): CirclePostRow {
  const post = cs.getPost(id)
  if (!post || post.status === 'deleted') throw new FnError(404, NOT_FOUND)
  // Someone else's unpublished post gives the same 404 as a missing one, so the answer doesn't
  // reveal that it exists.
  if (post.status !== 'published' && post.author !== reader) throw new FnError(404, NOT_FOUND)
  return post
}

/**
 * Stricter than visiblePost: even the author can't like or comment on a post that still awaits
 * approval.
 */
function publishedPost(cs: CircleStore, id: string): CirclePostRow {
  const post = cs.getPost(id)
  if (!post || post.status !== 'published') throw new FnError(404, NOT_FOUND)
  return post
}

/**
 * The login comes before the ban check because the lookup needs an openid. Comment, publish and
 * edit go through here; like, report and delete ask only for a login, so a banned account keeps
 * those.
 */
function speaker(cs: CircleStore, caller: Caller | null): Caller {
  const me = requireCaller(caller)
  if (cs.isBanned(me.openid)) throw new FnError(403, BANNED)
  return me
}

const list: Handler = ({ fields, caller, ctx }): FnResult => {
  const { tab, page, pageSize } = parseFields(CircleListFields, fields)
  const cs = store(ctx)
  const { rows, hasMore } = cs.listPublished(tab, { page, pageSize })
  const reader = caller?.openid ?? null
  return { code: 200, msg: '获取成功', data: { list: postRecords(ctx.db, cs, rows, reader), page, pageSize, hasMore } }
}

const my: Handler = ({ fields, caller, ctx }): FnResult => {
  const me = requireCaller(caller)
  // The outer default wins for a missing pageSize, so this list opens with 20 rows instead of 10,
  // while a value that is sent must still lie between 1 and 50.
  const { page, pageSize } = parseFields(Page.extend({ pageSize: Page.shape.pageSize.default(20) }), fields)
  const cs = store(ctx)
  const { rows, hasMore, total } = cs.listMine(me.openid, { page, pageSize })
  return { code: 200, msg: '获取成功', data: { list: postRecords(ctx.db, cs, rows, me.openid), total, page, pageSize, hasMore } }
}

const detail: Handler = ({ fields, caller, ctx }): FnResult => {
  const { id } = parseFields(IdFields, fields)
  const cs = store(ctx)
  const reader = caller?.openid ?? null
  const post = visiblePost(cs, id, reader)
  const rows = cs.publishedComments(post.id)
  // Names are collected from all rows before any comment is built, since a reply needs the name of
  // another row's author. A blank nickname becomes the fallback text, so replyToName is empty only
  // when there is no target among the rows.
  const names = new Map(rows.map((c) => [c.id, authorOf(ctx.db, cs, c.author).nickName || '葡友']))
  const likers: CircleLiker[] = cs.likers(post.id).map((openid) => {
    const a = authorOf(ctx.db, cs, openid)
    return { id: a.id, name: a.nickName, avatar: a.avatarUrl }
  })
  return {
    code: 200,
    msg: '获取成功',
    data: {
      post: postRecord(ctx.db, cs, post, reader),
      comments: rows.map((c) => commentRecord(ctx.db, cs, c, reader, names)),
      likers,
    },
  }
}

const like: Handler = ({ fields, caller, ctx }): FnResult => {
  const me = requireCaller(caller)
  const { id } = parseFields(IdFields, fields)
  const cs = store(ctx)
  const post = publishedPost(cs, id)
  const state = cs.toggleLike(post.id, me.openid)
  return { code: 200, msg: state.liked ? '已点赞' : '已取消点赞', data: state }
}

const comment: Handler = ({ fields, caller, ctx }): FnResult => {
  const cs = store(ctx)
  const me = speaker(cs, caller)
  const { id, content, replyTo = '' } = parseFields(CommentFields, fields)
  const post = publishedPost(cs, id)
  // An empty or blank replyTo means a comment on the post itself. A target must belong to this
  // same post and be published, otherwise a reply could point into another thread.
  if (replyTo) {
    const target = cs.getComment(replyTo)
    if (!target || target.postId !== post.id || target.status !== 'published') throw new FnError(400, '回复的评论不存在')
  }
  // The fields' text checks are the review; reports still reach the post moderation page.
  cs.publishComment({ postId: post.id, author: me.openid, content, replyTo })
  return { code: 200, msg: '评论已提交，审核后展示' }
}

const remove: Handler = ({ fields, caller, ctx }): FnResult => {
  const me = requireCaller(caller)
  const { id, type } = parseFields(DeleteFields, fields)
  const cs = store(ctx)
  // An omitted type is handled as a post. Both branches only set a status; the rows stay in the
  // database.
  if (type === 'comment') {
    const target = cs.getComment(id)
    if (!target || target.status === 'deleted') throw new FnError(404, '评论不存在或已删除')
    if (target.author !== me.openid) throw new FnError(403, '只能删除自己的内容')
    cs.setCommentStatus(target, 'deleted')
    return { code: 200, msg: '已删除' }
  }
  const post = cs.getPost(id)
  if (!post || post.status === 'deleted') throw new FnError(404, NOT_FOUND)
  if (post.author !== me.openid) throw new FnError(403, '只能删除自己的内容')
  // Passing the author's own openid makes the store mark the deletion as the author's, which takes
  // the post out of the list that my returns.
  cs.deletePost(post, me.openid)
  return { code: 200, msg: '已删除' }
}

const publish: Handler = ({ fields, caller, ctx }): FnResult => {
  const cs = store(ctx)
  const me = speaker(cs, caller)
  const { content, images, topic } = parseFields(PostFields, fields)
  const post = cs.insertPost({ author: me.openid, content, topic, images: picturePaths(ctx, me.openid, images) })
  return { code: 200, msg: '已提交审核', data: { id: post.id } }
}

const edit: Handler = ({ fields, caller, ctx }): FnResult => {
  const cs = store(ctx)
  const me = speaker(cs, caller)
  const { id, content, images, topic } = parseFields(EditFields, fields)
  const post = cs.getPost(id)
  if (!post || post.status === 'deleted') throw new FnError(404, NOT_FOUND)
  if (post.author !== me.openid) throw new FnError(403, '只能编辑自己的帖子')
  // The post's present pictures go along as kept, so unchanged ones are accepted. The store sets
  // the status to pending whatever it was, so a published post leaves the feed until it is
  // approved again.
  cs.editPost(post, { content, topic, images: picturePaths(ctx, me.openid, images, post.images) })
  return { code: 200, msg: '已提交审核', data: { id: post.id } }
}

const report: Handler = ({ fields, caller, ctx }): FnResult => {
  const me = requireCaller(caller)
  const { targetType, targetId, reason } = parseFields(ReportFields, fields)
  const cs = store(ctx)
  if (targetType === 'post') {
    visiblePost(cs, targetId, me.openid)
  } else {
    const target = cs.getComment(targetId)
    if (!target || target.status !== 'published') throw new FnError(404, '评论不存在或已删除')
  }
  // A repeat report is not an error: the store returns false and the answer is still 200, with
  // another message.
  const added = cs.report({ targetType, targetId, reporter: me.openid, reason })
  const msg = added ? '举报已提交，管理员会处理' : '你已举报过该内容，管理员会处理'
  return { code: 200, msg, data: { msg } }
}

export const circle: ModuleActions = { list, my, detail, like, comment, delete: remove, publish, edit, report }
