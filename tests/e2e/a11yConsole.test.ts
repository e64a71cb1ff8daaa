/** Accessibility sweep of the administrator, and of the dialogs and sheets the main actions of the busiest pages open. */
import { sweepSuite } from './a11ySweep'

sweepSuite(['admin'], [
  { who: 'buyer', route: 'pages/marketDetail/marketDetail', taps: ['立即联系'], shows: '拨打电话' },
  { who: 'grower', route: 'pages/coldstorage/detail', taps: ['🧊 申请租用'], shows: '申请租用' },
  { who: 'grower', route: 'pages/mall/officialDetail', taps: ['立即订购'], shows: '填写订购信息' },
  { who: 'admin', route: 'pages/admin/roleApplies', taps: ['驳回'], shows: '驳回原因' },
  { who: 'buyer', route: 'pages/market/market', taps: ['价格▾'], shows: '价格' },
])
