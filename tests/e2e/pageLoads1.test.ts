/*
 * Registers share 1 of the page load cases, split four ways.
 */
import { loadTable } from './pageStates/tables'

loadTable(1, 4)
