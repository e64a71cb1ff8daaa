/**
 * Accessibility sweep of the grower (the engine and its allow-list: a11ySweep.ts). The other callers sweep in files
 * of their own, so the runner sweeps them side by side.
 *
 * One route: npx vitest run --project e2e tests/e2e/a11y -t 'plots/list'
 */
import { sweepSuite } from './a11ySweep'

sweepSuite(['grower'], [
  // The shared action sheet, here with the report reasons.
  { who: 'grower', route: 'pages/circle/circle', taps: ['举报'], shows: '.fb-sheet' },
])
