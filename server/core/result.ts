/** The `result` of a function answer; a few actions put fields beside `data`. */
export interface FnResult {
  code: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}
