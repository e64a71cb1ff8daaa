/** Every backend module, by the name the app calls in /api/fn/:module. */
import type { ModuleMap } from './fn'
import { getBaseConfig } from './getBaseConfig'
import { roleApply } from '../accounts/roleApply'
import { cost } from '../farmBook/cost'
import { record } from '../farmBook/record'
import { inquiry } from '../trade/inquiry'
import { app } from './appActions'
import { todo } from '../accounts/todo'
import { user } from '../accounts/user'
import { resetPwd } from '../accounts/resetPwd'
import { invite } from '../accounts/invite'
import { plot } from '../plots/plot'
import { plotEdit } from '../plots/plotEdit'
import { plotMembers } from '../plots/plotMembers'
import { smart } from '../plots/smart'
import { getWeather } from '../plots/getWeather'
import { getWeatherHistory } from '../plots/getWeatherHistory'
import { disease } from '../plots/disease'
import { feed } from '../trade/feed'
import { mall } from '../shops/mall'
import { mallShelf } from '../shops/mallShelf'
import { geo } from './geoActions'
import { market } from '../trade/market'
import { sale } from '../trade/sale'
import { knowledge } from '../community/knowledge'
import { saleDeals } from '../trade/saleDeals'
import { saleTrend } from '../trade/saleTrend'
import { saleLedgerActions } from '../trade/saleLedger'
import { accReconcile } from '../trade/accReconcile'
import { alert } from '../plots/alert'
import { track } from './track'
import { season } from '../plots/season'
import { getFarmerDashboard } from '../plots/getFarmerDashboard'
import { purchase } from '../purchasing/purchase'
import { product } from '../shops/product'
import { coldstorage } from '../coldStorage/coldstorage'
import { coldstorageDesk } from '../coldStorage/coldstorageDesk'
import { dispatch } from '../dispatch/dispatch'
import { team } from '../purchasing/team'
import { circle } from '../community/circle'
import { admin } from '../console/admin'
import { adminSystem } from '../console/adminSystem'
import { adminUsers } from '../console/adminUsers'
import { adminAudit } from '../console/adminAudit'
import { adminCircle } from '../console/adminCircle'
import { adminKnowledge } from '../console/adminKnowledge'
import { adminLedger } from '../console/adminLedger'
import { adminLogistics } from '../console/adminLogistics'
import { adminModeration } from '../console/adminModeration'
import { base } from '../farmBook/base'
import { recognize } from '../farmBook/recognize'
import { agent } from '../community/agent'
import { labor } from '../labour/labor'
import { laborLedgers } from '../labour/laborLedgers'
import { contentAudit } from '../labour/contentAudit'
import { accounting } from '../trade/accounting'
import { land } from '../land/land'
import { generateTraceQR } from '../farmBook/generateTraceQR'

/**
 * Each key is the `:module` segment of the call's address, so renaming an import used in shorthand
 * here changes what clients must call, and `plot` and `circle` are also spelled out in the
 * kept-answer table's keys. `callOf` looks up own keys only: a module absent here counts as one
 * with no actions, so a well-formed body gets the 404 for an unknown action. Spread groups share
 * one flat set of action names: `mall` with an action from `mallShelf` is found under `mall`,
 * while `mallShelf` itself is no module. If two spread maps hold the same action name, the later
 * one silently wins, so names must stay distinct within a group.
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
  mall: { ...mall, ...mallShelf },
  geo,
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
  admin: { ...admin, ...adminSystem, ...adminUsers, ...adminAudit, ...adminLedger, ...adminLogistics, ...adminCircle, ...adminKnowledge, ...adminModeration },
  base,
  recognize,
  agent,
  labor: { ...labor, ...laborLedgers },
  contentAudit,
  accounting,
  land,
  generateTraceQR,
}
