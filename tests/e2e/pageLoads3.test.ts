/*
 * Registers share 3, the last of four, of the page load cases.
 */
import { loadTable } from './pageStates/tables'

loadTable(3, 4)
