/** Every area's rows of the page-state tables; each area keeps its own file. */
import type { CloseCase, LoadCase, WriteCase } from '../steps'
import * as buyer from './buyer'
import * as consoleRows from './console'
import * as farm from './farm'
import * as trade from './trade'
import * as trades from './trades'

const AREAS = [farm, trade, buyer, trades, consoleRows]

export const LOAD_ROWS: LoadCase[] = AREAS.flatMap((a) => a.loads)
export const WRITE_ROWS: WriteCase[] = AREAS.flatMap((a) => a.writes)
export const CLOSE_ROWS: CloseCase[] = AREAS.flatMap((a) => a.closes)
