/** What a backend module's action handlers get and answer, and the helpers they share. */
import type { FastifyBaseLogger } from 'fastify'
import type { z } from 'zod'
import type { AccountServices } from '../accounts/accounts'
import type { Db } from './database'
import type { UserAccount } from '../accounts/users'
// Loaded with the first schema check, so zod words every problem in Chinese.
import './fields'
import type { FnResult } from './result'
import { BUSY, isUnreadableSearch, retryBusy, UNREADABLE_SEARCH } from './writeTx'
import { FnError } from './result'

export type { FnResult } from './result'

/** The signed-in account behind the request's bearer token. */
export type Caller = UserAccount

export interface FnContext {
  db: Db
  log: FastifyBaseLogger
  accounts: AccountServices
  /** The request's own origin ("http://host:port"), for addresses the app sends back as it was given them. */
  origin?: string
}

export interface FnInput {
  /** The request body without `action` and `openid`: the body's openid is a device id, never an identity. */
  fields: Record<string, unknown>
  caller: Caller | null
  /** The caller's live bearer token, null when there is no caller. */
  sessionToken: string | null
  /** The requesting client's address, the key of the per-client limits. */
  clientAddress: string
  ctx: FnContext
}

export type Handler = (input: FnInput) => FnResult | Promise<FnResult>

/** The action of a body that names none; only modules that answer such a call (getBaseConfig) define it. */
export const NO_ACTION = '(none)'

/** One module's actions by name. */
export type ModuleActions = Record<string, Handler>

/** Modules by the name in /api/fn/:module. */
export type ModuleMap = Record<string, ModuleActions>

// Stores throw it too, so it lives beside FnResult, which every store may import without a circle.
export { FnError }

/** What the reader is told of refused fields: each distinct problem in its own words, never the field's name. */
export function describeIssues(error: z.ZodError): string {
  return [...new Set(error.issues.map((issue) => issue.message))].join('；')
}

/** The refusal of a body that is no readable request at all. */
export const BAD_REQUEST = '请求参数错误'

export function badRequest(detail: string): FnResult {
  return { code: 400, msg: detail || BAD_REQUEST }
}

/** The fields as `schema` reads them; throws an FnError 400 that says in Chinese what is wrong with them. */
export function parseFields<S extends z.ZodType>(schema: S, fields: unknown): z.output<S> {
  const parsed = schema.safeParse(fields)
  if (!parsed.success) throw new FnError(400, badRequest(describeIssues(parsed.error)).msg)
  return parsed.data
}

/** As `parseFields`, with the first problem's own words as the message, for forms whose texts the page shows as they are. */
export function parseFormFields<S extends z.ZodType>(schema: S, fields: unknown): z.output<S> {
  const parsed = schema.safeParse(fields)
  if (!parsed.success) throw new FnError(400, parsed.error.issues[0]?.message || BAD_REQUEST)
  return parsed.data
}

/**
 * `work` (a state change) with its reads and writes in one write transaction: the state it checks cannot change
 * before it writes, on any number of processes, and a refusal it throws leaves nothing written. Never for reads.
 */
export const inWriteTx =
  <I extends { ctx: FnContext }>(work: (input: I) => FnResult) =>
  (input: I): FnResult =>
    input.ctx.db.transaction(() => work(input))

/** The caller, or throws an FnError 401 when the request is not signed in. */
export function requireCaller(caller: Caller | null): Caller {
  if (!caller) throw new FnError(401, '请先登录')
  return caller
}

/**
 * The answer of `work`, with an FnError it throws answered as {code, msg}, a keyword the full-text index cannot read
 * refused, and a data file that stays busy tried again and then answered 503; any other fault is thrown. The
 * dispatcher and the plain routes answer through it alike.
 */
export function answerOrRefusal(work: () => FnResult | Promise<FnResult>): Promise<FnResult> {
  return retryBusy(async () => {
    try {
      return await work()
    } catch (e) {
      if (e instanceof FnError) return { code: e.code, msg: e.message }
      if (isUnreadableSearch(e)) return UNREADABLE_SEARCH
      throw e
    }
  }, () => BUSY)
}
