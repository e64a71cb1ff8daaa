/** Demo articles of the knowledge base over every category and stage, one of them not yet published. */
import { chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { knowledgeStore } from './knowledgeStore'
import { SEED_PICTURE_PATH } from '../trade/seedListings'

const ALL = ['休眠期', '萌芽期', '开花期', '膨果期', '着色期', '采收期']
const COVERS = ['grape-purple.jpg', 'grape-green.jpg', 'grape-red.jpg', 'land-vines.jpg']
const DAY = 86_400_000

/**
 * A tuple, so the position decides the meaning: stages and tags are both string lists, and
 * swapping them would still compile.
 */
type SeedArticle = [title: string, category: string, stages: string[], tags: string[], paragraphs: string[]]

const ARTICLES: SeedArticle[] = [
  ['葡萄霜霉病的识别与预防', '病害防治', ['开花期', '膨果期', '着色期'], ['霜霉病', '雨季', '保护性药剂'], ['叶片正面出现黄色油渍状斑，背面长出白色霉层，多半是霜霉病。', '雨后 24 小时内喷一遍保护性药剂，园内注意排水和通风，下部老叶及时摘除。']],
  ['灰霉病花期防控要点', '病害防治', ['开花期'], ['灰霉病', '花期'], ['花期遇连续阴雨最易发灰霉病，花前和谢花后各防一次。', '疏花疏果后及时清园，病穗带出园外处理。']],
  ['白腐病：冰雹之后要抢时间', '病害防治', ['膨果期', '着色期'], ['白腐病', '冰雹', '伤口'], ['冰雹过后果穗伤口多，病菌从伤口侵入。', '雹后 12 小时内喷药，套袋园也要补喷。']],
  ['炭疽病的全年防治思路', '病害防治', ALL, ['炭疽病', '清园', '套袋', '轮换用药', '果穗'], ['炭疽病以预防为主，冬季清园减少病源。', '幼果期开始每 10 到 15 天防一次，套袋前务必打透。']],
  ['绿盲蝽萌芽期防治', '虫害防治', ['萌芽期'], ['绿盲蝽', '嫩梢'], ['萌芽到展叶期绿盲蝽危害嫩梢，叶片出现破孔。', '清晨或傍晚用药效果更好，园边杂草一起处理。']],
  ['葡萄透翅蛾的识别与处理', '虫害防治', ['开花期', '膨果期'], ['透翅蛾', '蛀干'], ['枝条上有蛀孔和虫粪，枝条膨大发紫，就是透翅蛾幼虫。', '剪除被害枝梢，集中处理。']],
  ['叶蝉和蓟马：高温干旱要当心', '虫害防治', ['膨果期', '着色期'], ['叶蝉', '蓟马', '干旱'], ['高温干旱时虫口上升快，叶片失绿发白。', '注意叶背喷药，黄板可以帮助监测。']],
  ['阳光玫瑰疏果留多少粒', '栽培管理', ['膨果期'], ['阳光玫瑰', '疏果', '穗形'], ['每穗留 50 到 60 粒为宜，树势弱的少留。', '疏果在坐果后 10 天内完成，先去小粒和畸形粒。']],
  ['冬季修剪的基本方法', '栽培管理', ['休眠期'], ['修剪', '结果母枝'], ['落叶后到伤流前完成冬剪。', '<h3>要点</h3><ul><li>留壮枝去弱枝</li><li>剪口离芽 2 厘米</li><li>大伤口涂保护剂</li></ul>']],
  ['套袋时间与袋子的选择', '栽培管理', ['膨果期'], ['套袋', '果袋'], ['疏果定穗后、药液干透即可套袋。', '白色纸袋透光好，着色期可以摘袋促色。']],
  ['着色期促进上色的做法', '栽培管理', ['着色期'], ['着色', '摘叶', '控产'], ['适当摘除果穗周围老叶，让果穗见光。', '控制产量比任何药剂都管用。']],
  ['采收期控水提糖', '土肥水管理', ['采收期'], ['控水', '糖度'], ['采前 10 到 15 天控水，可以提高糖度、减少裂果。', '控水不是断水，土壤过干要小水补灌。']],
  ['基肥怎么施：秋施还是春施', '土肥水管理', ['休眠期', '采收期'], ['基肥', '有机肥'], ['采果后尽早秋施基肥，根系恢复快。', '有机肥要腐熟，沟施后及时灌水。']],
  ['膨果期追肥与滴灌', '土肥水管理', ['膨果期'], ['追肥', '滴灌', '水溶肥'], ['膨果期需水需肥量最大，少量多次。', '滴灌配合水溶肥，一亩地省水又省工。']],
  ['农药安全间隔期须知', '政策法规', ALL, ['安全间隔期', '农药'], ['每种农药都有安全间隔期，采收前必须停药。', '用药记录要留好，以备追溯查验。']],
  ['绿色食品葡萄认证流程', '政策法规', ['采收期'], ['绿色食品', '认证'], ['申请认证需要产地环境检测和生产记录。', '合作社统一申请，费用更低。']],
]

const UNPUBLISHED: SeedArticle = ['葡萄根瘤蚜检疫须知（待审）', '政策法规', ['休眠期'], ['检疫'], ['本文还在审核中。']]

/**
 * A paragraph that starts with "<" is taken as ready HTML and kept whole; other text is wrapped,
 * so "a" becomes "<p>a</p>". Nothing is escaped, so a "<" or "&" inside plain text reaches the
 * content as markup.
 */
const bodyOf = (paragraphs: string[]) => paragraphs.map((p) => (p.startsWith('<') ? p : `<p>${p}</p>`)).join('')

export function seedKnowledgeData(db: Db, now = Date.now()): void {
  const store = knowledgeStore(db)
  const add = ([title, category, growthStage, tags, paragraphs]: SeedArticle, i: number, isPublished: boolean) => {
    // Spaces the articles a day apart, later entries being newer: with 16 in the list, index 0 is
    // dated 16 days ago and index 15 one day ago.
    const at = now - (ARTICLES.length - i) * DAY
    // Every third article (index 2, 5, 8 and so on) gets an empty cover, so the seed also holds
    // articles without a picture; the others pick from the four covers by index, 3 taking the
    // fourth and 4 the first again. An unpublished article gets '' as its publish time, while its
    // creation time is still filled in.
    store.add({
      title,
      category,
      growthStage,
      tags,
      content: bodyOf(paragraphs),
      coverImage: i % 3 === 2 ? '' : SEED_PICTURE_PATH + COVERS[i % COVERS.length],
      isPublished,
      publishTime: isPublished ? chinaDateTime(at).slice(0, 16) : '',
      createTime: chinaDateTime(at).slice(0, 16),
      createdAt: at,
    })
  }
  ARTICLES.forEach((a, i) => add(a, i, true))
  // Passing the list's length as the index continues the sequence: the day offset becomes 0, so
  // this entry is created at now, newer than the published ones.
  add(UNPUBLISHED, ARTICLES.length, false)
}
