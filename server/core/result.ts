/** The `result` of a function answer; a few actions put fields beside `data`. */
export interface FnResult {
  code: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}

/** Thrown inside a handler to answer `{code, msg}` at once. */
export class FnError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'FnError'
  }
}
