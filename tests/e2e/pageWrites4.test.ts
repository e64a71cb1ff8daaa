/*
 * Same call as its siblings, with 4 as the first number.
 */
import { writeTable } from './pageStates/tables'

writeTable(4, 6)
