/** The app's farming and trading vocabulary: read-only tables that pages read by name and never change. */
import { deepFreeze } from './freeze'
import { lookupFrom } from './lookupTable'

/**
 * The key is the Chinese stage name itself, and GROWTH_STAGE_MAP is indexed by it. Renaming a
 * stage therefore makes every lookup by the old name come back undefined.
 */
export interface GrowthStage {
  readonly key: string
  readonly color: string
  readonly icon: string
  readonly bgColor: string
}

/** A kind with its emoji, as the forms offer it. */
export interface KindEntry {
  readonly key: string
  readonly icon: string
}

/**
 * Unlike KindEntry, the code and the wording are separate here, so a label can be reworded without
 * touching stored records, while a changed key no longer matches them.
 */
export interface CostType {
  /** What cost records store. */
  readonly key: string
  readonly label: string
  readonly icon: string
}

/**
 * One catalogue row. All five fields are free text for the compiler, so a misspelt category or
 * season still type-checks.
 */
export interface CatalogueItem {
  readonly name: string
  readonly category: string
  readonly usage: string
  /**
   * Not limited to the keys of GROWTH_STAGES: rows also hold ranges such as 膨果-着色期 and moments
   * such as 雨后 or 采收后, so an exact match against a stage key misses them.
   */
  readonly season: string
  readonly note: string
}

/**
 * Runs from dormancy to harvest. The map, ARTICLE_STAGES and FULL_STAGE_COUNT are all derived from
 * this table, so one added row changes them together: the count goes from 6 to 7, and an article
 * tagged with the six earlier stages stops counting as whole-season.
 */
export const GROWTH_STAGES: readonly GrowthStage[] = deepFreeze([
  { key: '休眠期', color: '#AAB0B0', icon: '🌙', bgColor: '#F0F2F2' },
  { key: '萌芽期', color: '#5DD62E', icon: '🌱', bgColor: '#E4FFE4' },
  { key: '开花期', color: '#FFAA33', icon: '🌸', bgColor: '#FFF3E0' },
  { key: '膨果期', color: '#FF5E5E', icon: '🍇', bgColor: '#FFE8E8' },
  { key: '着色期', color: '#B07CC6', icon: '🎨', bgColor: '#F3E8FF' },
  { key: '采收期', color: '#FF5252', icon: '🧺', bgColor: '#FFE8E8' },
])

/** A stage outside the table has no entry; each page then uses its own neutral colour. */
export const GROWTH_STAGE_MAP: Readonly<Partial<Record<string, GrowthStage>>> = deepFreeze(
  lookupFrom(GROWTH_STAGES.map((s) => [s.key, s])),
)

/**
 * Derived rather than typed out, so the stages offered for articles keep the names and order of
 * GROWTH_STAGES. The colours are left out.
 */
export const ARTICLE_STAGES: readonly KindEntry[] = deepFreeze(GROWTH_STAGES.map(({ key, icon }) => ({ key, icon })))

/** An article tagged with at least this many stages covers the whole season (全生育期). */
export const FULL_STAGE_COUNT: number = GROWTH_STAGES.length

export const OPERATION_TYPES: readonly KindEntry[] = deepFreeze([
  { key: '浇水', icon: '💧' },
  { key: '施肥', icon: '🌱' },
  { key: '打药', icon: '💊' },
  { key: '修枝', icon: '✂\uFE0F' },
  { key: '疏果', icon: '🍇' },
  { key: '套袋', icon: '🛍\uFE0F' },
  { key: '采收', icon: '🧺' },
  { key: '其他', icon: '📝' },
])

/**
 * The catch-all row has its own wording in each kind table (其他肥料 here, 其他农药, 其他人工 and 其他材料 below,
 * plain 其他 for operations), so a comparison with 其他 alone does not recognise them all.
 */
