/*
 * Registers share 2 of the page load cases, split four ways.
 */
import { loadTable } from './pageStates/tables'

loadTable(2, 4)
