/*
 * Same call as its siblings, with 2 as the first number.
 */
import { writeTable } from './pageStates/tables'

writeTable(2, 6)
