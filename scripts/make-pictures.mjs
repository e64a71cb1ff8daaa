// Draws the app's bundled pictures with the system chromium (run by hand: node scripts/make-pictures.mjs).
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

/**
 * The viewBox matches the 750 by 1334 entry in `pictures`, so one SVG unit is one pixel. Nine vine
 * rows step down 78 at a time, from y 660 to 1284, while strokes thicken from 10 to 34 and berries
 * grow from radius 6 to 14, which makes the lower rows look nearer. Odd rows shift by 35, half the
 * berry spacing of 70, so the berries don't line up in columns.
 */
const vineyard = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f7d58b"/><stop offset="0.35" stop-color="#9fd3a8"/><stop offset="1" stop-color="#2f7d4f"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.7" cy="0.2" r="0.3"><stop offset="0" stop-color="#fff6cf"/><stop offset="1" stop-color="#fff6cf" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  <rect width="750" height="1334" fill="url(#sun)"/>
  <path d="M0 520 Q180 430 380 500 T750 470 V1334 H0Z" fill="#5f9e64"/>
  <path d="M0 600 Q220 520 420 590 T750 560 V1334 H0Z" fill="#3f8a52"/>
  ${Array.from({ length: 9 }, (_, i) => {
    const y = 660 + i * 78
    return `<path d="M-40 ${y + 40} Q375 ${y - 30} 790 ${y + 40}" stroke="#2a6b3e" stroke-width="${10 + i * 3}" fill="none" stroke-linecap="round" opacity="0.9"/>
      ${Array.from({ length: 12 }, (_, j) => `<circle cx="${j * 70 + (i % 2) * 35}" cy="${y + 22 - Math.sin(j / 2) * 6}" r="${6 + i}" fill="#6b2d5c" opacity="0.75"/>`).join('')}`
  }).join('')}
</svg>`

/**
 * The viewBox stays 64 by 64 whatever `size` is, so the coordinates below never change and
 * `grape(256)` simply scales them by four. It has no background rectangle, so the PNG stays
 * transparent around the bunch.
 */
const grape = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
  <path d="M32 10 C34 4 40 3 44 4 C42 9 37 11 32 10Z" fill="#22A96A"/>
  <path d="M32 9 V16" stroke="#1b8c57" stroke-width="2.5" stroke-linecap="round"/>
  ${[[24, 22], [32, 20], [40, 22], [20, 30], [28, 30], [36, 30], [44, 30], [24, 38], [32, 38], [40, 38], [28, 46], [36, 46], [32, 54]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5.6" fill="#7b2f6e"/><circle cx="${x - 1.8}" cy="${y - 1.8}" r="1.6" fill="#fff" opacity="0.45"/>`)
    .join('')}
</svg>`

// Flat drawings of the home page: its header, the feed's stock pictures and the stand-in's demo listing pictures.
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Darkens a colour for negative `f` and lightens it for positive `f`, as a share of the way to
 * black or white. `shade('#c98b4a', -0.2)` gives `#a16f3b`, and with 0.15 it gives `#d19c65`. The
 * colour must be `#` and six digits: a short `#fff` would be read as 0x000fff, a blue.
 */
const shade = (hex, f) => {
  const n = parseInt(hex.slice(1), 16)
  // Splits the number into red, green and blue. The clamp matters once `f` goes beyond -1 or 1,
  // where a channel would leave 0 to 255 and no longer fit two hex digits.
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.max(0, Math.min(255, Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f))))
  // Padding keeps a channel below 16 at two digits (5 becomes `05`); without it the colour string
  // would come out too short.
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')
}

