/**
 * Accessibility sweep of the grower, the buyer and a stranger (the engine and its allow-list: a11ySweep.ts).
 *
 * One route: npx vitest run --project e2e tests/e2e/a11y -t 'plots/list'
 */
import { sweepSuite } from './a11ySweep'

sweepSuite(['grower', 'buyer', 'signedOut'], [
  // The shared action sheet, here with the report reasons.
  { who: 'grower', route: 'pages/circle/circle', taps: ['举报'], shows: '.fb-sheet' },
])
