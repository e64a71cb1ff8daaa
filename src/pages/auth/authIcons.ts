/** Line icons of the account pages' input rows and badges. */
import { strokeSvgDataUri } from '@/utils/ui'

/**
 * Stroke colour shared by the icons below, except the clock, which passes its own green.
 */
const GREY = '#8F959E'

/**
 * Each entry is computed once, when the module loads, from bare inner shapes and a colour. The
 * colour is fixed in that call, so another tint needs another entry. `as const` makes the keys
 * read-only to the type checker.
 */
export const authIcons = {
  phone: strokeSvgDataUri('<rect x="6.5" y="2.5" width="11" height="19" rx="2.2"/><path d="M10.5 18.5h3"/>', GREY),
  lock: strokeSvgDataUri('<rect x="4.5" y="10.5" width="15" height="10.5" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>', GREY),
  message: strokeSvgDataUri('<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6l8.5 7 8.5-7"/>', GREY),
  eye: strokeSvgDataUri('<path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>', GREY),
  eyeOff: strokeSvgDataUri(
    '<path d="M2 12s3.6-6.5 10-6.5c2 0 3.7.6 5.1 1.5M22 12s-3.6 6.5-10 6.5c-2 0-3.7-.6-5.1-1.5"/><path d="M4 20 20 4"/>',
    GREY,
  ),
  clock: strokeSvgDataUri('<circle cx="12" cy="12" r="9"/><path d="M12 7v5.5l3.5 2"/>', '#22A96A'),
} as const
