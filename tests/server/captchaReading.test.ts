/** The picture captcha against the simple solver a stranger would write first: cut the ink into four, match each piece. */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_ALPHABET, captchaPicture } from '../../server/accounts/captcha'

const GRID_W = 8
const GRID_H = 12

/** The dark pixels of a captcha PNG (8-bit RGB, unfiltered rows, as the server writes them). */
function inkOf(dataUrl: string): { ink: boolean[][]; width: number; height: number } {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const parts: Buffer[] = []
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length))
    at += length + 12
  }
  const rows = inflateSync(Buffer.concat(parts))
  const ink = Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => {
      const i = y * (width * 3 + 1) + 1 + x * 3
      return rows[i] + rows[i + 1] + rows[i + 2] < 400
    }),
  )
  return { ink, width, height }
}

/** Four column spans: the gaps between inked columns when there are four runs, else four equal parts of the inked width. */
function pieces(ink: boolean[][], width: number): Array<[number, number]> {
  const inked = Array.from({ length: width }, (_, x) => ink.some((row) => row[x]))
  const runs: Array<[number, number]> = []
  for (let x = 0; x < width; x++) {
    if (!inked[x]) continue
    const start = x
    while (x < width && inked[x]) x++
    runs.push([start, x])
  }
  if (runs.length === 4) return runs
  const first = runs[0]?.[0] ?? 0
  const last = runs[runs.length - 1]?.[1] ?? width
  const step = (last - first) / 4
  return [0, 1, 2, 3].map((i) => [Math.round(first + i * step), Math.round(first + (i + 1) * step)])
}

/** The piece's ink in its bounding box, shrunk to a small grid of cells. */
function shape(ink: boolean[][], [from, to]: [number, number]): number[] {
  const ys = ink.map((row, y) => (row.slice(from, to).some(Boolean) ? y : -1)).filter((y) => y >= 0)
  const top = ys[0] ?? 0
  const bottom = (ys[ys.length - 1] ?? ink.length - 1) + 1
  const cells: number[] = []
  for (let gy = 0; gy < GRID_H; gy++) {
    for (let gx = 0; gx < GRID_W; gx++) {
      let n = 0
      let on = 0
      for (let y = Math.floor(top + ((bottom - top) * gy) / GRID_H); y < top + ((bottom - top) * (gy + 1)) / GRID_H; y++) {
        for (let x = Math.floor(from + ((to - from) * gx) / GRID_W); x < from + ((to - from) * (gx + 1)) / GRID_W; x++) {
          n++
          if (ink[y][x]) on++
        }
      }
      cells.push(n ? on / n : 0)
    }
  }
  return cells
}

type Cutter = (ink: boolean[][], width: number) => Array<[number, number]>

/** Four spans at the places a reader learns from many pictures: where most characters stood, 25 px apart. */
const fixedAdvance: Cutter = () => [0, 1, 2, 3].map((i) => [Math.max(0, 7 + i * 25), Math.min(120, 7 + i * 25 + 25)])

function shapesOf(text: string, cut: Cutter = pieces): number[][] {
  const { ink, width } = inkOf(captchaPicture(text))
  return cut(ink, width).map((piece) => shape(ink, piece))
}

/** Every labelled piece of many pictures, for a nearest-neighbour reader. */
function samples(cut: Cutter, perChar: number): Array<[string, number[]]> {
  const out: Array<[string, number[]]> = []
  for (let n = 0; n < perChar; n++) {
    const text = [0, 1, 2, 3].map((i) => CAPTCHA_ALPHABET[(n * 3 + i * 7) % CAPTCHA_ALPHABET.length]).join('')
    shapesOf(text, cut).forEach((cells, i) => out.push([text[i], cells]))
  }
  return out
}

function readNearest(known: Array<[string, number[]]>, text: string, cut: Cutter): string {
  return shapesOf(text, cut)
    .map((cells) => {
      let best = ''
      let bestDistance = Infinity
      for (const [char, other] of known) {
        const distance = cells.reduce((sum, c, i) => sum + (c - other[i]) ** 2, 0)
        if (distance < bestDistance) [best, bestDistance] = [char, distance]
      }
      return best
    })
    .join('')
}

/** The mean shape of each character over a few labelled pictures of it, as a solver learns them. */
function learn(): Map<string, number[]> {
  const templates = new Map<string, number[]>()
  for (const char of CAPTCHA_ALPHABET) {
    const samples = Array.from({ length: 6 }, () => shapesOf(char.repeat(4))).flat()
    templates.set(char, samples[0].map((_, i) => samples.reduce((sum, s) => sum + s[i], 0) / samples.length))
  }
  return templates
}

function read(templates: Map<string, number[]>, text: string): string {
  return shapesOf(text)
    .map((cells) => {
      let best = ''
      let bestDistance = Infinity
      for (const [char, template] of templates) {
        const distance = cells.reduce((sum, c, i) => sum + (c - template[i]) ** 2, 0)
        if (distance < bestDistance) [best, bestDistance] = [char, distance]
      }
      return best
    })
    .join('')
}

describe('the picture captcha against a simple solver', () => {
  it('is read whole in few of 40 tries by cutting and matching', () => {
    const templates = learn()
    const texts = Array.from({ length: 40 }, (_, n) => Array.from({ length: 4 }, (_, i) => CAPTCHA_ALPHABET[(n * 7 + i * 5 + n * i) % CAPTCHA_ALPHABET.length]).join(''))
    const solved = texts.filter((text) => read(templates, text) === text).length
    expect(solved).toBeLessThanOrEqual(4)
  })

  it.each([
    ['the places most characters stand at', fixedAdvance],
    ['four runs of ink or quarters of it', pieces],
  ])('is read whole in few of 40 tries by a nearest-neighbour reader cutting at %s', (_name, cut) => {
    const known = samples(cut, 150)
    const texts = Array.from({ length: 40 }, (_, n) => Array.from({ length: 4 }, (_, i) => CAPTCHA_ALPHABET[(n * 11 + i * 5 + n * i) % CAPTCHA_ALPHABET.length]).join(''))
    const read = texts.map((text) => readNearest(known, text, cut))
    const whole = read.filter((r, n) => r === texts[n]).length
    const chars = read.reduce((sum, r, n) => sum + [...r].filter((c, i) => c === texts[n][i]).length, 0)
    expect(whole).toBeLessThanOrEqual(4)
    // Chance alone reads about 7 of the 160 characters; a reader that found the characters would read most.
    expect(chars).toBeLessThan(64)
  }, 60_000)
})
