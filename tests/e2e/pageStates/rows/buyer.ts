/** Rows of the purchasing pages: orders, plans, settlement, the team and its agents. */
import type { CloseCase, LoadCase, WriteCase } from '../steps'

export const loads: LoadCase[] = []

export const writes: WriteCase[] = []

export const closes: CloseCase[] = []
