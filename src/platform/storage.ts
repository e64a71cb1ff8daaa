/** Synchronous key-value storage of the device. Values are kept as JSON; a read that fails counts as absent. */
export interface StorageService {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

const PREFIX = 'vz:'

export const browserStorage: StorageService = {
  get(key) {
    try {
      const raw = globalThis.localStorage?.getItem(PREFIX + key)
      if (raw === null || raw === undefined) return undefined
      return JSON.parse(raw)
    } catch {
      return undefined
    }
  },
  set(key, value) {
    globalThis.localStorage.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
  },
  remove(key) {
    globalThis.localStorage.removeItem(PREFIX + key)
  },
  keys() {
    const out: string[] = []
    const ls = globalThis.localStorage
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  },
}

let impl: StorageService = browserStorage

export function installStorage(service: StorageService): void {
  impl = service
}

/** The stored value, or undefined when absent or unreadable. */
export function getStorage<T = unknown>(key: string): T | undefined {
  try {
    return impl.get(key) as T | undefined
  } catch {
    return undefined
  }
}

/** The stored value as text: the empty text when absent, unreadable or not a string/number. */
export function getStorageText(key: string): string {
  const v = getStorage(key)
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}

export function setStorage(key: string, value: unknown): void {
  impl.set(key, value)
}

export function removeStorage(key: string): void {
  impl.remove(key)
}

export function storageKeys(): string[] {
  try {
    return impl.keys()
  } catch {
    return []
  }
}
