/** The voice recorder: start, stop and error arrive as events; a stop names the recorded file. */
import { addTempFile } from './files'

export interface RecorderStartOptions {
  /** Kept as the wire names it; the browser records what its media recorder can. */
  format: 'mp3'
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  /** The recorder stops by itself after this many milliseconds. */
  duration: number
}

export interface RecorderStop {
  /** Empty when nothing was recorded. */
  tempFilePath: string
  duration?: number
}

export interface RecorderFailure {
  errMsg: string
}

export interface Recorder {
  onStart(cb: () => void): void
  onStop(cb: (res: RecorderStop) => void): void
  onError(cb: (err: RecorderFailure) => void): void
  /** May throw a RecorderFailure at once. */
  start(options: RecorderStartOptions): void
  stop(): void
}

export interface RecorderService {
  /** A recorder, or null where the platform has none. */
  create(): Recorder | null
}

function browserRecorder(): Recorder | null {
  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null
  let startCb = () => {}
  let stopCb: (res: RecorderStop) => void = () => {}
  let errorCb: (err: RecorderFailure) => void = () => {}
  let media: MediaRecorder | null = null
  let limit: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  let wanted = false
  return {
    onStart: (cb) => void (startCb = cb),
    onStop: (cb) => void (stopCb = cb),
    onError: (cb) => void (errorCb = cb),
    start(options) {
      wanted = true
      navigator.mediaDevices
        .getUserMedia({ audio: { sampleRate: options.sampleRate, channelCount: options.numberOfChannels } })
        .then((stream) => {
          const chunks: Blob[] = []
          const rec = new MediaRecorder(stream, { audioBitsPerSecond: options.encodeBitRate })
          media = rec
          rec.ondataavailable = (e) => chunks.push(e.data)
          rec.onstart = () => {
            startedAt = Date.now()
            startCb()
          }
          rec.onstop = () => {
            clearTimeout(limit)
            stream.getTracks().forEach((t) => t.stop())
            const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
            stopCb({ tempFilePath: blob.size ? addTempFile(blob) : '', duration: Date.now() - startedAt })
          }
          rec.start()
          limit = setTimeout(() => rec.state !== 'inactive' && rec.stop(), options.duration)
          // A release that came while permission was asked still stops it.
          if (!wanted) rec.stop()
        })
        .catch((e: unknown) => errorCb({ errMsg: 'operateRecorder:fail ' + (e instanceof Error ? e.name + ' ' + e.message : String(e)) }))
    },
    stop() {
      wanted = false
      if (media && media.state !== 'inactive') media.stop()
    },
  }
}

export const browserRecorderService: RecorderService = { create: browserRecorder }

let impl: RecorderService = browserRecorderService

export function installRecorder(service: RecorderService): void {
  impl = service
}

export const createRecorder = (): Recorder | null => impl.create()