export const FERTILIZER_TYPES: readonly KindEntry[] = deepFreeze([
  { key: '复合肥', icon: '🧪' },
  { key: '尿素', icon: '⚪' },
  { key: '磷肥', icon: '🟤' },
  { key: '钾肥', icon: '🟡' },
  { key: '有机肥', icon: '🌿' },
  { key: '农家肥', icon: '🐄' },
  { key: '水溶肥', icon: '💧' },
  { key: '叶面肥', icon: '🍃' },
  { key: '生物菌肥', icon: '🦠' },
  { key: '其他肥料', icon: '📦' },
])

export const PESTICIDE_TYPES: readonly KindEntry[] = deepFreeze([
  { key: '杀虫剂', icon: '🐛' },
  { key: '杀菌剂', icon: '🦠' },
  { key: '除草剂', icon: '🌾' },
  { key: '植物生长调节剂', icon: '📏' },
  { key: '杀螨剂', icon: '🕷\uFE0F' },
  { key: '杀线虫剂', icon: '🪱' },
  { key: '其他农药', icon: '📦' },
])

/**
 * Overlaps with OPERATION_TYPES without being the same list: 采摘 stands here where operations have
 * 采收, 剪枝 and 除草 exist only here, and 修枝 carries a different icon. A key from one table may have no
 * row in the other.
 */
export const LABOR_TYPES: readonly KindEntry[] = deepFreeze([
  { key: '剪枝', icon: '✂\uFE0F' },
  { key: '施肥', icon: '🌱' },
  { key: '打药', icon: '💊' },
  { key: '浇水', icon: '💧' },
  { key: '采摘', icon: '🧺' },
  { key: '修枝', icon: '🔪' },
  { key: '套袋', icon: '🛍\uFE0F' },
  { key: '疏果', icon: '🍇' },
  { key: '除草', icon: '🌾' },
  { key: '其他人工', icon: '📝' },
])

export const MATERIAL_TYPES: readonly KindEntry[] = deepFreeze([
  { key: '薄膜', icon: '🔄' },
  { key: '果袋', icon: '🛍\uFE0F' },
  { key: '绑绳', icon: '🪢' },
  { key: '支架', icon: '🏗\uFE0F' },
  { key: '滴灌带', icon: '💧' },
  { key: '防鸟网', icon: '🕸\uFE0F' },
  { key: '其他材料', icon: '📦' },
])

export const COST_TYPES: readonly CostType[] = deepFreeze([
  { key: 'labor', label: '人工', icon: '👷' },
  { key: 'fertilizer', label: '肥料', icon: '🌱' },
  { key: 'pesticide', label: '农药', icon: '💊' },
  { key: 'water', label: '水电', icon: '💧' },
  { key: 'seedling', label: '种苗', icon: '🌿' },
  { key: 'material', label: '材料', icon: '📦' },
  { key: 'other', label: '其他', icon: '📝' },
])

/**
 * Has no catch-all row, unlike the operation, input, labour and material tables, so code that
 * falls back to an 其他 entry finds none here.
 */
export const ARTICLE_CATEGORIES: readonly KindEntry[] = deepFreeze([
  { key: '病害防治', icon: '🦠' },
  { key: '虫害防治', icon: '🐛' },
  { key: '栽培管理', icon: '🌿' },
  { key: '土肥水管理', icon: '💧' },
  { key: '政策法规', icon: '📋' },
])

export const VARIETIES: readonly string[] = deepFreeze([
  '克伦生',
  '阳光玫瑰',
  '秋黑',
  '红提',
  '美人指',
  '妮娜皇后',
  '巨峰',
  '蓝宝石',
  '夏黑',
  '其他',
])

export const SALE_CATEGORIES: readonly string[] = deepFreeze(['鲜食葡萄', '酿酒葡萄', '葡萄苗', '葡萄干', '葡萄汁', '其他'])

/**
 * A vocabulary separate from FERTILIZER_TYPES although 有机肥, 水溶肥 and 叶面肥 occur in both: 化肥 has no
 * counterpart there, and 尿素 or 磷肥 none here.
 */
