/*
 * Same call as its siblings, with 3 as the first number.
 */
import { writeTable } from './pageStates/tables'

writeTable(3, 6)
