/** Accessibility sweep of the administrator, and of the dialogs and sheets the main actions of the busiest pages open. */
import { sweepSuite } from './a11ySweep'

sweepSuite(['admin'], [
  { who: 'buyer', route: 'pages/marketDetail/marketDetail', taps: ['立即联系'], shows: '.fb-modal' },
  { who: 'grower', route: 'pages/coldstorage/detail', taps: ['🧊 申请租用'], shows: '.sd-sheet' },
  { who: 'grower', route: 'pages/mall/officialDetail', taps: ['立即订购'], shows: '.od-sheet' },
  { who: 'admin', route: 'pages/admin/roleApplies', taps: ['驳回'], shows: '.fb-modal' },
  { who: 'buyer', route: 'pages/market/market', taps: ['价格▾'], shows: '.market-price' },
])
