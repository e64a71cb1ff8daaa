/** Accessibility sweep of the cold-store owner. */
import { sweepSuite } from './a11ySweep'

sweepSuite(['storageOwner'])
