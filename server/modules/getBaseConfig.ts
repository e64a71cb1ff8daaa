/** The base configuration that the whole app reads: the towns the region tree lacks and the feature flags. */
import { registerRolesOf } from '../features'
import { NO_ACTION, type Handler, type ModuleActions } from '../fn'
import { baseConfigRegions } from '../regions'
import { SALE_CATEGORY_GROUPS, VARIETY_GROUPS } from '../varieties'

const baseConfig: Handler = ({ ctx }) => ({
  code: 200,
  msg: 'ok',
  data: { regions: baseConfigRegions(), varieties: VARIETY_GROUPS, saleCategories: SALE_CATEGORY_GROUPS, features: { registerRoles: registerRolesOf(ctx.db) } },
})

export const getBaseConfig: ModuleActions = {
  [NO_ACTION]: baseConfig,
  get: baseConfig,
}
