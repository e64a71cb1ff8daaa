/*
 * Installs a request service that logs its calls and answers from a queue filled by `reply`, or
 * from `fallback` once that queue is empty.
 */
import { installRequest, type RequestAnswer, type RequestFailure, type RequestOptions } from './request'

export type FakeReply = RequestAnswer | { fail: string } | ((options: RequestOptions) => RequestAnswer | { fail: string })

export interface FakeRequest {
  calls: RequestOptions[]
  /** Queue the next answers in order; when the queue is empty `fallback` answers. */
  reply(...answers: FakeReply[]): void
  fallback: FakeReply
}

export function installFakeRequest(): FakeRequest {
  const queue: FakeReply[] = []
  const fake: FakeRequest = {
    calls: [],
    reply(...answers) {
      queue.push(...answers)
    },
    fallback: { statusCode: 200, data: { result: { code: 200, msg: 'ok', data: null } } },
  }
  installRequest(async (options) => {
    // A snapshot, so later changes to the caller's object don't alter the log.
    fake.calls.push(structuredClone(options))
    const next = queue.length ? queue.shift()! : fake.fallback
    const answer = typeof next === 'function' ? next(options) : next
    // Only a top-level `fail` key rejects; an answer with status 500 still resolves.
    if ('fail' in answer) {
      const failure: RequestFailure = { errMsg: answer.fail }
      throw failure
    }
    return structuredClone(answer)
  })
  return fake
}
