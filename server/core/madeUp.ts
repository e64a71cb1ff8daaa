/** Made-up figures for the stand-in's services that have nothing real behind them: the same input always gives the same output. */

/** FNV-1a of the text. */
export function hashOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** Numbers in [0, 1) drawn from the seed (mulberry32). */
export function draws(seed: number): () => number {
  let s = seed
  return () => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pickOf = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)]

export const round1 = (n: number): number => Math.round(n * 10) / 10
