/** Small icons as SVG image addresses: line icons in four colours, the grape mark and a table of ready-made icons. */
import { base64Encode, strokeSvgDataUri } from '@/utils/ui'
import { deepFreeze } from './freeze'

/**
 * The keys are the colours that buildIconSet draws each shape in, so a new one adds an image per
 * shape. Key g must stay, because iconOf falls back to it.
 */
export const iconColours = deepFreeze({
  /** On coloured tiles. */
  w: '#FFFFFF',
  /** The default. */
  g: '#22A96A',
  p: '#7B5BD6',
  b: '#2F7DD1',
} as const)

/**
 * Taken from the table, so the type and the colours cannot drift apart.
 */
export type IconColourKey = keyof typeof iconColours

/** Line drawings in a 24 by 24 view box; colours, stroke widths and fills come from the root element. */
export const iconShapes = deepFreeze({
  truck:
    '<path d="M2.5 5.5h10.5v10.5H2.5z"/><path d="M13 9h4.2l3.8 3.8V16h-8"/>' +
    '<circle cx="6.5" cy="17.8" r="1.9"/><circle cx="17" cy="17.8" r="1.9"/>',
  box: '<path d="M12 2.8l8.5 4.5v9.4L12 21.2l-8.5-4.5V7.3z"/><path d="M3.5 7.3 12 11.8l8.5-4.5"/><path d="M12 11.8v9.4"/>',
  clipboard:
    '<rect x="5" y="4.5" width="14" height="17" rx="2"/><rect x="9" y="2.5" width="6" height="4" rx="1"/>' +
    '<path d="M8.5 11h7M8.5 14.5h7M8.5 18h4.5"/>',
  money: '<circle cx="12" cy="12" r="9.2"/><path d="M8.8 7.2 12 11.4l3.2-4.2M12 11.4v6M9 12.6h6M9 15.4h6"/>',
  store:
    '<path d="M3.5 9.5 5 4h14l1.5 5.5"/><path d="M3.5 9.5a2.8 2.8 0 0 0 5.7 0 2.8 2.8 0 0 0 5.6 0 2.8 2.8 0 0 0 5.7 0"/>' +
    '<path d="M5 11.8V20h14v-8.2"/><path d="M10 20v-5h4v5"/>',
  people:
    '<circle cx="9" cy="8" r="3.4"/><path d="M2.8 20c0-3.6 2.8-6.2 6.2-6.2s6.2 2.6 6.2 6.2"/>' +
    '<circle cx="16.8" cy="7.4" r="2.6"/><path d="M16.8 12.8c2.6.2 4.5 2.4 4.5 5.4"/>',
  edit: '<path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z"/><path d="M14.5 5.5l3 3"/>',
  snow:
    '<path d="M12 2.5v19M3.8 7.2l16.4 9.6M3.8 16.8l16.4-9.6"/>' +
    '<path d="M9.5 3.8 12 6.2l2.5-2.4M9.5 20.2 12 17.8l2.5 2.4"/>',
  swap: '<path d="M8 4v16M4.5 16.5 8 20l3.5-3.5M16 20V4M12.5 7.5 16 4l3.5 3.5"/>',
  pin: '<path d="M12 21.5s-6.8-6.2-6.8-11.6a6.8 6.8 0 0 1 13.6 0c0 5.4-6.8 11.6-6.8 11.6z"/><circle cx="12" cy="9.8" r="2.5"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  horn: '<path d="M3.5 9.5H7l5-4v13l-5-4H3.5z"/><path d="M15.5 9a4 4 0 0 1 0 6M18.2 6.3a8 8 0 0 1 0 11.4"/>',
  book: '<path d="M12 6.5C10 5 7 4.5 3 4.8v13.4c4-.3 7 .2 9 1.8 2-1.6 5-2.1 9-1.8V4.8c-4-.3-7 .2-9 1.7z"/><path d="M12 6.5V20"/>',
  gear:
    '<path d="M9.6 5.4 10.2 3h3.6l.6 2.4.6.3 2.1-1.4 2.6 2.6-1.4 2.1.3.6 2.4.6v3.6l-2.4.6-.3.6 1.4 2.1-2.6 2.6' +
    '-2.1-1.4-.6.3-.6 2.4h-3.6l-.6-2.4-.6-.3-2.1 1.4-2.6-2.6 1.4-2.1-.3-.6L3 13.8v-3.6l2.4-.6.3-.6-1.4-2.1 2.6-2.6 2.1 1.4z"/>' +
    '<circle cx="12" cy="12" r="3"/>',
  audit:
    '<path d="M6 2.8h8.5L19 7.3V20a1.2 1.2 0 0 1-1.2 1.2H6A1.2 1.2 0 0 1 4.8 20V4A1.2 1.2 0 0 1 6 2.8z"/>' +
    '<path d="M14.5 2.8v4.5H19M8.3 14l2.6 2.6 4.8-5"/>',
  camera:
    '<path d="M3 8.2a1.7 1.7 0 0 1 1.7-1.7h2.6L9 4h6l1.7 2.5h2.6A1.7 1.7 0 0 1 21 8.2v10.1a1.7 1.7 0 0 1-1.7 1.7H4.7A1.7 1.7 0 0 1 3 18.3z"/>' +
    '<circle cx="12" cy="13" r="3.8"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.3 15.3l5.2 5.2"/>',
  bill: '<path d="M5.5 3h13v18l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5z"/><path d="M8.5 8h7M8.5 12h7"/>',
  chart:
    '<rect x="4" y="12" width="3.6" height="8" rx="1"/><rect x="10.2" y="5" width="3.6" height="15" rx="1"/>' +
    '<rect x="16.4" y="9" width="3.6" height="11" rx="1"/>',
} as const)

