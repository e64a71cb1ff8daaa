/** Which roles may register themselves: the server's feature flags, kept in memory and under feature_flags_v1. */
import { callFn } from '@/utils/cloud'
import { getStorage, setStorage } from '@/platform/storage'
import { isRecord } from '@/utils/quiet'

export const FEATURE_FLAGS_KEY = 'feature_flags_v1'

export interface FeatureFlags {
  /** Role keys that may register themselves; none when the server sent no list. */
  registerRoles?: unknown[] | null
}

interface StoredFlags {
  flags: FeatureFlags
  at: number
}

export const defaultRegisterRoles: readonly string[] = ['farmer', 'seller', 'buyer']

let memory: FeatureFlags | null = null
let running: Promise<FeatureFlags> | null = null

export function readCachedFlags(): FeatureFlags | null {
  try {
    const stored = getStorage<StoredFlags>(FEATURE_FLAGS_KEY)
    return isRecord(stored) && isRecord(stored.flags) ? (stored.flags as FeatureFlags) : null
  } catch {
    return null
  }
}

export function saveFeatureFlags(flags: FeatureFlags): void {
  try {
    setStorage(FEATURE_FLAGS_KEY, { flags, at: Date.now() } satisfies StoredFlags)
  } catch {
    // The flags stay in memory for this run; the next load saves them again.
  }
}

async function fetchFeatureFlags(): Promise<FeatureFlags> {
  const fallback = (): FeatureFlags => memory ?? { registerRoles: null }
  try {
    const { result } = await callFn('getBaseConfig', { action: 'get' })
    const data = isRecord(result.data) ? result.data : {}
    const features = isRecord(data.features) ? data.features : isRecord(result.features) ? result.features : null
    if (!features) return fallback()
    const flags: FeatureFlags = { registerRoles: Array.isArray(features.registerRoles) ? [...features.registerRoles] : null }
    memory = flags
    saveFeatureFlags(flags)
    return flags
  } catch {
    return fallback()
  }
}

/** The flags from the server; callers that come while a request runs share it. */
export function load(): Promise<FeatureFlags> {
  if (!running) {
    running = fetchFeatureFlags().finally(() => {
      running = null
    })
  }
  return running
}

/** The flags known now (memory, else storage) while a fresh load starts in the background. */
export function loadCached(): FeatureFlags | null {
  if (!memory) memory = readCachedFlags()
  void load()
  return memory
}

export function registerRoles(): string[] {
  const flags = memory ?? readCachedFlags()
  const list = flags?.registerRoles
  if (!Array.isArray(list)) return [...defaultRegisterRoles]
  const roles: string[] = []
  for (const entry of list) {
    const role = entry === undefined || entry === null ? '' : String(entry).trim()
    if (role && !roles.includes(role)) roles.push(role)
  }
  return roles.length ? roles : [...defaultRegisterRoles]
}

export function isRegisterRoleEnabled(role: string): boolean {
  return registerRoles().includes(String(role ?? '').trim())
}

export const featureFlags = { load, loadCached, registerRoles, isRegisterRoleEnabled } as const
