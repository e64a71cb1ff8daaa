/** The icon pairs of the custom tab bar, made once at load: grey when not selected, green when selected. */
import { svgDataUri } from '@/utils/ui'

export const TAB_GREY = '#8A96A3'
export const TAB_GREEN = '#2FA96A'

/**
 * Declared above TAB_SHAPES because its template strings read it while the module loads. White
 * goes into the markup directly, not through the "__C__" mark.
 */
const WHITE = '#FFFFFF'

/** Filled shapes in "__C__" with white inner details, in a 24 by 24 view box. */
const TAB_SHAPES = {
  home:
    '<path fill="__C__" d="M12 2.6 2.3 10.4c-.6.5-.2 1.4.5 1.4h1.7V20A1.5 1.5 0 0 0 6 21.5h3.8V16a2.2 2.2 0 0 1 4.4 0v5.5H18' +
    'a1.5 1.5 0 0 0 1.5-1.5v-8.2h1.7c.7 0 1.1-.9.5-1.4z"/>',
  mall:
    '<path fill="__C__" d="M5.9 5.5h12.2c.8 0 1.4.6 1.5 1.4l1.1 13a1.6 1.6 0 0 1-1.6 1.7H4.9a1.6 1.6 0 0 1-1.6-1.7l1.1-13' +
    'c.1-.8.7-1.4 1.5-1.4z"/>' +
    `<path fill="none" stroke="${WHITE}" stroke-width="1.8" stroke-linecap="round" d="M8.8 8.6v.8a3.2 3.2 0 0 0 6.4 0v-.8"/>`,
  circle:
    '<path fill="__C__" d="M12 2.8c5.2 0 9.2 3.6 9.2 8.1S17.2 19 12 19c-1 0-2-.1-2.9-.4l-4.5 2.2 1.2-3.7' +
    'C4 15.6 2.8 13.4 2.8 10.9 2.8 6.4 6.8 2.8 12 2.8z"/>' +
    [
      [9.4, 9.8],
      [12, 9.8],
      [14.6, 9.8],
      [10.7, 12.1],
      [13.3, 12.1],
      [12, 14.4],
    ]
      .map(([x, y]) => `<circle fill="${WHITE}" cx="${x}" cy="${y}" r="1.25"/>`)
      .join('') +
    `<path fill="${WHITE}" d="M12.2 8.4c.4-1.7 1.9-2.7 3.9-2.5-.5 1.7-2 2.7-3.9 2.5z"/>`,
  my:
    '<circle fill="__C__" cx="12" cy="7.5" r="4.5"/>' +
    '<path fill="__C__" d="M3.5 20.2c0-4.2 3.8-7.2 8.5-7.2s8.5 3 8.5 7.2c0 .8-.6 1.3-1.3 1.3H4.8c-.7 0-1.3-.5-1.3-1.3z"/>',
} as const

/**
 * Holds the same shape twice: `icon` made with TAB_GREY, `iconOn` with TAB_GREEN.
 */
export interface TabIcon {
  icon: string
  iconOn: string
}

/**
 * Both images come from one markup string, so the two states can differ in colour but not in
 * outline.
 */
export function tabIcon(markup: string): TabIcon {
  return { icon: svgDataUri(markup, TAB_GREY), iconOn: svgDataUri(markup, TAB_GREEN) }
}

/**
 * The key type follows TAB_SHAPES, so a shape added there without an entry here fails type
 * checking. The freeze is shallow: it stops entries being replaced, while the pair objects inside
 * remain ordinary objects.
 */
export const tabIcons: Readonly<Record<keyof typeof TAB_SHAPES, TabIcon>> = Object.freeze({
  home: tabIcon(TAB_SHAPES.home),
  mall: tabIcon(TAB_SHAPES.mall),
  circle: tabIcon(TAB_SHAPES.circle),
  my: tabIcon(TAB_SHAPES.my),
})
