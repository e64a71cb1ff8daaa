/** Module disease: the photo guide per part of the vine, a first screening of uploaded photos, and the caller's cases. */
// The stand-in has no recognition model: the candidates are drawn from the part's diseases, seeded by the photo
// addresses, so the same photos always give the same answer. The pictures themselves are never read.
import { z } from 'zod'
import { VINE_PARTS, type DiseaseCandidate, type DiseaseCase, type DiseaseDiagnosis, type VinePart } from '../../src/domain/plots/types/disease'
import { chinaDateTime } from '../core/chinaTime'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { draws, hashOf } from '../core/madeUp'
import { visiblePlot } from './plot'
import { finiteNumber } from '../core/fields'
import { isOwnUpload } from '../core/ownUploads'
import { lookupTable } from '../../src/common/lookupTable'

export const CASE_COLLECTION = 'disease_case'

/** A case goes to an agronomist when a high-risk disease is at least this likely. */
export const REVIEW_THRESHOLD = 0.6

/**
 * The query schema accepts up to 10 images, so a request with 4 to 10 gets through parsing and
 * meets this limit, with its own message, in diagnose.
 */
const MAX_PHOTOS = 3

/** Only pictures the caller stored in the disease folder; nothing is fetched from elsewhere. */
const PHOTO_FOLDERS = ['disease']

/**
 * The id is left out because the record store assigns it on insert; myCases puts it back from the
 * record. The four added fields are stored with the case but not returned by myCases.
 */
export type CaseData = Omit<DiseaseCase, 'id'> & { images: string[]; symptom: string; plotId: string; needReview: boolean }

interface KnownDisease {
  name: string
  basis: string
  highRisk: boolean
}

/**
 * The order matters: diagnose drops as many entries from the front as photos were sent and asks
 * for the rest.
 */
const GUIDE: Record<VinePart, string[]> = lookupTable({
  叶片: ['病叶正面近照（占满画面）', '同一片叶的叶背（看有没有霉层）', '整个枝条上的病叶分布'],
  果穗: ['病果穗整体', '病果粒近照', '果梗和穗轴'],
  枝条: ['病斑处近照', '整根枝条', '剖开病斑看木质部颜色'],
  根部: ['根颈部近照', '挖开后的须根', '地上部长势（整株）'],
  全株: ['整株正面', '病叶或病果近照', '周围植株对比'],
})

/**
 * Risk belongs to the disease and the part together: 白腐病 is high risk on 果穗 but not on 枝条. Keep
 * names unique within a part, since isHighRisk finds them by name. Reordering or adding entries
 * changes what the same photos are answered with, because screen picks by position.
 */
const DISEASES: Record<VinePart, KnownDisease[]> = lookupTable({
  叶片: [
    { name: '霜霉病', basis: '叶面有黄绿色油渍状多角形斑，叶背可能有白色霜状霉层', highRisk: true },
    { name: '白粉病', basis: '叶面覆盖灰白色粉状物，叶片卷缩', highRisk: false },
    { name: '褐斑病', basis: '叶面有褐色近圆形病斑，边缘色深', highRisk: false },
    { name: '黑痘病', basis: '叶面有褐色小圆斑，病斑中部易穿孔', highRisk: false },
  ],
  果穗: [
    { name: '灰霉病', basis: '果穗上有灰色霉层，果粒软腐', highRisk: true },
    { name: '白腐病', basis: '果粒呈灰白色腐烂，表面生灰白色小粒点', highRisk: true },
    { name: '炭疽病', basis: '果面有褐色凹陷斑，潮湿时出现粉红色黏液', highRisk: false },
    { name: '酸腐病', basis: '果粒破裂流汁，有醋酸味并招引果蝇', highRisk: false },
  ],
  枝条: [
    { name: '溃疡病', basis: '枝条上有褐色长条病斑，木质部变色', highRisk: true },
    { name: '黑痘病', basis: '新梢上有褐色凹陷斑，边缘隆起', highRisk: false },
    { name: '白腐病', basis: '枝蔓病部皮层褐色，纵裂呈乱麻状', highRisk: false },
  ],
  根部: [
    { name: '根癌病', basis: '根颈部有大小不一的瘤状物', highRisk: true },
    { name: '根腐病', basis: '根系褐变腐烂，须根明显减少', highRisk: true },
  ],
  全株: [
    { name: '霜霉病', basis: '多处叶片有油渍状病斑，由下往上扩展', highRisk: true },
    { name: '根腐病', basis: '整株长势弱，叶片发黄萎蔫', highRisk: true },
    { name: '缺铁黄化', basis: '新叶叶脉间失绿，叶脉仍保持绿色', highRisk: false },
  ],
})

const FOLLOW_UPS: Record<VinePart, string[]> = lookupTable({
  叶片: ['最近一周下过几次雨？', '叶背有没有白色或灰色的霉层？'],
  果穗: ['果粒有没有裂口或虫咬？', '最近有没有连续阴雨？'],
  枝条: ['病斑是今年新长的枝条上，还是老蔓上？'],
  根部: ['地块排水好不好？有没有积水？'],
  全株: ['周围的植株有没有同样的症状？', '最近施过什么肥？'],
})

const CAUTIONS = ['先摘除病叶、病果，带出园外处理', '雨后及时排水，保持架面通风透光', '工具用完消毒，别把病菌带到别的地块']

