/** Every backend module, by the name the app calls in /api/fn/:module. */
import type { ModuleMap } from '../fn'
import { user } from './user'

export const modules: ModuleMap = {
  user,
}
