/** The answers of the module disease: a photo diagnosis and the caller's past cases. */

/** The parts of the vine a photo shows, in the order the picker offers them. */
export const VINE_PARTS = ['叶片', '果穗', '枝条', '根部', '全株'] as const

export type VinePart = (typeof VINE_PARTS)[number]

export interface DiseaseCandidate {
  name: string
  /** What in the photos points to it. */
  basis: string
  /** 0 to 1. */
  likelihood: number
}

export interface DiseaseDiagnosis {
  /** Most likely first. */
  candidates: DiseaseCandidate[]
  /** Handed to an agronomist. */
  needReview: boolean
  needPhotos: string[]
  followUps: string[]
  cautions: string[]
  disclaimer: string
  /** Shown when there is no candidate. */
  message: string
  caseId?: string
}

export interface DiseaseCase {
  id: string
  candidates: DiseaseCandidate[]
  /** "done" once an agronomist reviewed it. */
  status: string
  /** "YYYY-MM-DDTHH:mm:ss", UTC+8. */
  create_time: string
  part: string
  review_note: string
}
