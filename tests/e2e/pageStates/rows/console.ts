/** Rows of the console, account, personal-centre and notice pages. */
import type { CloseCase, LoadCase, WriteCase } from '../steps'

export const loads: LoadCase[] = []

export const writes: WriteCase[] = []

export const closes: CloseCase[] = []
