/** Every backend module, by the name the app calls in /api/fn/:module. */
import type { ModuleMap } from '../fn'
import { getBaseConfig } from './getBaseConfig'
import { roleApply } from './roleApply'
import { app } from './app'
import { todo } from './todo'
import { user } from './user'

export const modules: ModuleMap = {
  user,
  app,
  todo,
  getBaseConfig,
  roleApply,
}