/**
 * The names of the line drawings. brandG is not among them, which is why code that accepts the
 * grape mark adds it to the type by hand.
 */
export type IconShape = keyof typeof iconShapes

/** The grape-bunch mark sets its own fills and strokes. */
const BRAND_MARK =
  '<path d="M12 8c0-2 .7-3.5 2.1-4.6" stroke="#22A96A" stroke-width="1.5" stroke-linecap="round"/>' +
  '<path d="M14.3 3.6c1.9-1.3 4.3-1.1 5.7.3-1.8 1.4-4 1.5-5.7-.3z" fill="#22A96A"/>' +
  [
    [9.9, 8.9],
    [14.1, 8.9],
    [7.8, 12.5],
    [12, 12.5],
    [16.2, 12.5],
    [9.9, 16.1],
    [14.1, 16.1],
    [12, 19.7],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.95" fill="#22A96A"/>`)
    .join('')

/**
 * One shape's image address in each colour.
 */
type ColouredIcon = Readonly<Record<IconColourKey, string>>

/**
 * Draws each shape in each colour up front, so a later lookup is a plain property read: 20 shapes
 * in 4 colours make 80 addresses, plus the grape mark.
 */
function buildIconSet(): Readonly<Record<IconShape, ColouredIcon>> & { readonly brandG: string } {
  // The cast claims a full record while it is still empty; the loops below make it true by going
  // through the very tables the key types come from.
  const set = {} as Record<IconShape, ColouredIcon>
  for (const shape of Object.keys(iconShapes) as IconShape[]) {
    const icon = {} as Record<IconColourKey, string>
    for (const colour of Object.keys(iconColours) as IconColourKey[]) {
      icon[colour] = strokeSvgDataUri(iconShapes[shape], iconColours[colour])
    }
    set[shape] = icon
  }
  // 'none' goes in where a shape passes its colour, because the mark brings its own fills and
  // strokes. It is added after the shapes, so a shape that was also named brandG would be replaced
  // by it.
  return deepFreeze({ ...set, brandG: strokeSvgDataUri(BRAND_MARK, 'none') })
}

/**
 * Built once when the module loads. It has to stand below iconColours, iconShapes and BRAND_MARK,
 * since reading a `const` before its declaration has run throws.
 */
export const iconSet = buildIconSet()

/** The shape in that colour (green when the colour is unknown); the empty text for a name that is no shape. */
export function iconOf(name: string, colourKey: string = 'g'): string {
  // Tested against iconShapes and not iconSet, so 'brandG', whose value is a single text and has
  // no colours, counts as unknown. A name such as "constructor" is refused as well.
  if (!Object.hasOwn(iconShapes, name)) return ''
  const icon = iconSet[name as IconShape]
  // The colour is checked by own key too: 'p' gives the purple image, while 'x' or an empty text
  // gives the green one.
  return Object.hasOwn(iconColours, colourKey) ? icon[colourKey as IconColourKey] : icon.g
}

/**
 * A different green from iconColours.g, so icons from the two sets do not match exactly when
 * placed side by side.
 */
const TABLE_GREEN = '#4CAF50'

/**
 * Wraps the markup in a root element with a fixed size. Only width and height follow `size`; the
 * view box stays 24 by 24, so the whole drawing scales, lines included. At size 44 a stroke of 1.8
 * comes out 1.8 × 44 / 24 = 3.3 wide. The markup goes in unescaped and has to be well-formed SVG
 * drawn for that box.
 */
function sizedLineIcon(markup: string, stroke: string, size = 24): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" ` +
    `stroke="${stroke}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${markup}</svg>`
  // In base64 the '#' of a colour and the quotes need no escaping; a bare '#' in an address would
  // start its fragment.
  return 'data:image/svg+xml;base64,' + base64Encode(svg)
}