/** A grape bunch hanging from (x, y), `r` the berry radius. */
function bunch(x, y, r, colour, rows = [3, 4, 3, 3, 2, 1]) {
  // The stem starts 1.2 radii above `y`, because (x, y) is the middle of the top berry row, not
  // the point the bunch hangs from. All lengths are multiples of `r`, so the radius alone scales
  // the whole bunch.
  let out = `<path d="M${x} ${y - r * 1.2} q${r * 0.4} ${-r * 1.6} ${r * 1.8} ${-r * 2.2}" stroke="#5b4a2a" stroke-width="${r * 0.35}" fill="none" stroke-linecap="round"/>`
  out += `<path d="M${x + r * 0.6} ${y - r * 2.4} c${r * 1.5} ${-r * 1.9} ${r * 4.2} ${-r * 1.2} ${r * 4.6} ${r * 0.3} c${-r * 1.6} ${r * 0.6} ${-r * 3.6} ${r * 0.9} ${-r * 4.6} ${-r * 0.3}z" fill="#3f9a4f"/>`
  // Each entry of `rows` is the number of berries in that row, top first; the default makes 16.
  // Lower rows are painted later and so overlap those above.
  rows.forEach((count, i) => {
    for (let j = 0; j < count; j++) {
      // Centres the row on `x`: four berries sit at -1.5, -0.5, 0.5 and 1.5 steps. A step is 1.75
      // radii, less than a berry's width, so neighbours overlap and leave no gaps.
      const cx = x + (j - (count - 1) / 2) * r * 1.75
      const cy = y + i * r * 1.5
      // The second circle is a darker copy with its top half clipped away, which shades the
      // underside. Since `shade` works it out from `colour`, callers must pass a six-digit hex
      // colour.
      out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${shade(colour, -0.35)}" opacity="0.35" clip-path="inset(50% 0 0 0)"/>`
      out += `<circle cx="${cx - r * 0.35}" cy="${cy - r * 0.38}" r="${r * 0.26}" fill="#fff" opacity="0.5"/>`
    }
  })
  return out
}

/**
 * The transforms apply from right to left: the leaf is scaled, then turned about its base at 0,0,
 * and only then moved, so (x, y) is where the base lands whatever the angle. The vein colour comes
 * from `shade`, so `fill` must be six-digit hex.
 */
const leaf = (x, y, s, rot, fill = '#4caf50') =>
  `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})"><path d="M0 0 C20 -30 60 -34 80 -10 C70 -2 66 6 74 18 C50 30 22 28 0 0Z" fill="${fill}"/><path d="M4 0 C28 -6 52 -4 72 4" stroke="${shade(fill, -0.3)}" stroke-width="2" fill="none"/></g>`

/**
 * Gives one ridge per colour, each 40 lower than the last and filled down to `h`. Later ridges
 * cover earlier ones, so the colours run from the farthest to the nearest.
 */
const hills = (w, h, y, colours) =>
  colours.map((c, i) => `<path d="M0 ${y + i * 40} Q${w * 0.25} ${y - 50 + i * 40} ${w * 0.5} ${y + 10 + i * 40} T${w} ${y - 10 + i * 40} V${h} H0Z" fill="${c}"/>`).join('')

/** Rows of vines running towards the horizon at `top`. */
function vineRows(w, h, top, rows, colour) {
  let out = ''
  for (let i = 0; i < rows; i++) {
    // Runs from 0 at the horizon to 1 at the bottom edge. `rows` must be at least 2, as a single
    // row would divide zero by zero and put NaN into the paths.
    const t = i / (rows - 1)
    // The power above 1 crowds the rows near the horizon and spreads them towards the viewer. The
    // header's five rows, from 215 to 300, land at about 215, 224, 243, 269 and 300.
    const y = top + Math.pow(t, 1.6) * (h - top)
    const width = 4 + t * 26
    out += `<path d="M-20 ${y} Q${w / 2} ${y - 14 - t * 20} ${w + 20} ${y}" stroke="${colour}" stroke-width="${width}" fill="none" stroke-linecap="round"/>`
    // Berries grow from radius 2 to 9 and their spacing shrinks from 60 to 50 as rows come nearer.
    // Odd rows start 30 further right to break up the columns.
    for (let x = (i % 2) * 30; x < w; x += 60 - t * 10) out += `<circle cx="${x}" cy="${y + width * 0.5}" r="${2 + t * 7}" fill="#6b2d5c" opacity="0.8"/>`
  }
  return out
}

/**
 * Returns only the gradient definition: it has to be placed inside `defs`, and a shape shows it
 * through `url(#id)` with the same id.
 */
