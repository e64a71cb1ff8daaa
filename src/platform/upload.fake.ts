/*
 * Installs an upload service that sends nothing and lets a test decide how each upload ends.
 * Starting one logs a call and takes the next queued reply, or `fallback`, which settles the
 * task's `result` a microtask later. With 'hang' the task stays pending until the test uses the
 * logged call's `answer` or the app aborts.
 */
import { installUpload, type UploadAnswer, type UploadFileOptions, type UploadProgressEvent } from './upload'

/** An answer, a transport failure, or no answer until the test gives one. */
export type FakeUploadReply = UploadAnswer | { fail: string } | 'hang'

export interface FakeUploadCall {
  options: UploadFileOptions
  aborted: boolean
  progress(percent: number, sent?: number, total?: number): void
  answer(reply: UploadAnswer | { fail: string }): void
}

export interface FakeUpload {
  calls: FakeUploadCall[]
  /** Queue the next replies in order; when the queue is empty `fallback` replies. */
  reply(...replies: FakeUploadReply[]): void
  fallback: FakeUploadReply
  /** Makes starting an upload throw this error. */
  startError: Error | null
}

export const uploaded = (fileID: string): UploadAnswer => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: 'ok', data: { fileID } }),
})

/** `available` false: the platform has no multipart upload. */
export function installFakeUpload(available = true): FakeUpload {
  const queue: FakeUploadReply[] = []
  const fake: FakeUpload = {
    calls: [],
    reply: (...replies) => void queue.push(...replies),
    fallback: uploaded('/uploads/images/app/fake.jpg'),
    startError: null,
  }
  // `queue` and `startError` have no effect here, since no service is installed to read them.
  if (!available) {
    installUpload(null)
    return fake
  }
  installUpload((options) => {
    if (fake.startError) throw fake.startError
    const listeners: Array<(e: UploadProgressEvent) => void> = []
    let settle: (reply: UploadAnswer | { fail: string }) => void = () => undefined
    const result = new Promise<UploadAnswer>((resolve, reject) => {
      // The promise runs this at once, so `settle` is real before `call` can use it. The first
      // reply wins; later ones change nothing.
      settle = (reply) => ('fail' in reply ? reject({ errMsg: reply.fail }) : resolve(structuredClone(reply)))
    })
    const call: FakeUploadCall = {
      options: structuredClone(options),
      aborted: false,
      progress: (progress, sent = 0, total = 0) =>
        listeners.forEach((l) => l({ progress, totalBytesSent: sent, totalBytesExpectedToSend: total })),
      answer: (reply) => settle(reply),
    }
    fake.calls.push(call)
    const next = queue.length ? queue.shift()! : fake.fallback
    // Deferred so the caller can attach its handlers to the returned task before the reply
    // arrives.
    if (next !== 'hang') queueMicrotask(() => call.answer(next))
    return {
      result,
      onProgressUpdate: (callback) => void listeners.push(callback),
      abort() {
        call.aborted = true
        // Aborting after an answer still sets `aborted`, but `result` keeps its first outcome.
        call.answer({ fail: 'uploadFile:fail abort' })
      },
    }
  })
  return fake
}
