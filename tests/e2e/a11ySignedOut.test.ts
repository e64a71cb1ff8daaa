/** Accessibility sweep of a stranger, signed out. */
import { sweepSuite } from './a11ySweep'

sweepSuite(['signedOut'])