const sky = (id, top, bottom) => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`

/**
 * Painted back to front: sky, sun glow, far mountains, hills, vines. The dark fade goes on last so
 * that it tints all of them; it runs out at 60% of the height, y 180, about where the hills begin.
 */
const header = svg(750, 300, `<defs>${sky('hs', '#1c7449', '#4fae74')}<radialGradient id="hsun" cx="0.78" cy="0.1" r="0.45"><stop offset="0" stop-color="#fff3c4" stop-opacity="0.75"/><stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></radialGradient>
  <linearGradient id="hfade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d3b24" stop-opacity="0.3"/><stop offset="0.6" stop-color="#0d3b24" stop-opacity="0"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#hs)"/><rect width="750" height="300" fill="url(#hsun)"/>
  <path d="M0 150 L110 90 L200 130 L320 70 L450 140 L560 100 L750 160 V300 H0Z" fill="#2e8a59" opacity="0.55"/>
  ${hills(750, 300, 180, ['#3a955e', '#2f8552'])}
  ${vineRows(750, 300, 215, 5, '#1f6a3f')}
  <rect width="750" height="300" fill="url(#hfade)"/>`)

/**
 * The two darker slats are centred on a third and two thirds of the height, hence the 4 taken off
 * for their thickness of 8. `wood` passes through `shade` and must be six-digit hex.
 */
const crate = (x, y, w, h, wood = '#c98b4a') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${wood}"/>` +
  [0.33, 0.66].map((f) => `<rect x="${x}" y="${y + h * f - 4}" width="${w}" height="8" fill="${shade(wood, -0.2)}"/>`).join('') +
  `<rect x="${x}" y="${y}" width="${w}" height="10" rx="4" fill="${shade(wood, 0.15)}"/>`

/**
 * The common 600 by 450 frame. `id` ties the background rectangle to its gradient, so it must be
 * usable as an XML id and differ from other ids in `body`.
 */
const card = (id, top, bottom, body) => svg(600, 450, `<defs>${sky(id, top, bottom)}</defs><rect width="600" height="450" fill="url(#${id})"/>${body}`)

/**
 * The second bunch is smaller, a tenth darker and one row shorter, and being drawn later it lies
 * over the first where they meet.
 */
const grapeCard = (id, top, bottom, colour) =>
  card(id, top, bottom, `${leaf(40, 120, 2.2, -20, '#5cb85c')}${leaf(560, 380, 2, 200, '#4a9d4a')}
  <ellipse cx="300" cy="420" rx="220" ry="26" fill="#000" opacity="0.08"/>
  ${bunch(220, 140, 26, colour)}${bunch(390, 170, 22, shade(colour, -0.1), [3, 4, 3, 2, 1])}`)

/**
 * `grape-crates.jpg` is made from this string by replacing the three berry colours and the top sky
 * colour by their exact text. Changing one of them here, even its letter case, means changing the
 * replacement in `pictures` too.
 */
const feedSale = card('fs', '#fbe9d0', '#f3c98f', `${crate(90, 250, 420, 150)}${bunch(200, 170, 20, '#5b2a6b', [4, 5, 4, 2])}${bunch(330, 160, 21, '#6d2f7a', [4, 5, 4, 2])}${bunch(440, 190, 18, '#572566', [3, 4, 3, 1])}`)

/**
 * The third crate starts at y 170 and is 110 high, so it rests exactly on the two lower ones at y
 * 280, straddling the gap between them.
 */
const feedPurchase = card('fp', '#e3f1fb', '#b9dcf2', `${crate(60, 280, 220, 120, '#b97b3f')}${crate(320, 280, 220, 120, '#b97b3f')}${crate(190, 170, 220, 110, '#c98b4a')}
  ${bunch(250, 120, 14, '#8fbf3f', [3, 4, 3, 1])}${bunch(350, 120, 14, '#97c64a', [3, 4, 3, 1])}
  <rect x="430" y="40" width="130" height="90" rx="12" fill="#fff"/><text x="495" y="100" font-size="44" text-anchor="middle" fill="#2F7DD1" font-family="sans-serif" font-weight="700">¥</text>`)

