/** Accessibility sweep of the buyer. */
import { sweepSuite } from './a11ySweep'

sweepSuite(['buyer'])
