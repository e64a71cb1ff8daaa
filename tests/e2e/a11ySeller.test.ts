/** Accessibility sweep of the farm-supply seller. */
import { sweepSuite } from './a11ySweep'

sweepSuite(['seller'])