/**
 * The roof peaks 70 above `y` and overhangs 20 on both sides. The three doors share the width less
 * 60: at `w` 360 each has 100, of which 80 is door and 20 gap. `w` must exceed 120 and `h` 70, or
 * the doors get no size.
 */
const building = (x, y, w, h) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#eef5fb"/><path d="M${x - 20} ${y} L${x + w / 2} ${y - 70} L${x + w + 20} ${y}Z" fill="#3f7fc4"/>` +
  [0, 1, 2].map((i) => `<rect x="${x + 30 + i * ((w - 60) / 3)}" y="${y + 60}" width="${(w - 60) / 3 - 20}" height="${h - 60}" fill="#9cc3e6"/>` + Array.from({ length: 5 }, (_, j) => `<rect x="${x + 30 + i * ((w - 60) / 3)}" y="${y + 70 + j * ((h - 70) / 5)}" width="${(w - 60) / 3 - 20}" height="3" fill="#7aa9d6"/>`).join('')).join('')

/**
 * Three strokes through the centre, turned by 0, 60 and 120 degrees, make the six arms. `truck`
 * recolours the result by searching for `#fff`, so the stroke must keep that spelling.
 */
const snowflake = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})" stroke="#fff" stroke-width="4" stroke-linecap="round">${[0, 60, 120].map((a) => `<g transform="rotate(${a})"><path d="M0 -30 V30"/><path d="M-8 -22 L0 -14 L8 -22 M-8 22 L0 14 L8 22"/></g>`).join('')}</g>`

const roleStorage = card('rs', '#cfe6f7', '#eaf4fb', `${hills(600, 450, 300, ['#b9d9c4', '#9ccaa9'])}${building(120, 200, 360, 190)}<circle cx="470" cy="90" r="44" fill="#2F7DD1"/>${snowflake(470, 90, 1)}`)

/**
 * Drawn in local units about 360 wide, with (x, y) the top left of the box and the wheels reaching
 * 162 below it. At scale 1 and y 205 they end at 367, on the road that starts at 330.
 */
