/** The base configuration that the whole app reads: the towns the region tree lacks and the feature flags. */
import { registerRolesOf, savedFlags } from './features'
import { NO_ACTION, type Handler, type ModuleActions } from './fn'
import { baseConfigRegions } from './regions'
import { SALE_CATEGORY_GROUPS, VARIETY_GROUPS } from '../plots/varieties'

/** The switches as the app reads them; a role or feature without an entry counts as on. */
function servedFeatures(db: Parameters<typeof registerRolesOf>[0]) {
  const { roles, features } = savedFlags(db)
  return { roles: roles ?? {}, features: features ?? {}, registerRoles: registerRolesOf(db) }
}

const baseConfig: Handler = ({ ctx }) => ({
  code: 200,
  msg: 'ok',
  data: { regions: baseConfigRegions(), varieties: VARIETY_GROUPS, saleCategories: SALE_CATEGORY_GROUPS, features: servedFeatures(ctx.db) },
})

export const getBaseConfig: ModuleActions = {
  [NO_ACTION]: baseConfig,
  get: baseConfig,
}
