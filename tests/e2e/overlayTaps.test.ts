/*
 * Registers every overlay closing case as one undivided share, 0 of 1.
 */
import { closeTable } from './pageStates/tables'

closeTable(0, 1)