/** Ready-made icons that carry their own size; pages read them by key. */
export const iconTable = deepFreeze({
  chart: sizedLineIcon('<path d="M3.5 3.5v17h17"/><path d="M8 16.5v-4M12.5 16.5v-8M17 16.5v-6"/>', TABLE_GREEN),
  cold: sizedLineIcon(
    '<rect x="4" y="3" width="16" height="18" rx="1.5"/><path d="M4 7.5h16M12 7.5V21"/>' +
      '<path d="M6.5 18.5l2.5-3M13.8 18.5l2.5-3M6.5 14l2.5-3M13.8 14l2.5-3"/>',
    TABLE_GREEN,
  ),
  cost: sizedLineIcon(
    '<circle cx="12" cy="12" r="9"/><path d="M14.8 9.2c-.5-1-1.6-1.6-2.8-1.6-1.6 0-2.8.9-2.8 2.1 0 2.8 5.6 1.6 5.6 4.5 ' +
      '0 1.2-1.2 2.2-2.8 2.2-1.3 0-2.4-.6-2.9-1.7"/><path d="M12 5.8v1.8M12 16.4v1.8"/>',
    TABLE_GREEN,
  ),
  dispatch: sizedLineIcon(iconShapes.truck, TABLE_GREEN),
  edit: sizedLineIcon(
    '<path d="M11 4.5H5.5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V13"/>' +
      '<path d="M18 3a2.1 2.1 0 0 1 3 3l-8.5 8.5-4 1 1-4z"/>',
    TABLE_GREEN,
  ),
  list: sizedLineIcon('<path d="M9 6.5h11M9 12h11M9 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01"/>', TABLE_GREEN),
  mall: sizedLineIcon('<path d="M5 8h14l-1 12.5H6z"/><path d="M9 10.5V7a3 3 0 0 1 6 0v3.5"/>', TABLE_GREEN),
  mallCatAgric: sizedLineIcon(
    '<path d="M12 14.5c-3.6 0-5.3-2.5-5.3-5.1C6.7 6.3 9.3 4 12 2.5c2.7 1.5 5.3 3.8 5.3 6.9 0 2.6-1.7 5.1-5.3 5.1z"/>' +
      '<path d="M12 14.5v3.2M5 18.2h14M8 21h8"/>',
    '#FFFFFF',
    44,
  ),
  phone: sizedLineIcon(
    '<path d="M6.6 3.5h2.6l1.4 4.2-2 1.4a11.5 11.5 0 0 0 6.3 6.3l1.4-2 4.2 1.4v2.6a2 2 0 0 1-2.1 2A16.5 16.5 0 0 1 4.6 5.6a2 2 0 0 1 2-2.1z"/>',
    TABLE_GREEN,
  ),
  product: sizedLineIcon(iconShapes.box, TABLE_GREEN),
  publish: sizedLineIcon('<path d="M5 4h14M12 20V8.5M7.5 13 12 8.5l4.5 4.5"/>', TABLE_GREEN),
  user: sizedLineIcon('<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4 3.4-6.8 7.5-6.8s7.5 2.8 7.5 6.8"/>', TABLE_GREEN),
})

/**
 * Separate from IconShape although some names occur in both: `edit` and `chart` here are other
 * drawings than the shapes so named, while `dispatch` and `product` reuse the truck and the box.
 */
export type IconTableKey = keyof typeof iconTable
