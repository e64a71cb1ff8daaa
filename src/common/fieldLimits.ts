/**
 * The longest text each form field takes and the name its refusal calls it by. The pages bind `max` to their inputs
 * and the stand-in's schemas check it, so a field stops where the server would refuse it.
 */
import { deepFreeze } from './freeze'

export interface FieldLimit {
  readonly label: string
  readonly max: number
}

const limit = (label: string, max: number): FieldLimit => ({ label, max })

export const FIELD_LIMITS = deepFreeze({
  salePost: {
    title: limit('标题', 60),
    qualityDesc: limit('果品描述', 500),
    buyDesc: limit('需求说明', 500),
    locationText: limit('产地位置', 100),
  },
  freightDemand: {
    startText: limit('起运地', 100),
    endText: limit('目的地', 100),
    loadTime: limit('装货时间', 50),
    cargoType: limit('货物说明', 50),
    volume: limit('体积', 30),
    unit: limit('数量单位', 10),
    note: limit('补充说明', 200),
  },
  reconcileEntry: {
    note: limit('备注', 60),
  },
})

/** The refusal of a text over its field's limit, naming the field. */
export const tooLongText = (field: FieldLimit): string => `${field.label}最多 ${field.max} 个字`
