/*
 * Registers share 0 of the page load cases, split four ways.
 */
import { loadTable } from './pageStates/tables'

loadTable(0, 4)
