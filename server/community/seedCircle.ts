/** Demo posts of the community circle: a published feed of several authors, and the demo grower's posts in review. */
import { circleStore } from './circleStore'
import type { Db } from '../core/database'
import { SEED_PICTURE_PATH } from '../trade/seedListings'

const pic = (name: string) => SEED_PICTURE_PATH + name
const GRAPES = ['grape-purple.jpg', 'grape-green.jpg', 'grape-red.jpg', 'grape-crates.jpg', 'land-vines.jpg', 'labor-pick.jpg']
/**
 * The names repeat once the list runs out: 9 pictures take the six names in order and then the
 * first three again, and 0 gives an empty list. Every post's pictures start from the first name.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => pic(GRAPES[i % GRAPES.length]))

interface SeedPost {
  /** Index into the phones given to the seed. */
  by: number
  content: string
  topic: string
  pictures: number
  hoursAgo: number
  /** Indexes of the phones that like it. */
  likes: number[]
  /**
   * replyToFirst points at the first comment of the same post, so it has an effect only from the
   * second entry on.
   */
  comments: Array<{ by: number; content: string; replyToFirst?: boolean }>
}

/**
 * The indexes in by and likes go up to 5, so the seed needs at least six phones. Comment number i
 * is dated i + 1 hours after its post, so hoursAgo must not be below the number of comments: the
 * first post, 2 hours old with two comments, has its last one dated exactly now.
 */
const FEED: SeedPost[] = [
  { by: 1, content: '今年阳光玫瑰坐果不错，疏果时每穗留 60 粒左右，果粒明显大了一圈。', topic: '葡萄种植', pictures: 4, hoursAgo: 2, likes: [0, 2, 3, 4], comments: [{ by: 0, content: '留多少粒要看树势，学到了' }, { by: 2, content: '我们这边留 50 粒，下次试试 60', replyToFirst: true }] },
  { by: 2, content: '早上五点进园，露水还没干，先把新梢绑好。', topic: '果园日常', pictures: 1, hoursAgo: 5, likes: [1], comments: [] },
  { by: 3, content: '丰收了！今年第一批红提下树，颜色特别正。', topic: '丰收日记', pictures: 9, hoursAgo: 8, likes: [0, 1, 2, 4, 5], comments: [{ by: 1, content: '颜色真漂亮' }, { by: 4, content: '恭喜丰收' }] },
  { by: 4, content: '叶片背面出现白色霉层，像是霜霉病，大家一般怎么处理？', topic: '病虫害防治', pictures: 2, hoursAgo: 12, likes: [3], comments: [{ by: 0, content: '雨后及时喷保护性药剂，注意通风' }] },
  { by: 5, content: '第一年回村种葡萄，什么都在学，欢迎前辈们指点。', topic: '新农人', pictures: 0, hoursAgo: 20, likes: [0, 1], comments: [{ by: 2, content: '加油，有问题随时问' }] },
  { by: 1, content: '滴灌管换新了，一亩地省了不少水。', topic: '葡萄种植', pictures: 1, hoursAgo: 26, likes: [], comments: [] },
  { by: 2, content: '傍晚的葡萄架下最凉快。', topic: '果园日常', pictures: 2, hoursAgo: 30, likes: [4], comments: [] },
  { by: 3, content: '套袋前一定要把药打透，不然袋子里容易出问题。', topic: '病虫害防治', pictures: 0, hoursAgo: 40, likes: [0, 5], comments: [] },
  { by: 4, content: '夏黑开始转色了，再有半个月就能摘。', topic: '丰收日记', pictures: 4, hoursAgo: 52, likes: [1, 2], comments: [] },
  { by: 5, content: '冬季修剪留两到三个芽，来年结果更稳。', topic: '葡萄种植', pictures: 1, hoursAgo: 70, likes: [], comments: [{ by: 3, content: '说得对' }] },
  { by: 0, content: '雨后巡园，排水沟清了一遍。', topic: '', pictures: 0, hoursAgo: 90, likes: [2], comments: [] },
  { by: 2, content: '邻居家的巨峰今年也挂果了，一起帮忙搭架子。', topic: '果园日常', pictures: 2, hoursAgo: 120, likes: [0], comments: [] },
]

const HOUR = 3600_000

/** Needs the demo accounts: phones[0] the grower, the rest any other authors. */
export function seedCircleData(db: Db, phones: string[], now = Date.now()): void {
  const ids = phones.map((p) => db.users.findByPhone(p)?.openid ?? '')
  // One phone without an account stops the seed before anything is written, so no post is left
  // with an empty author.
  if (ids.some((id) => !id)) return
  const cs = circleStore(db)
  for (const seed of FEED) {
    const at = now - seed.hoursAgo * HOUR
    const post = cs.insertPost({ author: ids[seed.by], content: seed.content, topic: seed.topic, images: pictures(seed.pictures) }, at)
    // Approval is dated a minute after the post, ahead of the likes and the first comment at one
    // hour, which keeps each post's events in a believable order.
    cs.approvePost(post, 'system', at + 60_000)
    for (const who of seed.likes) cs.toggleLike(post.id, ids[who], at + HOUR)
    let first = ''
    for (const [i, c] of seed.comments.entries()) {
      const comment = cs.publishComment({ postId: post.id, author: ids[c.by], content: c.content, replyTo: c.replyToFirst ? first : '' }, at + (i + 1) * HOUR)
      // Only the first round sets the id; until then first is '', the same value a comment that
      // replies to nothing passes.
      if (i === 0) first = comment.id
    }
  }

  const grower = ids[0]
  // Inserts without approving and returns the stored post, so the calls below can move it to
  // another state. The default topic applies only when the argument is left out; an explicit ''
  // stays empty.
  const mine = (content: string, hoursAgo: number, topic = '果园日常') =>
    cs.insertPost({ author: grower, content, topic, images: pictures(1) }, now - hoursAgo * HOUR)
  mine('刚给葡萄园装了防鸟网，效果等几天再看。', 1)
  cs.startReview(mine('今年的第一串阳光玫瑰，甜度测了 22 度。', 3, '丰收日记'), 'system', now - 2 * HOUR)
  cs.rejectPost(mine('大量收购葡萄，价格好说，电话联系。', 6, ''), '含买卖或联系方式，请去信息大厅发布', 'system', now - 5 * HOUR)
  // Each state change is dated later than its own post: 50 hours ago for the post and 40 for the
  // hiding, as 6 and 5 for the rejection and 3 and 2 for the review above.
  cs.hidePost(mine('园子里的小狗又把葡萄叶咬坏了。', 50), 'system', now - 40 * HOUR)
}
