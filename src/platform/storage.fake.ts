/*
 * Installs an in-memory storage over a Map that tests can inspect through `data`, with switches
 * that make reads or writes throw.
 */
import { installStorage, type StorageService } from './storage'

export interface FakeStorage extends StorageService {
  data: Map<string, unknown>
  /** Makes every read throw, as a broken storage would. */
  failReads: boolean
  failWrites: boolean
}

export function installFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, unknown>(Object.entries(initial))
  const fake: FakeStorage = {
    data,
    failReads: false,
    failWrites: false,
    get(key) {
      if (fake.failReads) throw new Error('storage read failed')
      // Cloned here and in `set`, so changing a value after storing or reading it leaves the
      // stored one alone.
      return data.has(key) ? structuredClone(data.get(key)) : undefined
    },
    set(key, value) {
      if (fake.failWrites) throw new Error('storage write failed')
      data.set(key, structuredClone(value))
    },
    remove(key) {
      data.delete(key)
    },
    keys() {
      return [...data.keys()]
    },
  }
  installStorage(fake)
  return fake
}
