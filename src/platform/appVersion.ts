/** The installed app's version as the runtime reports it. In the browser both come from the settings. */
import { config } from '@/common/config'

/** What the runtime's property of this app holds. */
export interface AppProperty {
  version?: string
  versionCode?: number
}

export interface AppVersionService {
  versionName(): string
  versionCode(): number
  /** Null where the runtime offers no such call. */
  readProperty: (() => Promise<AppProperty>) | null
}

export const browserAppVersion: AppVersionService = {
  versionName: () => config.versionName,
  versionCode: () => config.versionCode,
  readProperty: async () => ({ version: config.versionName, versionCode: config.versionCode }),
}

let impl: AppVersionService = browserAppVersion

export function installAppVersion(service: AppVersionService): void {
  impl = service
}

export const runtimeVersionName = () => impl.versionName()
export const runtimeVersionCode = () => impl.versionCode()
export const appPropertyReader = () => impl.readProperty
