/** Rows of the plot, record, cost, stock, statistics, trace, home and service pages. */
import type { CloseCase, LoadCase, WriteCase } from '../steps'

export const loads: LoadCase[] = []

export const writes: WriteCase[] = []

export const closes: CloseCase[] = []