export const PRODUCT_CATEGORIES: readonly string[] = deepFreeze([
  '化肥',
  '有机肥',
  '水溶肥',
  '叶面肥',
  '植保服务',
  '农膜',
  '灌溉设备',
  '农具',
  '种苗',
  '套袋',
  '传感器',
  '服务',
  '其他',
])

/**
 * Mixes weights, volumes, packages, plants and an area (亩), so amounts in different units cannot
 * simply be added up. ML and L are upper case, which matters to an exact comparison.
 */
export const DOSAGE_UNITS: readonly string[] = deepFreeze(['公斤', '斤', '克', '袋', '瓶', 'ML', 'L', '亩', '桶', '包', '箱', '棵'])

export const PAGE_SIZE = 10

/**
 * Lets the catalogues below be written as one-line rows. The five parameters are all strings, so
 * two swapped arguments still compile; keep the order name, category, usage, season, note.
 */
const item = (name: string, category: string, usage: string, season: string, note: string): CatalogueItem => ({
  name,
  category,
  usage,
  season,
  note,
})

/** Row positions are data: the farm-input catalogue keeps them as the items' order. */
export const PESTICIDES_FOR_GRAPE: readonly CatalogueItem[] = deepFreeze([
  item('波尔多液', '杀菌剂', '霜霉病、黑痘病防治', '生长期', '保护性杀菌剂，雨后需补喷'),
  item('甲基硫菌灵', '杀菌剂', '炭疽病、白腐病', '膨果期', '内吸性杀菌剂'),
  item('代森锰锌', '杀菌剂', '霜霉病、褐斑病', '生长期', '保护性广谱杀菌剂'),
  item('吡唑醚菌酯', '杀菌剂', '炭疽病、白粉病', '开花-膨果期', '高效广谱杀菌'),
  item('嘧菌酯', '杀菌剂', '霜霉病、白粉病', '生长期', '内吸+保护双重作用'),
  item('烯酰吗啉', '杀菌剂', '霜霉病特效', '雨后', '内吸治疗性杀菌剂'),
  item('咪鲜胺', '杀菌剂', '炭疽病、灰霉病', '采收前', '也可用于采后保鲜'),
  item('啶酰菌胺', '杀菌剂', '白粉病、灰霉病', '开花-膨果期', '特色杀菌剂'),
  item('百菌清', '杀菌剂', '白粉病、霜霉病', '生长期', '广谱保护性杀菌剂'),
  item('多菌灵', '杀菌剂', '炭疽病、褐斑病', '生长期', '内吸性杀菌剂'),
  item('三唑酮', '杀菌剂', '白粉病、锈病', '生长期', '内吸治疗性'),
  item('福美双', '杀菌剂', '白腐病、炭疽病', '膨果期', '保护性杀菌剂'),
  item('吡虫啉', '杀虫剂', '蚜虫、蓟马', '萌芽-开花期', '内吸性杀虫剂'),
  item('高效氯氟氰菊酯', '杀虫剂', '绿盲蝽、金龟子', '萌芽-开花期', '触杀型杀虫剂'),
  item('噻虫嗪', '杀虫剂', '蚜虫、粉虱', '生长期', '内吸传导'),
  item('甲维盐', '杀虫剂', '夜蛾、螨类', '膨果期', '低毒高效'),
  item('阿维菌素', '杀虫剂', '红蜘蛛、锈壁虱', '生长期', '杀螨杀虫'),
  item('敌敌畏', '杀虫剂', '地下害虫、食叶害虫', '休眠期', '熏蒸触杀'),
  item('辛硫磷', '杀虫剂', '地下害虫', '萌芽前', '土壤处理'),
  item('灭幼脲', '杀虫剂', '夜蛾幼虫', '生长期', '昆虫生长调节剂'),
  item('哒螨灵', '杀螨剂', '红蜘蛛、白蜘蛛', '生长期', '高效杀螨'),
  item('炔螨特', '杀螨剂', '红蜘蛛', '生长期', '触杀型杀螨剂'),
  item('草甘膦', '除草剂', '行间除草', '生长期', '内吸传导型'),
  item('乙草胺', '除草剂', '芽前除草', '萌芽前', '土壤封闭处理'),
  item('赤霉素', '植物生长调节剂', '拉穗、膨大', '开花-膨果期', '促进果实膨大'),
  item('氯吡脲', '植物生长调节剂', '膨大增产', '膨果期', '细胞分裂素'),
  item('萘乙酸', '植物生长调节剂', '生根、保果', '生长期', '促进生根'),
  item('芸苔素内酯', '植物生长调节剂', '提高抗逆性', '全生育期', '植物生长调节剂'),
  item('石硫合剂', '其他农药', '越冬清园', '休眠期', '杀灭越冬病虫源'),
  item('矿物油', '其他农药', '清园、介壳虫', '休眠期', '物理杀虫'),
])

