/*
 * Replaces the download service with a scripted one that makes no request. A call records its
 * address, takes the next queued reply or the fallback, and waits if holding is on. It then
 * replays the progress events and returns the answer, or throws it as a failure.
 */
import { installDownload, type DownloadFailure, type DownloadProgress, type DownloadResult } from './download'

export interface FakeDownloadReply {
  /** Progress events sent before the answer. */
  progress?: DownloadProgress[]
  answer: DownloadResult | { fail: string }
}

export interface FakeDownload {
  urls: string[]
  /** Answers in order; when empty, `fallback` answers. */
  reply(...replies: FakeDownloadReply[]): void
  fallback: FakeDownloadReply
  /** Holds every download until `release` is called. */
  hold: boolean
  release(): void
}

export function installFakeDownload(): FakeDownload {
  const queue: FakeDownloadReply[] = []
  const held: Array<() => void> = []
  const fake: FakeDownload = {
    urls: [],
    reply: (...replies) => void queue.push(...replies),
    fallback: { answer: { statusCode: 200, file: { blob: new Blob(['pkg']), name: 'app.apk' } } },
    hold: false,
    // Empties the list before the waiting calls resume. `hold` keeps its value, so later downloads
    // still wait.
    release: () => held.splice(0).forEach((go) => go()),
  }
  installDownload(async (url, onProgress) => {
    fake.urls.push(url)
    // Taken before the wait, so held downloads get their replies in call order.
    const next = queue.length ? queue.shift()! : fake.fallback
    if (fake.hold) await new Promise<void>((resolve) => held.push(resolve))
    for (const p of next.progress ?? []) onProgress?.(p)
    if ('fail' in next.answer) {
      const failure: DownloadFailure = { errMsg: next.answer.fail }
      throw failure
    }
    return next.answer
  })
  return fake
}
