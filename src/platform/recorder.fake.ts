import { installRecorder, type Recorder, type RecorderFailure, type RecorderStartOptions, type RecorderStop } from './recorder'

/** file: stops with a file; nofile: stops without one; deny: reports a permission error; nostop: never reports a stop. */
export type FakeRecorderMode = 'file' | 'nofile' | 'deny' | 'nostop'

export interface FakeRecorder {
  mode: FakeRecorderMode
  /** The path a stop reports in mode "file". */
  filePath: string
  started: RecorderStartOptions[]
  stops: number
}

/** Installs a recorder driven by `mode`; `available` false makes the platform offer none. */
export function installFakeRecorder(mode: FakeRecorderMode = 'file', available = true): FakeRecorder {
  const fake: FakeRecorder = { mode, filePath: 'fake://clip.mp3', started: [], stops: 0 }
  installRecorder({
    create(): Recorder | null {
      if (!available) return null
      let onStart = () => {}
      let onStop: (r: RecorderStop) => void = () => {}
      let onError: (e: RecorderFailure) => void = () => {}
      return {
        onStart: (cb) => void (onStart = cb),
        onStop: (cb) => void (onStop = cb),
        onError: (cb) => void (onError = cb),
        start(options) {
          fake.started.push(options)
          if (fake.mode === 'deny') queueMicrotask(() => onError({ errMsg: 'operateRecorder:fail auth deny' }))
          else queueMicrotask(onStart)
        },
        stop() {
          fake.stops++
          if (fake.mode === 'file') queueMicrotask(() => onStop({ tempFilePath: fake.filePath }))
          else if (fake.mode === 'nofile') queueMicrotask(() => onStop({ tempFilePath: '' }))
        },
      }
    },
  })
  return fake
}
