/*
 * Same call as its siblings, with 1 as the first number.
 */
import { writeTable } from './pageStates/tables'

writeTable(1, 6)
