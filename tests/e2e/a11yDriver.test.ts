/** Accessibility sweep of the truck driver. */
import { sweepSuite } from './a11ySweep'

sweepSuite(['driver'])
