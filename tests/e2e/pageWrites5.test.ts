/*
 * Passes 5, the highest first number among the six sibling files.
 */
import { writeTable } from './pageStates/tables'

writeTable(5, 6)