function truck(x, y, s, body = '#f4f7fa', cab = '#2F7DD1') {
  // White would vanish on the pale body, so the snowflake is recoloured. The replacement runs on
  // the snowflake's string alone and leaves a `#ffffff` body as it is.
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="0" y="0" width="260" height="120" rx="8" fill="${body}"/><rect x="0" y="96" width="260" height="10" fill="${shade(body, -0.15)}"/>
  ${snowflake(130, 56, 0.9).replace(/#fff/g, '#7fb3e0')}<path d="M262 30 H320 L356 70 V120 H262Z" fill="${cab}"/><path d="M276 42 H316 L340 68 H276Z" fill="#cfe6f7"/>
  <rect x="-4" y="118" width="364" height="16" rx="6" fill="#3b4450"/>${[50, 120, 300].map((cx) => `<circle cx="${cx}" cy="138" r="24" fill="#2b2f36"/><circle cx="${cx}" cy="138" r="10" fill="#aab2bd"/>`).join('')}</g>`
}

/**
 * Sized for the 600 by 450 card: the surface fills everything from `y` to the bottom edge, and the
 * eight yellow dashes, 80 apart, span the full width.
 */
const road = (y) => `<rect x="0" y="${y}" width="600" height="${450 - y}" fill="#6e7682"/><rect x="0" y="${y + 40}" width="600" height="6" fill="#f1f3f5" stroke-dasharray="40 30" stroke="#f1f3f5"/>` +
  Array.from({ length: 8 }, (_, i) => `<rect x="${i * 80 + 10}" y="${y + 42}" width="44" height="6" fill="#f7d774"/>`).join('')

const roleDriver = card('rd', '#ffe2b8', '#fff6e6', `<circle cx="470" cy="110" r="60" fill="#ffc46b"/>${hills(600, 450, 250, ['#9fcf9a', '#7fbf80'])}${road(330)}${truck(110, 205, 1)}`)

const homePlot = card('hp', '#bfe3f7', '#e6f5ff', `<circle cx="110" cy="80" r="42" fill="#fff3c4"/>${hills(600, 450, 170, ['#8fcb8a'])}${vineRows(600, 450, 190, 8, '#2f7d45')}`)

/**
 * The origin is the hem of the shirt, not the feet: the legs reach 50 times `s` below `y`. With y
 * 400 and scale 1.3 they end at 465, so the card's edge crops them.
 */
const person = (x, y, shirt, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="-86" rx="34" ry="9" fill="#e8c26a"/><path d="M-18 -88 Q0 -118 18 -88Z" fill="#e8c26a"/><circle cx="0" cy="-72" r="15" fill="#f0c8a0"/>
  <path d="M-24 -54 Q0 -62 24 -54 L28 0 H-28Z" fill="${shirt}"/><rect x="-22" y="0" width="18" height="50" fill="#3f4a5a"/><rect x="4" y="0" width="18" height="50" fill="#3f4a5a"/></g>`

/**
 * The bunches come after the basket in the markup, so the fruit lies over the rim.
 */
const basket = (x, y) => `<path d="M${x - 50} ${y} H${x + 50} L${x + 40} ${y + 50} H${x - 40}Z" fill="#b9874b"/><path d="M${x - 50} ${y} H${x + 50}" stroke="#8d6232" stroke-width="6"/>${bunch(x - 18, y - 14, 9, '#6d2f7a', [3, 2])}${bunch(x + 20, y - 12, 9, '#5b2a6b', [3, 2])}`

/**
 * `y` is the height of the wire. Posts run from there to 430, so `y` must stay below that; the
 * bunches start 40 lower and are drawn last, in front of the leaves.
 */
const trellis = (y) => `<path d="M0 ${y} H600" stroke="#7a6040" stroke-width="5"/>` + [80, 300, 520].map((x) => `<rect x="${x - 5}" y="${y}" width="10" height="${430 - y}" fill="#7a6040"/>`).join('') +
  Array.from({ length: 9 }, (_, i) => leaf(i * 70 - 10, y + 8, 0.9, 30 + (i % 3) * 40, i % 2 ? '#4caf50' : '#3f9a4f')).join('') +
  [120, 250, 420, 540].map((x, i) => bunch(x, y + 40, 9, i % 2 ? '#6d2f7a' : '#5b2a6b', [3, 3, 2, 1])).join('')

const feedLabor = card('fl', '#d8f0dc', '#f4fbf5', `${trellis(90)}<rect x="0" y="360" width="600" height="90" fill="#a7d6a0"/>${person(200, 370, '#2F7DD1')}${person(380, 380, '#E0533D', 0.95)}${basket(290, 372)}`)

/**
 * Crates 70 wide stand 82 apart, so four of them fill x 140 to 456, inside the back wall that
 * spans 120 to 480. The three layers end at 410.
 */
const coldRoom = card('cr', '#2f5f8f', '#5b8fc2', `<path d="M0 0 H600 L480 110 H120Z" fill="#24507b"/><path d="M120 110 H480 V450 H120Z" fill="#3d6f9f"/>
  ${[0, 1, 2].map((r) => [0, 1, 2, 3].map((c) => crate(140 + c * 82, 150 + r * 95, 70, 70, '#c98b4a')).join('')).join('')}${snowflake(540, 60, 0.9)}`)

const truckRoad = card('tr', '#f7b267', '#fde4c4', `<circle cx="300" cy="230" r="90" fill="#ffd28a"/>${hills(600, 450, 240, ['#b07b5a', '#8f5f46'])}${road(320)}${truck(150, 200, 0.95, '#ffffff', '#E0533D')}`)

/**
 * Each green vine row is followed by a soil strip 16 lower, and the pairs repeat every 38. The
 * label comes last so that no row crosses it.
 */
const landVines = card('lv', '#cde9f7', '#f1fafe', `${hills(600, 450, 150, ['#a2d39b'])}
  ${Array.from({ length: 7 }, (_, i) => `<path d="M-20 ${200 + i * 38} Q300 ${170 + i * 38} 620 ${205 + i * 38}" stroke="#3f8f4f" stroke-width="${10 + i * 2}" fill="none" stroke-linecap="round"/><path d="M-20 ${216 + i * 38} Q300 ${186 + i * 38} 620 ${221 + i * 38}" stroke="#c9b48a" stroke-width="6" fill="none"/>`).join('')}
  <rect x="420" y="60" width="120" height="70" rx="8" fill="#fff" opacity="0.9"/><text x="480" y="106" font-size="30" text-anchor="middle" fill="#8C6D1F" font-family="sans-serif" font-weight="700">流转</text>`)

const laborPick = card('lp', '#e4f4e6', '#f8fcf8', `${trellis(70)}${person(300, 400, '#22A96A', 1.3)}${basket(430, 380)}${basket(170, 390)}`)

/**
 * The gradient id is built from the colour without its `#`, such as `pb22A96A`, because a second
 * `#` would break the `url(#...)` reference. `label` and `sub` go into the markup unescaped, so
 * they can't hold `<` or `&`.
 */
const bag = (colour, label, sub) =>
  card('pb' + colour.slice(1), '#f1f6f2', '#dde9e0', `<ellipse cx="300" cy="418" rx="170" ry="18" fill="#000" opacity="0.1"/><path d="M170 80 Q300 60 430 80 L450 400 Q300 420 150 400Z" fill="${colour}"/>
  <path d="M170 80 Q300 100 430 80" stroke="${shade(colour, -0.25)}" stroke-width="8" fill="none"/><rect x="200" y="170" width="200" height="120" rx="12" fill="#fff"/>
  <text x="300" y="230" font-size="44" text-anchor="middle" fill="${colour}" font-family="sans-serif" font-weight="700">${label}</text><text x="300" y="270" font-size="22" text-anchor="middle" fill="#646a73" font-family="sans-serif">${sub}</text>
  ${bunch(300, 330, 10, '#6d2f7a', [3, 2, 1])}`)

const fruitBags = card('fb', '#fbf3e4', '#efe0c4', Array.from({ length: 3 }, (_, row) => Array.from({ length: 4 }, (_, i) => {
  const x = 110 + i * 120 + (row % 2) * 30
  // Rows are 100 apart but a bag is 120 tall, so each row covers the lowest 20 of the one before
  // it.
  const y = 110 + row * 100
  return `<path d="M${x - 40} ${y} H${x + 40} L${x + 34} ${y + 120} H${x - 34}Z" fill="#fffdf8" stroke="#d8c8a8" stroke-width="3"/><path d="M${x - 40} ${y + 14} H${x + 40}" stroke="#e0533d" stroke-width="4"/>`
}).join('')).join(''))

/**
 * The disc touches all four edges and nothing is drawn in the corners, which therefore stay
 * transparent in the PNG.
 */
const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="64" fill="#e3efe6"/>
  <circle cx="64" cy="50" r="22" fill="#9cbfa6"/>
  <path d="M22 110 C28 84 46 76 64 76 C82 76 100 84 106 110 A64 64 0 0 1 22 110Z" fill="#9cbfa6"/>
</svg>`

// A sample licence, the same for every seeded shop, cold store and driver: it names none of them.
const licence = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="340" viewBox="0 0 480 340" font-family="sans-serif">
  <rect width="480" height="340" fill="#f6ead6"/>
  <rect x="14" y="14" width="452" height="312" fill="none" stroke="#b8324a" stroke-width="3"/>
  <rect x="22" y="22" width="436" height="296" fill="none" stroke="#b8324a" stroke-width="1"/>
  <text x="240" y="62" text-anchor="middle" font-size="30" font-weight="bold" fill="#b8324a" letter-spacing="8">营业执照</text>
  <text x="240" y="82" text-anchor="middle" font-size="12" fill="#555">（示例图片 · 仅供演示）</text>
  ${[['名　　称', '示例农资店'], ['类　　型', '个体工商户'], ['经 营 者', '示例'], ['经营范围', '化肥、有机肥、农药零售'], ['经营场所', '四川省凉山彝族自治州']]
    .map(([k, v], i) => `<text x="40" y="${114 + i * 26}" font-size="14" fill="#333">${k}：${v}</text>`)
    .join('')}
  <circle cx="386" cy="238" r="42" fill="none" stroke="#b8324a" stroke-width="2.5"/>
  <text x="386" y="234" text-anchor="middle" font-size="12" fill="#b8324a">示例</text>
  <text x="386" y="252" text-anchor="middle" font-size="12" fill="#b8324a">登记机关</text>
</svg>`

/**
 * `width` and `height` set the size of the screenshot and must equal those of the SVG, or the
 * picture is cropped or gets a blank margin. Paths are relative to the working directory, so the
 * script has to run from the project root.
 */
const pictures = [
  { file: 'public/static/avatar-default.png', svg: avatar, width: 128, height: 128, type: 'png' },
  { file: 'public/static/login1.jpg', svg: vineyard, width: 750, height: 1334, type: 'jpeg' },
  { file: 'public/static/logo-mark.png', svg: grape(256), width: 256, height: 256, type: 'png' },
  { file: 'public/static/home-header.jpg', svg: header, width: 750, height: 300, type: 'jpeg' },
  { file: 'public/static/feed-sale.jpg', svg: feedSale, width: 600, height: 450, type: 'jpeg' },
  { file: 'public/static/feed-purchase.jpg', svg: feedPurchase, width: 600, height: 450, type: 'jpeg' },
  { file: 'public/static/role-storage.jpg', svg: roleStorage, width: 600, height: 450, type: 'jpeg' },
  { file: 'public/static/role-driver.jpg', svg: roleDriver, width: 600, height: 450, type: 'jpeg' },
  { file: 'public/static/home-plot.jpg', svg: homePlot, width: 600, height: 450, type: 'jpeg' },
  { file: 'public/static/feed-labor.jpg', svg: feedLabor, width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/grape-green.jpg', svg: grapeCard('gg', '#f4fbe9', '#d9efc2', '#a8d15a'), width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/grape-purple.jpg', svg: grapeCard('gp', '#f3ecf7', '#dccbe8', '#4b1f5e'), width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/grape-red.jpg', svg: grapeCard('gr', '#fdf0ee', '#f4d2cc', '#b8324a'), width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/grape-crates.jpg', svg: feedSale.replace(/#5b2a6b|#6d2f7a|#572566/g, '#9cc84e').replace('#fbe9d0', '#eef6e2'), width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/cold-room.jpg', svg: coldRoom, width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/truck-road.jpg', svg: truckRoad, width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/land-vines.jpg', svg: landVines, width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/labor-pick.jpg', svg: laborPick, width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/product-fertilizer.jpg', svg: bag('#22A96A', '复合肥', '15-15-15 · 40kg'), width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/product-fungicide.jpg', svg: bag('#2F7DD1', '代森锰锌', '可湿性粉剂 · 500g'), width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/product-bags.jpg', svg: fruitBags, width: 600, height: 450, type: 'jpeg' },
  { file: 'server/seed-pictures/licence.jpg', svg: licence, width: 480, height: 340, type: 'jpeg' },
]

/** With file names on the command line only those pictures are drawn again. */
const only = process.argv.slice(2)

/**
 * When no system chromium is found, `undefined` leaves the choice of executable to Playwright,
 * which fails here if it has none.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS })
/**
 * One page serves all pictures. Each `setContent` replaces the previous document, so gradient ids
 * need to be unique only within a single picture.
 */
const page = await browser.newPage()
// Names are compared with the end of the path, extension included: `feed-sale.jpg` selects one
// picture, while `feed-sale` selects none.
for (const p of pictures.filter((p) => !only.length || only.some((name) => p.file.endsWith(name)))) {
  await page.setViewportSize({ width: p.width, height: p.height })
  // Without the zero margin the browser's default body margin would shift the drawing and cut off
  // its right and bottom edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
  mkdirSync(dirname(p.file), { recursive: true })
  // Playwright accepts `quality` for JPEG only, so the option is left out entirely for PNG.
  // `omitBackground` drops the white page behind a PNG; JPEG has no transparency to keep.
  await page.screenshot({ path: p.file, type: p.type, omitBackground: p.type === 'png', ...(p.type === 'jpeg' ? { quality: 78 } : {}) })
  console.log('wrote', p.file)
}
// The running browser would otherwise keep the Node process from ending.
await browser.close()