/**
 * Rows use the same five columns as the pesticides. The figures in a compound fertilizer's name
 * are its nitrogen, phosphorus and potassium shares in that order, which is why 高氮 goes with
 * 30-5-5 and 高钾 with 10-5-25.
 */
export const FERTILIZERS_FOR_GRAPE: readonly CatalogueItem[] = deepFreeze([
  item('复合肥（15-15-15）', '复合肥', '基肥、追肥', '萌芽前/采收后', '氮磷钾均衡'),
  item('高氮复合肥（30-5-5）', '复合肥', '催芽肥', '萌芽期', '促进新梢生长'),
  item('高钾复合肥（10-5-25）', '复合肥', '膨果着色', '膨果-着色期', '提高果实品质'),
  item('硫酸钾复合肥', '复合肥', '追肥', '膨果期', '含硫'),
  item('硝基复合肥', '复合肥', '追肥', '生长期', '速效'),
  item('过磷酸钙', '磷肥', '基肥', '休眠期', '促进根系发育'),
  item('钙镁磷肥', '磷肥', '基肥', '休眠期', '补充钙镁'),
  item('硫酸钾', '钾肥', '追肥', '膨果期', '提升糖度和着色'),
  item('硝酸钾', '钾肥', '追肥', '膨果期', '速效钾肥'),
  item('尿素', '尿素', '催芽追肥', '萌芽期', '速效氮肥'),
  item('腐熟有机肥', '有机肥', '基肥', '采收后', '改善土壤结构'),
  item('蚯蚓粪有机肥', '有机肥', '基肥、追肥', '全生育期', '优质有机肥'),
  item('羊粪有机肥', '有机肥', '基肥', '休眠期', '西昌本地常见'),
  item('生物菌肥', '生物菌肥', '基肥', '休眠期', '活化土壤微生物'),
  item('EM菌肥', '生物菌肥', '冲施', '生长期', '有益微生物群'),
  item('海藻酸水溶肥', '水溶肥', '冲施/滴灌', '生长期', '增强抗逆性'),
  item('高钾水溶肥', '水溶肥', '冲施', '膨果-着色期', '速效膨果'),
  item('平衡水溶肥', '水溶肥', '冲施', '生长期', '20-20-20'),
  item('氨基酸叶面肥', '叶面肥', '叶面喷施', '生长期', '补充微量元素'),
  item('磷酸二氢钾', '叶面肥', '叶面喷施', '膨果-着色期', '促进着色'),
  item('硼肥', '叶面肥', '花期喷施', '开花期', '提高坐果率'),
  item('硫酸锌', '微肥', '叶面喷施', '萌芽后', '防小叶病'),
  item('螯合钙', '微肥', '叶面喷施', '膨果期', '防裂果'),
])

/** The picture behind the own title bars of the console's home, function grid, profile tab and circle pages. */
export const pageHeaderImage = '/static/page-header.png'

/** The default avatar, shown where an account has none. */
export const DEFAULT_AVATAR = '/static/avatar-default.png'
