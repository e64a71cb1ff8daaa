/** Environment alerts of a plot, drawn from the made-up weather of its county and its growth stage. */
import { chinaDate, chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { countyFor, madeUpDay, type MadeUpDay } from './getWeather'
import type { PlotData } from './plot'
import { NOTICE_COLLECTION, type NoticeData } from '../accounts/userNotices'

const DAY = 24 * 3600_000

export interface EnvAlert {
  title: string
  /** First line: summary「condition」：forecast; then the advice. */
  body: string
}

const DORMANT = '休眠期'

const mmdd = (date: string) => date.slice(5)
const forecastText = (days: MadeUpDay[], temp: (d: MadeUpDay) => number) => days.map((d) => `${mmdd(d.date)}→${temp(d)}℃${d.text}`).join('、')

/** The alerts the next three days (and the past week, for dryness) call for; none on a dry, mild spell. */
export function envAlertsOf(county: string, stage: string, now: number): EnvAlert[] {
  const next = [1, 2, 3].map((d) => madeUpDay(county, chinaDate(now + d * DAY)))
  const past = Array.from({ length: 7 }, (_, i) => madeUpDay(county, chinaDate(now - i * DAY)))
  const dormant = stage === DORMANT
  const alerts: EnvAlert[] = []
  const rainy = next.filter((d) => d.precip > 0).length
  if (rainy >= 2) {
    alerts.push({
      title: '阴雨高湿预警',
      body:
        `未来三天多雨，湿度偏高「3天中${rainy}天有雨」，${dormant ? '园内积水易烂根' : '霜霉病风险高'}：${forecastText(next, (d) => d.max)}\n` +
        (dormant ? '清沟排水，清园后喷施石硫合剂。' : '雨前喷施保护性杀菌剂（如代森锰锌），雨后及时排水。\n及时摘除病叶，保持架面通风。'),
    })
  }
  if (next.every((d) => d.max >= 35)) {
    alerts.push({
      title: '高温强晒预警',
      body: `未来三天持续高温强晒「日最高气温≥35℃」：${forecastText(next, (d) => d.max)}\n上午10点前完成灌溉，果穗套袋或遮阳网遮阴。`,
    })
  }
  if (next.some((d) => d.min <= 2)) {
    alerts.push({
      title: '低温霜冻预警',
      body:
        `未来三天夜间气温偏低「日最低气温≤2℃」：${forecastText(next, (d) => d.min)}\n` +
        (dormant ? '树干涂白、根颈培土，冬灌前后注意防冻。' : '新梢幼嫩，夜间熏烟或覆盖防霜。'),
    })
  }
  if (past.every((d) => d.precip === 0)) {
    alerts.push({
      title: '土壤墒情偏低',
      body: `近一周无有效降雨，土壤墒情偏低「连续7天无降雨」：${forecastText(next, (d) => d.max)}\n${dormant ? '趁晴好天气完成冬灌。' : '请注意灌溉，保持土壤湿润。'}`,
    })
  }
  return alerts
}

/** A plot's alerts, by the county its weather is drawn for and its stage. */
export function plotEnvAlerts(plot: Pick<PlotData, 'district' | 'addressText' | 'lng' | 'lat' | 'growthStage'>, now: number): EnvAlert[] {
  const { county } = countyFor(plot.district || plot.addressText || '', plot.lng ?? undefined, plot.lat ?? undefined)
  return envAlertsOf(county.district, plot.growthStage, now)
}

/** Sends a plot's alert to its owner among their notices. */
export function writeEnvAlert(db: Db, openid: string, plotId: string, alert: EnvAlert, at: number, isRead = false): void {
  db.records.insert<NoticeData>(NOTICE_COLLECTION, { type: 'env_alert', ...alert, isRead, extra: { plotId }, createTime: chinaDateTime(at) }, openid)
}
