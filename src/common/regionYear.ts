/** The region's calendar year (China time), whatever zone the phone's clock is set to. */
import { chinaDate } from './chinaTime'

export const chinaYear = (ms: number = Date.now()): number => Number(chinaDate(ms).slice(0, 4))
