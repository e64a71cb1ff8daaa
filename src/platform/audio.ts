/** Playing a sound clip by its address. */
export interface AudioService {
  /** Starts a new player for the clip; an earlier one goes on playing. */
  play(src: string): void
}

export const browserAudio: AudioService = {
  play(src) {
    void new Audio(src).play().catch(() => undefined)
  },
}

let impl: AudioService = browserAudio

export function installAudio(service: AudioService): void {
  impl = service
}

export const playAudio = (src: string): void => impl.play(src)
