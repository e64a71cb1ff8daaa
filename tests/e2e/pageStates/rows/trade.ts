/** Rows of the trading, purchasing, bookkeeping and mall pages. */
import type { CloseCase, LoadCase, WriteCase } from '../steps'

export const loads: LoadCase[] = []

export const writes: WriteCase[] = []

export const closes: CloseCase[] = []
