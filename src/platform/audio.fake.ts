/*
 * Swaps the installed audio service for one that records addresses instead of playing them.
 */
import { installAudio } from './audio'

export interface FakeAudio {
  /** The addresses played, in order. */
  played: string[]
}

export function installFakeAudio(): FakeAudio {
  const fake: FakeAudio = { played: [] }
  installAudio({ play: (src) => void fake.played.push(src) })
  return fake
}