const DISCLAIMER = '这是初筛的「疑似」结果，不是确诊，用药前请让农技员确认。'
const NO_MATCH = '没有识别出明确的疑似病害，可以补拍更清楚的近照再试。'

const round2 = (n: number): number => Math.round(n * 100) / 100

/** Up to three of the part's diseases, most likely first; now and then none, as a real screening gives. */
export function screen(images: string[], part: VinePart): DiseaseCandidate[] {
  // The seed takes in the part and the addresses in the order sent, so the same photos in another
  // order may be answered differently. Each next() call advances the sequence; an extra draw
  // anywhere shifts the results after it.
  const next = draws(hashOf(part + '|' + images.join('|')))
  if (next() < 0.1) return []
  // A copy, because the splice below removes each picked disease so it can't come up twice;
  // working on the table itself would empty it for later calls.
  const pool = [...DISEASES[part]]
  // One to three candidates, capped by the pool: 根部 has only two diseases, so a draw of three
  // yields two there.
  const count = Math.min(pool.length, 1 + Math.floor(next() * 3))
  // The first candidate starts between 0.45 and 0.95.
  let likelihood = 0.45 + next() * 0.5
  const out: DiseaseCandidate[] = []
  for (let i = 0; i < count; i++) {
    const [picked] = pool.splice(Math.floor(next() * pool.length), 1)
    out.push({ name: picked.name, basis: picked.basis, likelihood: round2(likelihood) })
    // The factor lies between 0.3 and 0.7, which keeps the list in falling order without sorting:
    // 0.8 with a factor of 0.5 gives 0.4 next. The unrounded value is carried on; only the output
    // is rounded.
    likelihood *= 0.3 + next() * 0.4
  }
  return out
}

/**
 * Looks within the one part, as the same name may carry a different risk elsewhere.
 */
const isHighRisk = (part: VinePart, name: string): boolean => DISEASES[part].some((d) => d.name === name && d.highRisk)

const GuideQuery = z.object({ part: z.string().trim().max(10).optional() })

const DiagnoseQuery = z.object({
  images: z.array(z.string().max(300)).max(10),
  part: z.enum(VINE_PARTS, { error: '请选择拍的部位' }),
  symptom: z.string().max(300, '补充描述最多 300 字').default(''),
  plotId: z.string().trim().max(64).optional(),
})

const CasesQuery = z.object({ pageSize: finiteNumber(z.number().int().min(1).max(20)).default(5) })

export const disease: ModuleActions = {
  photoGuide({ fields }): FnResult {
    const { part } = parseFields(GuideQuery, fields)
    // The part is free text here, not the enum that diagnose demands, so an unknown or missing one
    // gets the whole-vine list instead of an error. The own-key check keeps inherited property
    // names from matching.
    const photos = part && Object.hasOwn(GUIDE, part) ? GUIDE[part as VinePart] : GUIDE.全株
    return { code: 200, msg: 'ok', data: { photos } }
  },

  diagnose({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(DiagnoseQuery, fields)
    if (!q.images.length) throw new FnError(400, '先拍照（至少 1 张）')
    if (q.images.length > MAX_PHOTOS) throw new FnError(400, '最多 3 张照片')
    // One address that fails the check rejects the whole request, before any case is stored.
    if (!q.images.every((a) => isOwnUpload(ctx.db, me.openid, a, PHOTO_FOLDERS))) throw new FnError(400, '照片地址无效，请重新上传')
    if (q.plotId) visiblePlot(ctx.db, me, q.plotId)

    const candidates = screen(q.images, q.part)
    // Both conditions must hold for the same candidate: 霜霉病 on 叶片 at 0.6 sets the flag, 白粉病 at 0.9
    // does not. The comparison uses the rounded likelihood, so 0.597 counts as 0.6.
    const needReview = candidates.some((c) => c.likelihood >= REVIEW_THRESHOLD && isHighRisk(q.part, c.name))
    // A case is stored even when the screening found no candidates, so the caller gets a caseId
    // either way.
    const stored = ctx.db.records.insert<CaseData>(
      CASE_COLLECTION,
      {
        images: q.images,
        part: q.part,
        symptom: q.symptom.trim(),
        plotId: q.plotId ?? '',
        candidates,
        needReview,
        status: 'pending',
        review_note: '',
        create_time: chinaDateTime().replace(' ', 'T'),
      },
      me.openid,
    )
    // needPhotos goes by count alone, not by what the pictures show: one photo of 叶片 leaves the
    // second and third guide entries, and three photos leave none.
    const diagnosis: DiseaseDiagnosis = {
      candidates,
      needReview,
      needPhotos: GUIDE[q.part].slice(q.images.length),
      followUps: FOLLOW_UPS[q.part],
      cautions: CAUTIONS,
      disclaimer: DISCLAIMER,
      message: candidates.length ? '' : NO_MATCH,
      caseId: stored.id,
    }
    return { code: 200, msg: 'ok', data: diagnosis }
  },

  myCases({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { pageSize } = parseFields(CasesQuery, fields)
    const list: DiseaseCase[] = ctx.db.records
      .listOwned<CaseData>(CASE_COLLECTION, me.openid)
      .slice(0, pageSize)
      .map(({ id, data }) => ({ id, candidates: data.candidates, status: data.status, create_time: data.create_time, part: data.part, review_note: data.review_note }))
    return { code: 200, msg: 'ok', data: { list } }
  },
}
