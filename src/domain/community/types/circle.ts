/** What the circle module sends and takes, shared by the app and the stand-in. */

/** The topics a post may carry, in the order the publishing page offers them; a post has at most one. */
export const circleTopics = ['葡萄种植', '果园日常', '丰收日记', '病虫害防治', '新农人'] as const

export type CircleTopic = (typeof circleTopics)[number]

/** The author block of a post or comment as the server sends it: a public id, never an account id. */
export interface CircleAuthorRecord {
  id: string
  nickName: string
  avatarUrl: string
  role: string
  banned: boolean
}

/** A post as the server sends it; the app reads it through its normaliser. */
export interface CirclePostRecord {
  _id: string
  content: string
  images: string[]
  topic: string
  author: CircleAuthorRecord
  createTime: number
  likeCount: number
  commentCount: number
  liked: boolean
  status: string
  rejectReason: string
  isMine: boolean
}

export interface CircleCommentRecord {
  _id: string
  content: string
  author: CircleAuthorRecord
  createTime: number
  /** The id of the comment this one answers, "" when it answers the post. */
  replyTo: string
  replyToName: string
  isMine: boolean
}

export interface CircleLiker {
  id: string
  name: string
  avatar: string
}
