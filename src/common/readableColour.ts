/**
 * Text drawn in a data colour (a stage, a listing kind, a group): the darker shade of the colour's own hue that
 * still reads at 4.5:1 on its background. Fills and borders keep the colour itself.
 */

type Rgb = [number, number, number]

function parseHex(colour: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

function toHex(rgb: Rgb): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrastRatio(a: string, b: string): number {
  const ra = parseHex(a)
  const rb = parseHex(b)
  if (!ra || !rb) return 1
  const [hi, lo] = [luminance(ra), luminance(rb)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The colour mixed with white, `share` of it kept: the pale chip behind a tinted tag. */
export function tintOf(colour: string, share: number): string {
  const rgb = parseHex(colour)
  return rgb ? toHex(rgb.map((c) => c * share + 255 * (1 - share)) as Rgb) : colour
}

/**
 * `colour` itself when it reads at `ratio` on `background`, else the same hue darkened step by step until it does.
 * A colour that is not a hex text is answered as it is.
 */
export function readableOn<C extends string | undefined>(colour: C, background: string | undefined = '#ffffff', ratio = 4.5): C | string {
  const rgb = colour === undefined ? null : parseHex(colour)
  if (!rgb || !parseHex(background)) return colour
  if (contrastRatio(colour as string, background) >= ratio) return colour
  for (let keep = 1; keep > 0; keep -= 0.02) {
    const shade = toHex(rgb.map((c) => c * keep) as Rgb)
    if (contrastRatio(shade, background) >= ratio) return shade
  }
  return '#000000'
}
