/*
 * Hands writeTable 0 and 6; the sibling files change only the 0.
 */
import { writeTable } from './pageStates/tables'

writeTable(0, 6)
