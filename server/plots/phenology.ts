/** The stand-in's phenology calendar: a plot's growth stage from its planting date or age and its variety's cycle. */
import type { PhenologyInfo } from '../../src/domain/plots/types/smart'
import { lookupTable } from '../../src/common/lookupTable'

const DAY = 24 * 3600_000

/** Days after budbreak at which each stage begins, and the day the harvest ends. */
export interface VarietyCycle {
  /** "MM-DD" of budbreak in the prefecture's valleys. */
  budbreak: string
  flowering: number
  swelling: number
  colouring: number
  harvest: number
  harvestEnd: number
}

/** Budbreak on 5 April when nothing better is known. */
export const DEFAULT_BUDBREAK = '04-05'

const GENERAL: VarietyCycle = { budbreak: DEFAULT_BUDBREAK, flowering: 35, swelling: 50, colouring: 100, harvest: 130, harvestEnd: 160 }

const CYCLES: Readonly<Record<string, VarietyCycle>> = lookupTable({
  阳光玫瑰: { budbreak: '03-20', flowering: 38, swelling: 52, colouring: 110, harvest: 140, harvestEnd: 175 },
  夏黑: { budbreak: '03-10', flowering: 32, swelling: 45, colouring: 85, harvest: 110, harvestEnd: 135 },
  克伦生: { budbreak: '03-25', flowering: 40, swelling: 55, colouring: 125, harvest: 160, harvestEnd: 200 },
  红提: { budbreak: '03-20', flowering: 38, swelling: 52, colouring: 115, harvest: 145, harvestEnd: 185 },
  巨峰: { budbreak: '03-15', flowering: 35, swelling: 48, colouring: 95, harvest: 120, harvestEnd: 150 },
  美人指: { budbreak: '03-22', flowering: 40, swelling: 55, colouring: 115, harvest: 145, harvestEnd: 180 },
})

export function cycleOf(variety: string): { cycle: VarietyCycle; known: boolean } {
  const own = CYCLES[variety]
  return own ? { cycle: own, known: true } : { cycle: GENERAL, known: false }
}

const dayMs = (date: string): number => Date.parse(date + 'T00:00:00Z')
const dateOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10)
export const addDays = (date: string, days: number): string => dateOf(dayMs(date) + days * DAY)
export const daysBetween = (from: string, to: string): number => Math.round((dayMs(to) - dayMs(from)) / DAY)

/** What the calendar needs of a plot. */
export interface StageInput {
  variety: string
  plantDate: string
  treeAge: number | ''
  growthStage: string
}

interface Span {
  stage: string
  from: number
  to: number
}

function spansOf(cycle: VarietyCycle): Span[] {
  return [
    { stage: '萌芽期', from: 0, to: cycle.flowering },
    { stage: '开花期', from: cycle.flowering, to: cycle.swelling },
    { stage: '膨果期', from: cycle.swelling, to: cycle.colouring },
    { stage: '着色期', from: cycle.colouring, to: cycle.harvest },
    { stage: '采收期', from: cycle.harvest, to: cycle.harvestEnd },
  ]
}

export interface SeasonDates {
  /** Day 0 of this season: budbreak, or the planting date of a vine planted this season. */
  start: string
  cycle: VarietyCycle
  known: boolean
}

/** This season's budbreak by the variety (or 5 April for an estimate); a vine planted after it starts on its planting day. */
export function seasonOf(input: StageInput, today: string, useVariety: boolean): SeasonDates {
  const { cycle, known } = cycleOf(input.variety)
  const budbreak = `${today.slice(0, 4)}-${useVariety ? cycle.budbreak : DEFAULT_BUDBREAK}`
  const plantedThisSeason = input.plantDate > budbreak && input.plantDate <= today
  return { start: plantedThisSeason ? input.plantDate : budbreak, cycle, known }
}

const clampPct = (n: number) => Math.min(100, Math.max(0, Math.round(n)))

function calendarStage(season: SeasonDates, today: string): Omit<PhenologyInfo, 'source' | 'variety' | 'plantDate' | 'note' | 'known'> {
  const day = daysBetween(season.start, today)
  const spans = spansOf(season.cycle)
  if (day < 0) {
    const lastEnd = addDays(`${Number(today.slice(0, 4)) - 1}${season.start.slice(4)}`, season.cycle.harvestEnd)
    const length = Math.max(1, daysBetween(lastEnd, season.start))
    return { stage: '休眠期', dayIndex: null, progress: clampPct((daysBetween(lastEnd, today) / length) * 100), nextStage: '萌芽期', nextDate: season.start }
  }
  const i = spans.findIndex((s) => day < s.to)
  if (i < 0) {
    // Past the harvest: resting until next season, with no further stage this year.
    const nextStart = `${Number(today.slice(0, 4)) + 1}${season.start.slice(4)}`
    const end = addDays(season.start, season.cycle.harvestEnd)
    const length = Math.max(1, daysBetween(end, nextStart))
    return { stage: '休眠期', dayIndex: day, progress: clampPct((daysBetween(end, today) / length) * 100), nextStage: '', nextDate: '' }
  }
  const span = spans[i]
  const next = spans[i + 1]
  return {
    stage: span.stage,
    dayIndex: day,
    progress: clampPct(((day - span.from) / (span.to - span.from)) * 100),
    nextStage: next?.stage ?? '休眠期',
    nextDate: addDays(season.start, span.to),
  }
}

/** From the planting date (auto), else from a known vine age (estimate), else the stage typed in the editor; null with none. */
export function phenologyOf(stored: StageInput, today: string): PhenologyInfo | null {
  // Plots saved before planting dates existed carry neither field.
  const input = { ...stored, plantDate: stored.plantDate ?? '', treeAge: stored.treeAge ?? '', variety: stored.variety ?? '' }
  const base = { variety: input.variety, plantDate: input.plantDate, note: '' }
  if (input.plantDate) {
    const season = seasonOf(input, today, true)
    return { ...calendarStage(season, today), ...base, source: 'auto', known: season.known }
  }
  if (input.treeAge !== '') {
    const season = seasonOf(input, today, false)
    return { ...calendarStage(season, today), ...base, source: 'estimate', known: season.known }
  }
  if (input.growthStage) {
    return { stage: input.growthStage, dayIndex: null, progress: 0, nextStage: '', nextDate: '', ...base, source: 'manual', known: cycleOf(input.variety).known }
  }
  return null
}

/** The stage the calendar gives a plot for the day; without a planting date or vine age, its variety's own calendar. */
export function derivedStageOf(input: StageInput, today: string): string {
  return phenologyOf({ ...input, growthStage: '' }, today)?.stage ?? calendarStage(seasonOf({ ...input, plantDate: '' }, today, true), today).stage
}

/** The harvest window of the season the estimate belongs to; null without a dated estimate. */
export function harvestWindow(input: StageInput, today: string, source: PhenologyInfo['source']): { start: string; end: string } | null {
  if (source !== 'auto' && source !== 'estimate') return null
  const season = seasonOf(input, today, source === 'auto')
  return { start: addDays(season.start, season.cycle.harvest), end: addDays(season.start, season.cycle.harvestEnd) }
}
