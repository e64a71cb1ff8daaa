/*
 * Installs an app version service backed by the object it returns, so changing that object's name,
 * code or property later changes what the next read reports.
 */
import { installAppVersion, type AppProperty } from './appVersion'

export interface FakeAppVersion {
  name: string
  code: number
  /** Null: the runtime has no property call; 'never': it never answers. */
  property: AppProperty | null | 'never'
}

export function installFakeAppVersion(initial: Partial<FakeAppVersion> = {}): FakeAppVersion {
  const fake: FakeAppVersion = { name: '1.3.54', code: 216, property: { version: '1.3.54', versionCode: 216 }, ...initial }
  installAppVersion({
    versionName: () => fake.name,
    versionCode: () => fake.code,
    // A getter, so null or a function is decided at each access.
    get readProperty() {
      const p = fake.property
      if (p === null) return null
      return () => (p === 'never' ? new Promise<AppProperty>(() => undefined) : Promise.resolve({ ...p }))
    },
  })
  return fake
}
