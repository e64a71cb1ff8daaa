/** Accessibility sweep of the trades: the buying agent, the farm-supply seller, the cold-store owner and the driver. */
import { sweepSuite } from './a11ySweep'

sweepSuite(['agent', 'seller', 'storageOwner', 'driver'])
