// Draws the app's bundled pictures with the system chromium (run by hand: node scripts/make-pictures.mjs).
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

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

const grape = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
  <path d="M32 10 C34 4 40 3 44 4 C42 9 37 11 32 10Z" fill="#22A96A"/>
  <path d="M32 9 V16" stroke="#1b8c57" stroke-width="2.5" stroke-linecap="round"/>
  ${[[24, 22], [32, 20], [40, 22], [20, 30], [28, 30], [36, 30], [44, 30], [24, 38], [32, 38], [40, 38], [28, 46], [36, 46], [32, 54]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5.6" fill="#7b2f6e"/><circle cx="${x - 1.8}" cy="${y - 1.8}" r="1.6" fill="#fff" opacity="0.45"/>`)
    .join('')}
</svg>`

const pictures = [
  { file: 'public/static/login1.jpg', svg: vineyard, width: 750, height: 1334, type: 'jpeg' },
  { file: 'public/static/logo-mark.png', svg: grape(256), width: 256, height: 256, type: 'png' },
]

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS })
const page = await browser.newPage()
for (const p of pictures) {
  await page.setViewportSize({ width: p.width, height: p.height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
  mkdirSync(dirname(p.file), { recursive: true })
  await page.screenshot({ path: p.file, type: p.type, omitBackground: p.type === 'png', ...(p.type === 'jpeg' ? { quality: 78 } : {}) })
  console.log('wrote', p.file)
}
await browser.close()
