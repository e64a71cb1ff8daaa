/** The invitation poster: 300 × 450 page pixels, described as drawing steps for the platform canvas. */
import type { DrawOp } from '@/platform/canvas'

export const POSTER_CANVAS_ID = 'invitePoster'
export const POSTER_WIDTH = 300
export const POSTER_HEIGHT = 450
/**
 * The x of 90 centres the square, (300 - 120) / 2, and it covers y 222 to 342, inside the white
 * card that runs from 132 to 372. It is a literal, so a new POSTER_WIDTH moves centreX but not
 * this box.
 */
export const QR_BOX = { x: 90, y: 222, size: 120 }

const centreX = POSTER_WIDTH / 2

/**
 * These steps are handed to the image step as its fallback. They read the same QR_BOX, so the
 * placeholder takes exactly the place the picture would have had.
 */
function qrPlaceholder(): DrawOp[] {
  const { x, y, size } = QR_BOX
  // The middle is 222 + 60 = 282, which puts the two captions at y 278 and 300.
  const middle = y + size / 2
  return [
    { op: 'roundRect', x, y, width: size, height: size, radius: 10, fill: '#f2faf6', stroke: '#9ad9b8', lineWidth: 1 },
    { op: 'text', text: '小程序码', x: centreX, y: middle - 4, style: { color: '#178a55', size: 14, align: 'center' } },
    { op: 'text', text: '微信搜索「Vizodu」', x: centreX, y: middle + 18, style: { color: '#5b7a68', size: 11, align: 'center' } },
  ]
}

/** `qrUrl` empty, or a picture that cannot be drawn, gets the placeholder square. */
export function invitePosterOps(code: string, qrUrl: string, slogan: string): DrawOp[] {
  // The order matters because later steps paint over earlier ones: the background first, then the
  // green band, then the card, then what lies on the card. The band is 450 × 0.37 = 166.5 high and
  // the card starts at 132, so the card overlaps it by 34.5. The code is split by character and
  // joined with spaces, so "AB12" is drawn as "A B 1 2".
  return [
    { op: 'rect', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, fill: '#f2f7f4' },
    {
      op: 'rect',
      x: 0,
      y: 0,
      width: POSTER_WIDTH,
      height: POSTER_HEIGHT * 0.37,
      fill: { from: [0, 0], to: [POSTER_WIDTH, POSTER_HEIGHT * 0.38], stops: [[0, '#1f8f5b'], [0.55, '#35b978'], [1, '#8edcaf']] },
    },
    { op: 'text', text: 'Vizodu', x: 20, y: 32, style: { color: '#ffffff', size: 15 } },
    { op: 'text', text: slogan, x: 20, y: 48, style: { color: '#ffffff', size: 11, alpha: 0.9 } },
    { op: 'text', text: '邀请你一起用Vizodu', x: 20, y: 92, style: { color: '#ffffff', size: 22 } },
    { op: 'text', text: '管地块 · 记农事 · 看行情 · 找货源', x: 20, y: 114, style: { color: '#ffffff', size: 12, alpha: 0.92 } },
    {
      op: 'roundRect',
      x: 15,
      y: 132,
      width: 270,
      height: 240,
      radius: 14,
      fill: '#ffffff',
      shadow: { x: 0, y: 5, blur: 12, color: 'rgba(19,72,47,.16)' },
    },
    { op: 'text', text: '我的邀请码', x: 33, y: 164, style: { color: '#7c8b98', size: 11 } },
    { op: 'text', text: [...code].join(' '), x: 33, y: 204, style: { color: '#178a55', size: 28 } },
    { op: 'image', src: qrUrl, x: QR_BOX.x, y: QR_BOX.y, width: QR_BOX.size, height: QR_BOX.size, fallback: qrPlaceholder() },
    { op: 'text', text: '微信扫小程序码，或在「我的 → 邀请好友」填邀请码', x: centreX, y: 402, style: { color: '#5b6b78', size: 12, align: 'center' } },
    { op: 'text', text: '邀请关系仅用于好友邀请统计，不涉及交易与资金', x: centreX, y: 424, style: { color: '#8a96a3', size: 10, align: 'center' } },
  ]
}
