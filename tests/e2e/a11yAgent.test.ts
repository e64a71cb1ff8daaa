/** Accessibility sweep of the buying agent. */
import { sweepSuite } from './a11ySweep'

sweepSuite(['agent'])
