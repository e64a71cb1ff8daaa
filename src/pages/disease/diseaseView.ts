/** How the diagnosis page reads the answers of module disease. */
import type { DiseaseCase, DiseaseDiagnosis } from '@/domain/plots/types/disease'

export { VINE_PARTS } from '@/domain/plots/types/disease'

export const MAX_PHOTOS = 3
export const MAX_SYMPTOM = 300

const DEFAULT_DISCLAIMER = '这是初筛的「疑似」结果，不是确诊，用药前请让农技员确认。'
const DEFAULT_MESSAGE = '没有识别出明确的疑似病害。'

export interface CandidateView {
  name: string
  basis: string
  /** Whole percent. */
  percent: number
}

/**
 * The page's form of an answer: `candidates` carry percentages in place of raw likelihoods, and
 * `caseId` is left out, so code that needs the id has to read it from the answer itself.
 */
export interface DiagnosisView extends Omit<DiseaseDiagnosis, 'candidates' | 'caseId'> {
  candidates: CandidateView[]
}

export interface CaseView {
  id: string
  headline: string
  done: boolean
  /** "MM-DD HH:mm · 叶片". */
  whenWhere: string
  note: string
}

/**
 * Turns anything but a string into '', which lets the callers below pick a fallback with `||`.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')
const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : [])

/**
 * A likelihood is a fraction: 0.876 gives 88. A missing value, a numeric text such as "0.8" or a
 * non-finite number gives 0.
 */
const percentOf = (likelihood: unknown): number =>
  typeof likelihood === 'number' && Number.isFinite(likelihood) ? Math.round(likelihood * 100) : 0

/**
 * Takes nothing in the answer for granted: null data, or fields of the wrong type, still yield
 * empty lists, `needReview` false and the two default texts, so the page can render the result
 * without checks.
 */
export function toDiagnosisView(data: Partial<DiseaseDiagnosis> | null | undefined): DiagnosisView {
  const d = data ?? {}
  const candidates = (Array.isArray(d.candidates) ? d.candidates : []).map((c) => ({
    name: textOf(c?.name),
    basis: textOf(c?.basis),
    percent: percentOf(c?.likelihood),
  }))
  return {
    candidates,
    needReview: d.needReview === true,
    needPhotos: textsOf(d.needPhotos),
    followUps: textsOf(d.followUps),
    cautions: textsOf(d.cautions),
    disclaimer: textOf(d.disclaimer) || DEFAULT_DISCLAIMER,
    message: textOf(d.message) || DEFAULT_MESSAGE,
  }
}

/** "2026-05-01T09:30:00…" → "05-01 09:30". */
const caseTime = (createTime: unknown): string => textOf(createTime).replace('T', ' ').slice(5, 16)

/**
 * The headline is the name of the first candidate; the later ones are ignored, and a case without
 * a named first candidate reads as waiting for the technician.
 */
export function toCaseView(c: Partial<DiseaseCase>): CaseView {
  const time = caseTime(c.create_time)
  const part = textOf(c.part) || '未指定部位'
  const note = textOf(c.review_note)
  return {
    id: String(c.id ?? ''),
    headline: (Array.isArray(c.candidates) && textOf(c.candidates[0]?.name)) || '待农技员判断',
    done: c.status === 'done',
    whenWhere: time ? `${time} · ${part}` : part,
    note: note ? '农技员：' + note : '',
  }
}
