/** One's own circle posts: the status tabs and what each one gathers. */
import type { CirclePost } from '@/domain/community/circle'

/**
 * Works on a list of posts already in hand: one table of predicates decides which tab takes a
 * post, and both the filtered list and the count go through it, so they cannot disagree.
 */
export type MyPostTab = 'all' | 'pending' | 'published' | 'rejected' | 'hidden'

export const MY_POST_TABS: ReadonlyArray<{ key: MyPostTab; name: string }> = Object.freeze([
  { key: 'all', name: '全部' },
  { key: 'pending', name: '审核中' },
  { key: 'published', name: '已通过' },
  { key: 'rejected', name: '未通过' },
  { key: 'hidden', name: '已隐藏' },
])

/**
 * `pending` gathers two statuses; a post whose status matches no test here shows under `all`
 * alone.
 */
const GATHERS: Record<MyPostTab, (status: string) => boolean> = {
  all: () => true,
  pending: (s) => s === 'pending' || s === 'reviewing',
  published: (s) => s === 'published',
  rejected: (s) => s === 'rejected',
  hidden: (s) => s === 'hidden',
}

export function postsOfTab(posts: readonly CirclePost[], tab: MyPostTab): CirclePost[] {
  return posts.filter((p) => GATHERS[tab](p.status))
}

export function countByStatus(posts: readonly CirclePost[], tab: MyPostTab): number {
  return postsOfTab(posts, tab).length
}
