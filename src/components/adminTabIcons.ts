/** The console tab bar's icon pairs (grey, and green when active), built once at load as base64 SVG addresses. */
import { tabIcon, tabIcons, type TabIcon } from './tabBarIcons'

const WHITE = '#FFFFFF'

/** Shapes in "__C__" on a 24 by 24 view box. */
const SHIELD =
  '<path fill="__C__" d="M12 2.2 4.2 5.1v6.1c0 4.9 3.3 9.1 7.8 10.6 4.5-1.5 7.8-5.7 7.8-10.6V5.1z"/>' +
  `<path fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="m8.4 12.1 2.6 2.6 4.8-5.2"/>`
const BARS =
  '<rect fill="__C__" x="3.5" y="13" width="4.2" height="8" rx="1.2"/>' +
  '<rect fill="__C__" x="9.9" y="8.5" width="4.2" height="12.5" rx="1.2"/>' +
  '<rect fill="__C__" x="16.3" y="3.5" width="4.2" height="17.5" rx="1.2"/>'

/** An icon pair of a console tab from its shape markup. */
export const adminTabIcon = (markup: string): TabIcon => tabIcon(markup)

export const adminTabIcons: Readonly<Record<'dashboard' | 'audit' | 'features' | 'mine', TabIcon>> = Object.freeze({
  dashboard: tabIcons.home,
  audit: adminTabIcon(SHIELD),
  features: adminTabIcon(BARS),
  mine: tabIcons.my,
})
