/** Every backend module, by the name the app calls in /api/fn/:module. */
import type { ModuleMap } from '../fn'
import { getBaseConfig } from './getBaseConfig'
import { roleApply } from './roleApply'
import { cost } from './cost'
import { record } from './record'
import { inquiry } from './inquiry'
import { app } from './app'
import { todo } from './todo'
import { user } from './user'
import { resetPwd } from './resetPwd'
import { invite } from './invite'
import { plot } from './plot'
import { plotEdit } from './plotEdit'
import { plotMembers } from './plotMembers'
import { smart } from './smart'
import { getWeather } from './getWeather'
import { getWeatherHistory } from './getWeatherHistory'
import { disease } from './disease'
import { feed } from './feed'
import { mall } from './mall'
import { market } from './market'
import { sale } from './sale'
import { knowledge } from './knowledge'
import { saleDeals } from './saleDeals'
import { saleTrend } from './saleTrend'
import { saleLedgerActions } from './saleLedger'
import { accReconcile } from './accReconcile'
import { alert } from './alert'
import { track } from './track'
import { season } from './season'
import { getFarmerDashboard } from './getFarmerDashboard'
import { purchase } from './purchase'
import { product } from './product'
import { coldstorage } from './coldstorage'
import { coldstorageDesk } from './coldstorageDesk'
import { dispatch } from './dispatch'
import { team } from './team'
import { circle } from './circle'
import { admin } from './admin'
import { adminSystem } from './adminSystem'
import { adminUsers } from './adminUsers'
import { adminAudit } from './adminAudit'
import { adminCircle } from './adminCircle'
import { adminKnowledge } from './adminKnowledge'
import { adminLedger } from './adminLedger'
import { adminLogistics } from './adminLogistics'
import { base } from './base'
import { recognize } from './recognize'
import { agent } from './agent'
import { labor } from './labor'
import { laborLedgers } from './laborLedgers'
import { contentAudit } from './contentAudit'
import { accounting } from './accounting'
import { land } from './land'
import { generateTraceQR } from './generateTraceQR'

/**
 * Each key is the public name of a module, and most entries use shorthand, so renaming an import
 * here would also change the name the app has to call. Where one public module is spread over
 * several source modules, as with plot, sale, coldstorage, admin and labor, their action tables
 * are merged into a single object. In such a merge a later spread replaces an earlier action of
 * the same name without any error, so action names must stay distinct across the merged parts, and
 * the order of the spreads decides which handler wins if they aren't. A module that is imported
 * but not listed can't be reached through this map.
 */
export const modules: ModuleMap = {
  user,
  resetPwd,
  invite,
  app,
  todo,
  getBaseConfig,
  roleApply,
  cost,
  record,
  inquiry,
  plot: { ...plot, ...plotEdit, ...plotMembers },
  smart,
  getWeather,
  getWeatherHistory,
  disease,
  feed,
  mall,
  market,
  sale: { ...sale, ...saleDeals, ...saleLedgerActions, ...saleTrend },
  accReconcile,
  knowledge,
  alert,
  track,
  season,
  getFarmerDashboard,
  purchase,
  product,
  coldstorage: { ...coldstorage, ...coldstorageDesk },
  dispatch,
  team,
  circle,
  admin: { ...admin, ...adminSystem, ...adminUsers, ...adminAudit, ...adminLedger, ...adminLogistics, ...adminCircle, ...adminKnowledge },
  base,
  recognize,
  agent,
  labor: { ...labor, ...laborLedgers },
  contentAudit,
  accounting,
  land,
  generateTraceQR,
}
